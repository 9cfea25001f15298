import { ref } from 'vue';
import { showToast } from '@/kit';
import { $get } from '@/services/request';
import { addOrder, defaultType, paylist, resendAppleReceipts, type PayOutcome, type PayTypeItem } from '@/pimu/payment';

export interface RechargePackage {
  id: string;
  price: number | string;
  coin: number | string;
}

interface StoreLike {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export const APPLE_ICON = '/static/images/pay/apple.svg';
const isApple = (v: unknown) => String(v) === '7';

// The coin recharge page: packages from the server, a channel, then the payment module.
export function useRecharge(store: StoreLike) {
  // Until the server's list arrives the one channel offered is Apple's.
  const payTypeList = ref<PayTypeItem[]>([{ value: '7', name: '苹果支付', icon: APPLE_ICON }]);
  const paytype = ref<number | string>(0);
  const general = ref<RechargePackage[]>([]);
  const appleTable = ref<RechargePackage[]>([]);
  const picArray = ref<RechargePackage[]>([]);
  const picCur = ref(0);
  const price = ref<number | string>(100);
  const productId = ref('levela');
  const paying = ref(false);

  // The marked cell is what is bought: price and product move together.
  function showTable(list: RechargePackage[]) {
    picArray.value = list;
    picCur.value = 0;
    if (list.length) {
      price.value = list[0].price;
      productId.value = list[0].id;
    }
  }

  // Without the server's packages there is nothing to buy: the page says so and offers a retry
  // instead of a pay button for a price nobody chose.
  const packagesState = ref<'loading' | 'ready' | 'failed'>('loading');

  async function getPayArr(): Promise<void> {
    packagesState.value = 'loading';
    try {
      const r = await $get<RechargePackage[]>('api/index/get_pay_price');
      if (r.code !== 1 || !Array.isArray(r.data) || !r.data.length) {
        packagesState.value = 'failed';
        return;
      }
      packagesState.value = 'ready';
      general.value = r.data;
      // Package ids are the store's product ids, so Apple sells the same packages.
      appleTable.value = r.data;
      showTable(isApple(paytype.value) ? appleTable.value : general.value);
    } catch (e) {
      console.warn('packages not loaded', e);
      packagesState.value = 'failed';
    }
  }

  function selChange(i: number) {
    const p = picArray.value[i];
    if (!p) return;
    picCur.value = i;
    price.value = p.price;
    productId.value = p.id;
  }

  function radioChange(value: number | string) {
    paytype.value = value;
    showTable(isApple(value) ? appleTable.value : general.value);
  }

  async function subOrder(): Promise<PayOutcome | null> {
    if (Number(price.value) === 0) {
      showToast({ title: '金额不合法', icon: 'none' });
      return null;
    }
    if (paying.value) return 'busy';
    paying.value = true;
    try {
      // The server has credited the coins once the payment is through: the header shows them at
      // once, so nobody pays again for a balance that only looks unchanged.
      const outcome = await addOrder({ order_type: 'r', money: price.value, memo: '余额充值', paytype: paytype.value, productId: productId.value });
      if (outcome === 'paid') reloadUser();
      return outcome;
    } finally {
      paying.value = false;
    }
  }

  const reloadUser = () => void store.dispatch('getUserInfo').catch(() => undefined);

  // Each showing sends the Apple receipts still kept from an earlier purchase.
  async function show(): Promise<void> {
    if (await resendAppleReceipts()) reloadUser();
  }

  function load(): void {
    void paylist((list) => {
      payTypeList.value = list;
      const d = defaultType(list);
      if (d !== undefined) radioChange(d);
    });
    reloadUser();
    void getPayArr();
  }

  return { payTypeList, paytype, general, appleTable, picArray, picCur, price, productId, paying, packagesState, isApple, load, show, getPayArr, selChange, radioChange, subOrder };
}
