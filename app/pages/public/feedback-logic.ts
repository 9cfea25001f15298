// The feedback form: kinds from the server, text, a contact number and uploaded pictures.
import { reactive, ref } from 'vue';
import { navigateBack, showToast } from '@/kit';
import { $http } from '@/services/request';
import { uploadFile } from '@/services/upload';

export interface FeedbackType {
  type: string;
  name: string;
}

export function useFeedback() {
  const model = reactive({ type: '', content: '', phone: '', images: [] as string[] });
  const typeList = ref<FeedbackType[]>([]);
  const sending = ref(false);

  async function getFeedbackType(): Promise<void> {
    try {
      // The two arguments after the empty data differ from the ones addFeedback passes: no
      // progress text here, so loading the kinds stays in the background.
      const r = await $http<FeedbackType[]>('other.feedbackType', {}, '', false);
      if (r.code === 1 && Array.isArray(r.data)) typeList.value = r.data;
    } catch {
      // no kinds: the form can still be sent
    }
  }

  // One picture: uploaded at once; the path goes into `images`, in the order shown.
  async function addImage(file: Blob): Promise<{ url: string; fullurl: string } | null> {
    let r;
    try {
      r = await uploadFile(file);
    } catch {
      r = null;
    }
    // A thrown upload, a refused one and a reply without a url all end here. With `r` null the
    // fixed text is shown.
    if (!r || r.code !== 1 || !r.data?.url) {
      showToast({ title: r?.msg || '上传失败，请重试', icon: 'none' });
      return null;
    }
    model.images.push(r.data.url);
    return r.data;
  }

  function uploadRemove(index: number): void {
    // Without the lower bound, -1 would make splice drop the last picture.
    if (index >= 0 && index < model.images.length) model.images.splice(index, 1);
  }

  async function addFeedback(): Promise<boolean> {
    // Checked and set before the first await, so a second tap during a running request returns
    // false and sends nothing.
    if (sending.value) return false;
    sending.value = true;
    try {
      // The images go as a separate array, so a picture added or removed while the request runs
      // does not alter the object passed here.
      const r = await $http('other.feedbackAdd', { ...model, images: [...model.images] }, '提交中...');
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (r.code !== 1) return false;
      showToast({ title: '提交成功', icon: 'none' });
      void navigateBack();
      return true;
    } catch {
      return false;
    } finally {
      // Runs on the early returns as well, so a refused form can be sent again.
      sending.value = false;
    }
  }

  return { model, typeList, sending, getFeedbackType, addImage, uploadRemove, addFeedback };
}
