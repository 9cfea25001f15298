import { BASE_URL } from '@/env';
import { showToast } from '@/kit';
import { uploadFile } from '@/services/upload';

// One uploaded file as the pages' completions take it: `url` the absolute address, `uploadurl`
// the server path that routes store.
export interface UploadedFile {
  url: string;
  uploadurl: string;
}

export type Uploader = (f: Blob) => ReturnType<typeof uploadFile>;

// "/" followed by the address with the server base removed; an address on another host keeps its path.
export function serverPath(url: string): string {
  if (url.startsWith(BASE_URL)) return '/' + url.slice(BASE_URL.length).replace(/^\/+/, '');
  if (/^https?:\/\//i.test(url)) return new URL(url).pathname;
  return url.startsWith('/') ? url : '/' + url;
}

// Uploads the picked files one by one; a refused file is reported and left out.
export async function uploadAll(files: File[], upload: Uploader = uploadFile): Promise<UploadedFile[]> {
  const done: UploadedFile[] = [];
  for (const f of files) {
    try {
      const r = await upload(f);
      if (r.code === 1 && r.data?.url) done.push({ url: r.data.fullurl || BASE_URL + r.data.url.replace(/^\//, ''), uploadurl: r.data.url });
      else showToast({ title: r.msg || '上传失败', icon: 'none' });
    } catch (e) {
      console.warn('upload failed', e);
      showToast({ title: '上传失败', icon: 'none' });
    }
  }
  return done;
}

// What Vant's uploader hands to after-read: one item or a list, each with its File.
export function filesOf(item: unknown): File[] {
  const items = Array.isArray(item) ? item : [item];
  return items.map((it) => (it as { file?: File }).file).filter((f): f is File => !!f);
}
