/*
 * Turns typed withdrawal details into one checked request. Amounts are filtered as text while
 * typing and compared in whole cents, and the first failed check gives the message to show. ask
 * has to succeed before submit, because it creates the request id that submit needs. A booked
 * request clears that id, so sending another takes a new ask.
 */
import { reactive, ref } from 'vue';
import { hideLoading, redirectTo, showModal, showToast } from '@/kit';
import { getId } from '@/pimu/tools';
import { $post } from '@/services/request';

export const WITHDRAW_MIN = 1; // yuan, as the server holds it
export const WITHDRAW_TYPES = [
  { value: 'alipay', name: '支付宝', placeholder: '请输入支付宝账号（手机号或邮箱）' },
  { value: 'bank', name: '银行卡', placeholder: '请输入银行卡号' },
] as const;
export type WithdrawType = (typeof WITHDRAW_TYPES)[number]['value'];

interface StoreLike {
  state: { user: { userInfo: { money?: unknown } } };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

// Yuan with at most two decimals, typed as text.
export function moneyInput(v: string): string {
  const s = String(v ?? '').replace(/[^\d.]/g, '');
  const [int, ...rest] = s.split('.');
  // The lookahead keeps the last digit, so '00' becomes '0' and '007' becomes '7'. Seven digits is
  // also the most that centsOf accepts.
  const whole = int.replace(/^0+(?=\d)/, '').slice(0, 7);
  return rest.length ? `${whole || '0'}.${rest.join('').slice(0, 2)}` : whole;
}

// Cents of a yuan text without floating point, or -1 when it is not an amount.
export function centsOf(text: string): number {
  const m = /^(\d{1,7})(?:\.(\d{0,2}))?$/.exec(text);
  // Padding makes the decimals count as cents: '12.5' gives 1200 + 50, and '3.' gives 300 + 0.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : -1;
}

export interface WithdrawForm {
  money: string;
  type: WithdrawType;
  name: string;
  account: string;
}

export function withdrawRefusal(f: WithdrawForm, balance: string | number): string {
  const cents = centsOf(f.money);
  if (cents <= 0) return '请输入提现金额';
  if (cents < WITHDRAW_MIN * 100) return `最低提现${WITHDRAW_MIN.toFixed(2)}元`;
  // A balance that is not a number becomes the text 'NaN', which centsOf turns into -1, so it
  // covers no amount.
  if (cents > centsOf(Number(balance || 0).toFixed(2))) return '可提现金额不足';
  if (!/^[\p{L}·\s]{2,20}$/u.test(f.name.trim())) return '请输入真实姓名';
  const account = f.account.replace(/\s+/g, '');
  // An Alipay account is either 11 digits starting with 1 or shaped like an e-mail address. Spaces
  // are already removed, so a card number typed in groups passes.
  if (f.type === 'bank' ? !/^\d{12,19}$/.test(account) : !/^(1\d{10}|[\w.+-]{1,64}@[\w-]+(\.[\w-]+)+)$/.test(account)) {
    return f.type === 'bank' ? '请输入正确的银行卡号' : '请输入正确的支付宝账号';
  }
  return '';
}

// The withdrawal form: check, confirm in a popup, send once, then the request's log.
export function useWithdraw(store: StoreLike) {
  const form = reactive<WithdrawForm>({ money: '', type: 'alipay', name: '', account: '' });
  const showConfirm = ref(false);
  const submitting = ref(false);
  // One id per confirmed request: a second tap on the same confirmation books nothing new.
  let requestId = '';

  const balance = () => (store.state.user.userInfo?.money as string | number | undefined) ?? '0.00';

  function onMoneyInput(v: string) {
    form.money = moneyInput(v);
  }

  function withdrawAll() {
    // An empty balance gives '0.00', which ask then refuses.
    form.money = Number(balance() || 0).toFixed(2);
  }

  function ask(): boolean {
    const why = withdrawRefusal(form, balance());
    if (why) {
      showToast({ title: why, icon: 'none' });
      return false;
    }
    requestId = getId();
    showConfirm.value = true;
    return true;
  }

  async function submit(): Promise<boolean> {
    if (submitting.value || !requestId) return false;
    submitting.value = true;
    try {
      const r = await $post('api/member/withdraw', { money: form.money, type: form.type, name: form.name.trim(), account: form.account.replace(/\s+/g, ''), request_id: requestId }, '提交中...');
      hideLoading();
      // After a refusal the id and the popup stay, so confirming again repeats the same request
      // id.
      if (r.code !== 1) return false;
      // Cleared before the dialog is awaited; from here on a further submit has no id and sends
      // nothing.
      requestId = '';
      showConfirm.value = false;
      void store.dispatch('getUserInfo').catch(() => undefined);
      await showModal({ title: '提示', content: r.msg || '提现申请已提交', showCancel: false, confirmText: '查看记录' });
      void redirectTo('/pages/user/wallet/withdraw-log');
      return true;
    } catch (e) {
      hideLoading();
      console.warn('withdrawal not sent', e);
      return false;
    } finally {
      submitting.value = false;
    }
  }

  return { form, showConfirm, submitting, balance, onMoneyInput, withdrawAll, ask, submit };
}
