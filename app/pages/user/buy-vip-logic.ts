/*
 * Runs the purchase page for two membership plans: it loads the plans and payment types, tracks
 * the chosen tab, duration and payment type, and places the order. Prices are keyed by duration,
 * and the payment type decides whether the ordinary or the Apple price map is shown. load starts
 * the requests without waiting, so their replies may arrive in any order. show resends kept Apple
 * receipts, and both it and a paid order trigger a reload of the user record.
 */
import { computed, ref } from 'vue';
import { hideLoading, showLoading } from '@/kit';
import { $get } from '@/services/request';
import { addOrder, defaultType, paylist, resendAppleReceipts, type PayOutcome, type PayTypeItem } from '@/pimu/payment';
import { payService, type PayChannel } from '@/platform/pay';

export interface VipPlan {
  id: number;
  name: string;
  price: Record<string, number | string>;
  apple_price: Record<string, number | string>;
  privilege: string[];
}

interface StoreLike {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/**
 * The order matters: four products for plan 1, then four for plan 2, each in the order of
 * durationSlots. Plan 2 with duration '12' gives 4 + 2 = 6, which is 'svip3'.
 */
export const PRODUCT_IDS = ['vip1', 'vip2', 'vip3', 'vip4', 'svip1', 'svip2', 'svip3', 'svip4'];
const durationSlots = ['1', '3', '12', '1/7'];

// Apple product of a plan and duration; undefined outside the table.
export function productFor(planId: unknown, key: unknown): string | undefined {
  const slot = durationSlots.indexOf(String(key));
  if (slot < 0) return undefined;
  if (String(planId) === '1') return PRODUCT_IDS[slot];
  if (String(planId) === '2') return PRODUCT_IDS[4 + slot];
  return undefined;
}

// Whole-number keys ascending, then the others in the server's order.
export function walkKeys(map: Record<string, unknown> | undefined): string[] {
  const keys = Object.keys(map ?? {});
  // Compared as numbers, since a text sort would put '12' before '3'. The keys '12', '1/7', '3',
  // '1' come out as '1', '3', '12', '1/7'.
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !/^\d+$/.test(k))];
}

/**
 * Reads the part after the slash as the number of days: '1/7' gives '7', while '12' gives
 * undefined.
 */
const days = (key: string) => /^(\d+)\/(\d+)$/.exec(key)?.[2];

export function vipLabel(key: string): string {
  if (String(key) === '36') return '永久';
  const d = days(key);
  return d ? `${d}天` : `${key}个月`;
}

export function svipLabel(key: string): string {
  const d = days(key);
  if (d) return `${d}天`;
  // Anything above 12 is shown as permanent here, while vipLabel does so for 36 alone: '24' reads
  // 永久 here and 24个月 there.
  return Number(key) <= 12 ? `${key}个月` : '永久';
}

export function giftLine(key: string): string {
  return String(key) === '12' ? '赠送200金币' : String(key) === '36' ? '赠送500金币' : '';
}

/**
 * The payment type may be a number or a text, so it is compared as text.
 */
const isApple = (v: unknown) => String(v) === '7';

// The VIP and SVIP purchase page; the head shows the own user record, reloaded after a purchase.
export function useBuyVip(store: StoreLike) {
  const plans = ref<VipPlan[]>([]);
  const current = ref(0);
  const priceset = ref<string | number>(1);
  const paytype = ref<number | string>(0);
  const productId = ref('vip1');
  const payTypeList = ref<PayTypeItem[]>([]);
  const askedTab = ref<number | null>(null);
  const appleChannel = ref<PayChannel | null>(null);
  const paying = ref(false);

  // A plan not yet loaded, or one without the chosen price map, gives an empty map, so the key
  // lists are empty instead of failing.
  const mapOf = (plan: VipPlan | undefined) => (plan ? (isApple(paytype.value) ? plan.apple_price : plan.price) ?? {} : {});
  const vipMap = computed(() => mapOf(plans.value[0]));
  const svipMap = computed(() => mapOf(plans.value[1]));
  const vipKeys = computed(() => walkKeys(vipMap.value));
  const svipKeys = computed(() => walkKeys(svipMap.value));

  function change(i: number) {
    current.value = i;
    const keys = i === 1 ? svipKeys.value : vipKeys.value;
    // Selects the last key in walkKeys order. With '1', '3', '12' and '1/7' that is '1/7', because
    // fractions follow the whole numbers.
    priceset.value = keys[keys.length - 1] ?? '';
  }

  function setprice(key: string) {
    priceset.value = key;
  }

  function radioChange(value: number | string) {
    paytype.value = value;
  }

  async function getVipArr(): Promise<void> {
    try {
      const r = await $get<VipPlan[]>('api/member/get_vip_desc');
      if (r.code !== 1 || !Array.isArray(r.data)) return;
      plans.value = r.data;
      const keys = vipKeys.value;
      priceset.value = keys[keys.length - 1] ?? priceset.value;
      // A tab asked for in the query can be applied only now, because change needs the loaded
      // keys. It replaces the duration picked on the line above.
      if (askedTab.value !== null) change(askedTab.value);
    } catch (e) {
      console.warn('plans not loaded', e);
    }
  }

  async function checkApple(): Promise<void> {
    try {
      const ch = (await payService().getChannels()).find((c) => c.id === 'appleiap');
      if (!ch?.requestProducts) {
        console.log('暂不支持苹果 iap 支付');
        return;
      }
      // The channel is stored before the product query, so it stays available even if that query
      // fails.
      appleChannel.value = ch;
      showLoading({ title: '检测支付环境...', mask: false });
      try {
        await ch.requestProducts(PRODUCT_IDS);
      } catch (e) {
        console.log('product query failed', e);
      } finally {
        hideLoading();
      }
    } catch {
      console.log('暂不支持苹果 iap 支付');
    }
  }

  async function openVip(): Promise<PayOutcome | null> {
    const plan = plans.value[current.value];
    if (!plan) return null;
    // A second tap during a payment is answered at once. The flag is set before the first await,
    // so two quick taps cannot both reach addOrder.
    if (paying.value) return 'busy';
    const key = String(priceset.value);
    productId.value = productFor(plan.id, key) ?? productId.value;
    paying.value = true;
    try {
      // The membership is granted once the payment is through: the head shows it at once.
      const outcome = await addOrder({ order_type: 'v', vipid: plan.id, viptime: key, memo: '开通VIP', paytype: paytype.value, productId: productId.value });
      if (outcome === 'paid') reloadUser();
      return outcome;
    } finally {
      // Released in finally, so a payment that throws does not leave the button blocked.
      paying.value = false;
    }
  }

  // Not awaited, and failures are swallowed: a failed reload must not change the outcome of a
  // payment already made.
  const reloadUser = () => void store.dispatch('getUserInfo').catch(() => undefined);

  // Each showing sends the Apple receipts still kept from an earlier purchase.
  async function show(): Promise<void> {
    if (await resendAppleReceipts()) reloadUser();
  }

  function load(query: Record<string, string | undefined>): void {
    void paylist((list) => {
      payTypeList.value = list;
      // With no default in the list, the payment type keeps its current value.
      const d = defaultType(list);
      if (d !== undefined) radioChange(d);
    });
    // Set before getVipArr is called, which reads it once the plans arrive. '1' opens the second
    // tab, any other given value the first, and no value leaves the tab alone.
    if (query.current !== undefined && query.current !== '') askedTab.value = Number(query.current) === 1 ? 1 : 0;
    void getVipArr();
    void checkApple();
  }

  return { plans, current, priceset, paytype, productId, payTypeList, askedTab, appleChannel, paying, vipMap, svipMap, vipKeys, svipKeys, isApple, load, show, getVipArr, change, setprice, radioChange, openVip };
}
