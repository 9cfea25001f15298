import { ref } from 'vue';
import { getCurrentPages, hideLoading, navigateBack, redirectTo, showToast } from '@/kit';
import { handToShell } from '@/pimu/shell';
import { getId } from '@/pimu/tools';
import { $post } from '@/services/request';

export const EXCHANGE_MIN = 100;
export const EXCHANGE_MAX = 1_000_000;
export const COIN_PAGES = ['/pages/user/coin', '/pages/user/wallet/score-balance'];

interface StoreLike {
  state: { user: { userInfo: { valid_coin?: unknown } } };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

// Whole coins only: anything but digits is dropped while typing, and leading zeros with it.
export function coinInput(v: string): string {
  return String(v ?? '').replace(/\D+/g, '').replace(/^0+(?=\d)/, '').slice(0, 7);
}

// The first reason the amount cannot go, or '' when it may (the server checks again).
export function coinRefusal(text: string, balance: number): string {
  const n = Number(text);
  if (!text || !Number.isInteger(n) || n <= 0) return '请输入转币数量';
  if (n < EXCHANGE_MIN) return `单次最低转岚柚币 ${EXCHANGE_MIN} 个`;
  if (n > EXCHANGE_MAX) return `单次最高转岚柚币 ${EXCHANGE_MAX} 个`;
  if (n > balance) return '可转岚柚币不足';
  return '';
}

// Coins to money: the amount, the server's transfer, then the success dialog.
export function useCoinMoney(store: StoreLike) {
  const money = ref('');
  const showModal = ref(false);
  const submitting = ref(false);

  function onWithdrawInput(v: string) {
    money.value = coinInput(v);
  }

  async function withdraw(): Promise<boolean> {
    if (submitting.value) return false;
    const why = coinRefusal(money.value, Number(store.state.user.userInfo?.valid_coin) || 0);
    if (why) {
      showToast({ title: why, icon: 'none' });
      return false;
    }
    submitting.value = true;
    try {
      const r = await $post('api/member/coin_to_money', { coin: money.value, request_id: getId() }, '提交中...');
      hideLoading();
      if (r.code !== 1) return false;
      money.value = '';
      showModal.value = true;
      void store.dispatch('getUserInfo').catch(() => undefined);
      return true;
    } catch (e) {
      hideLoading();
      console.warn('transfer not sent', e);
      return false;
    } finally {
      submitting.value = false;
    }
  }

  // Without a shell to close the web view, show the coin log: back to it when it is below.
  function viewLog() {
    showModal.value = false;
    handToShell('closeWebViewPage', {}, () => {
      const pages = getCurrentPages();
      const below = pages[pages.length - 2];
      if (below && COIN_PAGES.includes(below.path)) void navigateBack({ delta: 1 });
      else void redirectTo(COIN_PAGES[0]);
    });
  }

  function keepGoing() {
    showModal.value = false;
  }

  return { money, showModal, submitting, onWithdrawInput, withdraw, viewLog, keepGoing };
}
