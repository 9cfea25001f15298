/*
 * Mounts the wallet card on a small store and checks how the two coin numbers from the user info
 * are shown.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import KeWallet from './ke-wallet.vue';

function walletOf(userInfo: Record<string, unknown>) {
  const store = createStore({ state: { user: { isLogin: true, userInfo, userData: { money: '1.50' } } } });
  return mount(KeWallet, { global: { plugins: [store] } });
}

describe('wallet card', () => {
  // A bought balance of 0 is still shown as '0', while earned coins of 0 or a missing valid_coin
  // remove their line altogether. `null` stands for that absent line.
  it.each([
    [{ coin: 0, valid_coin: 540 }, '0', '可转余额 540'],
    [{ coin: 1980, valid_coin: 0 }, '1980', null],
    [{ coin: 12 }, '12', null],
  ])('%o shows bought coins %s and the earned ones as %s', (info, coin, earned) => {
    const w = walletOf(info);
    expect(w.find('[data-field="coin"]').text()).toBe(coin);
    const e = w.find('[data-field="valid_coin"]');
    if (earned) expect(e.text()).toBe(earned);
    else expect(e.exists()).toBe(false);
  });
});
