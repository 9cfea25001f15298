import { ref } from 'vue';
import { hideLoading, reLaunch, showModal } from '@/kit';
import { $post, type ApiReply } from '@/services/request';

export const HOME = '/pages/index/index';

export type Gender = 0 | 1 | 2;

// A record without a chosen gender: 0, "0", the empty text or nothing.
export function lacksGender(g: unknown): boolean {
  return g === undefined || g === null || g === '' || g === 0 || g === '0';
}

// Saves the choice; null when nothing was chosen (the user was told) or the request failed.
export async function postGender(gender: Gender): Promise<ApiReply | null> {
  if (!gender) {
    void showModal({ title: '提示', content: '请选择你得性别', showCancel: false });
    return null;
  }
  try {
    return await $post('api/pimu.user/profile', { gender }, '加载中');
  } catch (e) {
    console.warn('gender not saved', e);
    return null;
  } finally {
    hideLoading();
  }
}

interface StoreLike {
  dispatch(type: string, payload?: unknown): Promise<any>;
}

// The gender step page: reached through the router guard by a logged-in user without a gender.
export function useStepSex(store: StoreLike) {
  const current = ref<Gender>(0);
  const busy = ref(false);

  async function next(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const reply = await postGender(current.value);
      if (!reply) return;
      if (reply.code !== 1) {
        void showModal({ title: '提示', content: '选择错误请重新登录', showCancel: false });
        return;
      }
      await store.dispatch('getUserInfo');
      void reLaunch(HOME);
    } catch (e) {
      console.warn('gender step failed', e);
    } finally {
      busy.value = false;
    }
  }

  return { current, busy, next };
}
