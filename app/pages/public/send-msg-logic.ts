// Sending one broadcast. The server decides quota, price and balance; the page follows the
// refusal kinds in the reply (`errtype` 2: offer the paid send; 1: offer the recharge page).
import { navigateTo, showModal, showToast } from '@/kit';
import { $post } from '@/services/request';

export const MAX_LENGTH = 50;
export const RECHARGE_PAGE = '/pages/user/wallet/recharge';
export const SEND_ROUTE = 'api/index/send_message';

type Outcome = 'empty' | 'sent' | 'declined' | 'recharge' | 'refused' | 'failed';

const success = () => showToast({ title: '发送成功！', icon: 'none' });
const errtypeOf = (data: unknown) => Number((data as { errtype?: unknown } | null)?.errtype);
// A refusal the page has no answer for still tells the user why, instead of leaving him guessing.
const refused = (msg: string) => showToast({ title: msg || '发送失败，请稍后重试', icon: 'none' });

export async function doAdd(description: string): Promise<Outcome> {
  const content = description;
  if (!content.trim()) {
    showToast({ title: '内容不能为空！', icon: 'none' });
    return 'empty';
  }
  let r;
  try {
    r = await $post(SEND_ROUTE, { content }, '', false);
  } catch {
    refused('');
    return 'failed';
  }
  if (r.code === 1) {
    success();
    return 'sent';
  }
  if (errtypeOf(r.data) !== 2) {
    refused(r.msg);
    return 'refused';
  }
  const offer = await showModal({ title: '系统提示', content: r.msg, confirmText: '付费发送', cancelText: '我知道了' });
  if (!offer.confirm) return 'declined';
  try {
    r = await $post(SEND_ROUTE, { content, type: 'pay' }, '', false);
  } catch {
    refused('');
    return 'failed';
  }
  if (r.code === 1) {
    success();
    return 'sent';
  }
  if (errtypeOf(r.data) !== 1) {
    refused(r.msg);
    return 'refused';
  }
  const top = await showModal({ title: '系统提示', content: r.msg, confirmText: '去充值', cancelText: '我知道了' });
  if (!top.confirm) return 'declined';
  void navigateTo(RECHARGE_PAGE);
  return 'recharge';
}
