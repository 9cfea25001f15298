// The contact price page: the price others pay to see the contact details, the bound mobile,
// and the WeChat and QQ values handed in for the contact verification.
import { ref } from 'vue';
import { navigateTo, showModal } from '@/kit';
import { $post } from '@/services/request';

export const CONTACT_MAX = 50;

// The inputs start from the stored record; the page does not reload it after a save.
export function contactsOf(userInfo: unknown): { wechat: string; qq: string } {
  const ext = (userInfo as { extend?: unknown } | null)?.extend;
  const e = ext && typeof ext === 'object' ? (ext as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return { wechat: text(e.wechat), qq: text(e.qq) };
}

export function useContactForm() {
  const wechat = ref('');
  const qq = ref('');
  let saving = false;

  function fill(userInfo: unknown): void {
    const c = contactsOf(userInfo);
    wechat.value = c.wechat;
    qq.value = c.qq;
  }

  async function doSave(): Promise<boolean> {
    if (saving) return false;
    saving = true;
    try {
      const r = await $post('api/member/add_contact', { qq: qq.value, wechat: wechat.value });
      if (r.code === 0) return false;
      const m = await showModal({
        title: '系统提醒',
        content: '您的联系方式已经提交保存成功，但未认证，是否去认证？',
        confirmText: '去认证',
        cancelText: '我知道了',
      });
      if (m.confirm) void navigateTo('/pages/user/auth/contact');
      return true;
    } finally {
      saving = false;
    }
  }

  return { wechat, qq, fill, doSave };
}
