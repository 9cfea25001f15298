/*
 * Holds the state of a report against one user and sends it. Loading stores the user's id and
 * fetches the reason labels; picked files are uploaded at once, and their server paths are
 * gathered into one text that the submit sends along with the reason. That text is derived from
 * the file list, so it has to be rebuilt after each upload batch and each deletion.
 */
import { ref } from 'vue';
import { showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import { uploadFile } from '@/services/upload';

export const REASON_MAX = 50;

export interface UploadedFile {
  uploadurl: string;
}

// One file as the upload control holds it: the picked file, its progress and, once done, its server path.
export interface UploadItem {
  file?: File;
  status?: '' | 'uploading' | 'done' | 'failed';
  message?: string;
  uploadurl?: string;
  [k: string]: unknown;
}

/**
 * Each path is followed by a comma, the last one too: two files give "a,b," and an empty list
 * gives an empty text.
 */
export function imagesText(files: UploadedFile[]): string {
  return files.map((f) => `${f.uploadurl},`).join('');
}

export function useReport(upload: (f: Blob) => ReturnType<typeof uploadFile> = uploadFile) {
  const id = ref('');
  const titList = ref<string[]>([]);
  // Sent unchanged as the report's type, so a form submitted untouched carries 1.
  const ctype = ref(1);
  const description = ref('');
  const images = ref('');
  const files = ref<UploadItem[]>([]);
  const submitting = ref(false);

  async function getType() {
    try {
      const r = await $get('api/pimu.complain/get_config', { type: 'types' });
      // On a refusal or a reply that is no list, the labels already held stay as they are.
      if (r.code === 1 && Array.isArray(r.data)) titList.value = r.data.map(String);
    } catch (e) {
      console.warn('report labels failed', e);
    }
  }

  function load(query: Record<string, string>) {
    id.value = String(query.id ?? '');
    void getType();
  }

  // Rebuilt from the whole list each time, in the control's order; unfinished files are left out.
  function fnOnUpload(list: UploadItem[]) {
    images.value = imagesText(list.filter((f): f is UploadItem & UploadedFile => f.status === 'done' && !!f.uploadurl));
  }

  async function afterRead(item: UploadItem | UploadItem[]) {
    const items = Array.isArray(item) ? item : [item];
    // Each item catches its own failure, so one failed upload neither rejects the batch nor stops
    // the others, and the text is built once after all have settled.
    await Promise.all(
      items.map(async (it) => {
        // An entry without a picked file has nothing to upload and keeps its status and path.
        if (!it.file) return;
        it.status = 'uploading';
        it.message = '上传中...';
        try {
          const r = await upload(it.file);
          if (r.code === 1 && r.data?.url) {
            it.uploadurl = r.data.url;
            it.status = 'done';
            it.message = '';
          } else {
            it.status = 'failed';
            it.message = '上传失败';
            if (r.msg) showToast({ title: r.msg, icon: 'none' });
          }
        } catch {
          it.status = 'failed';
          it.message = '上传失败';
        }
      }),
    );
    // Built from the whole list and not from the argument, so earlier uploads stay in the text;
    // new items must already be in the list to be counted.
    fnOnUpload(files.value);
  }

  function onDelete() {
    fnOnUpload(files.value);
  }

  function setDescription(v: string) {
    // Spreading splits by code point, so the cut at 50 cannot halve an emoji stored as two code
    // units.
    description.value = [...v].slice(0, REASON_MAX).join('');
  }

  async function doAdd() {
    // The flag is set before the first await, so a second tap during the request returns here and
    // sends nothing.
    if (submitting.value) return;
    submitting.value = true;
    try {
      // A refusal is toasted by the request function, then once more by the page with the same text.
      const r = await $post('api/pimu.complain/add_complain', {
        content_id: id.value,
        kind: 'user',
        type: ctype.value,
        title: description.value,
        content: description.value,
        contact: '',
        images: images.value,
      });
      showToast({ title: r.code === 1 ? '举报成功，请等待平台处理！' : r.msg || '提交失败', icon: 'none' });
    } catch (e) {
      console.warn('report failed', e);
    } finally {
      submitting.value = false;
    }
  }

  return { id, titList, ctype, description, images, files, submitting, load, getType, fnOnUpload, afterRead, onDelete, setDescription, doAdd };
}
