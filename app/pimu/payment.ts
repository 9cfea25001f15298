import { getStorageSync, getSystemInfoSync, hideLoading, openURL, setStorageSync, showLoading, showModal } from '@/kit';
import { $get, $post, type ApiReply } from '@/services/request';
import { payService, isCancel, isPaid, type PayResult } from '@/platform/pay';

// The one road from a purchase to a payment provider. Prices and grants are the server's; this
// module only creates the order, has the server prepare the channel and hands it on.

export interface PayTypeItem {
  value: number | string;
  name: string;
  icon: string;
}

export interface MiniPayRoute {
  payurl: number | string;
  id: string;
  type: number | string;
  page?: string;
}

export interface PayOrder {
  order_type: 'r' | 'v';
  money?: number | string;
  vipid?: number | string;
  viptime?: string;
  memo: string;
  paytype: number | string;
  productId: string;
}

export interface SubmitOrderResult {
  type: string;
  param: { payment?: string; data: any };
}

// How a payment ended, for the calling page: "paid" is the only one after which the user record
// is worth reloading; "handed" means another app or page took over and the outcome is not known here.
export type PayOutcome = 'paid' | 'cancelled' | 'failed' | 'refused' | 'handed' | 'busy';

// UnionPay QR payments through JD Pay's web page: a deployment setting.
const JDPAY_URL = (import.meta.env?.VITE_JDPAY_URL as string | undefined) ?? '';

let minPayid: Record<string, MiniPayRoute> = {};
let running = false;

export function routeMap(): Record<string, MiniPayRoute> {
  return minPayid;
}
// Tests start from the empty map and no payment under way.
export function resetPayment(): void {
  minPayid = {};
  running = false;
  resending = null;
}

const loose = (a: unknown, b: unknown) => String(a) === String(b);
const is401 = (e: unknown) => typeof e === 'string' && e.startsWith('登录已过期');

export function paylist(callback: (list: PayTypeItem[]) => void): Promise<void> {
  return $get<{ android?: PayTypeItem[]; minPayid?: Record<string, MiniPayRoute> }>('/api/common/paylist').then(
    (r) => {
      if (r.code !== 1) return callback([]);
      const map = r.data?.minPayid;
      minPayid = map && typeof map === 'object' && !Array.isArray(map) ? map : {};
      callback(Array.isArray(r.data?.android) ? r.data.android : []);
    },
    (e) => {
      // A 401 has logged out already; the page is going away.
      if (!is401(e)) callback([]);
    },
  );
}

export function defaultType(list: PayTypeItem[]): number | string | undefined {
  return list?.[0]?.value;
}

async function launchMini(id: string, path: string, type: unknown): Promise<void> {
  try {
    const services = await payService().getShareServices();
    const wx = services.find((s) => s.id === 'weixin');
    if (!wx) return;
    await wx.launchMiniProgram({ id, path, type: Math.trunc(Number(type)) || 0 });
    console.log('mini program launched', id);
  } catch (e) {
    console.log('mini program launch failed', e);
  }
}

async function appResult(r: PayResult): Promise<PayOutcome> {
  hideLoading();
  if (isPaid(r)) {
    await showModal({ content: '支付成功', showCancel: false });
    return 'paid';
  }
  await showModal({ content: '支付失败', showCancel: false });
  return isCancel(r) ? 'cancelled' : 'failed';
}

export async function alipay(orderText: string): Promise<PayOutcome> {
  return appResult(await payService().requestPayment({ provider: 'alipay', orderInfo: String(orderText ?? '') }));
}

export async function wechat(p: Record<string, unknown>): Promise<PayOutcome> {
  const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } = p ?? {};
  return appResult(await payService().requestPayment({ provider: 'wxpay', orderInfo: { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } }));
}

// Apple receipts of paid purchases that the server has not answered yet. A receipt is the only
// proof of a purchase the user has paid for: it stays on the device until the server has
// answered it (accepted or refused) and is sent again when a payment page opens or shows.
export const APPLE_RECEIPTS_KEY = 'apple_receipts';
export const RECEIPT_PENDING_TEXT = '支付已完成，到账确认中';

interface PendingReceipt {
  ordersn: string;
  apple_receipt: string;
}

function pendingReceipts(): PendingReceipt[] {
  const v = getStorageSync<unknown>(APPLE_RECEIPTS_KEY);
  return Array.isArray(v) ? v.filter((x): x is PendingReceipt => !!x && typeof x.ordersn === 'string' && typeof x.apple_receipt === 'string') : [];
}
function keepReceipt(p: PendingReceipt): void {
  setStorageSync(APPLE_RECEIPTS_KEY, [...pendingReceipts().filter((x) => x.ordersn !== p.ordersn), p]);
}
function dropReceipt(ordersn: string): void {
  setStorageSync(APPLE_RECEIPTS_KEY, pendingReceipts().filter((x) => x.ordersn !== ordersn));
}

// Posts a kept receipt; undefined when the server could not be reached (the receipt stays).
async function postReceipt(p: PendingReceipt, toast = true): Promise<ApiReply | undefined> {
  let reply: ApiReply;
  try {
    reply = await $post('addons/pimupay/pay/apple', { ...p }, '', toast);
  } catch (e) {
    if (is401(e)) return undefined;
    console.warn('receipt not delivered', e);
    return undefined;
  }
  if (typeof reply?.code !== 'number') return undefined;
  dropReceipt(p.ordersn);
  return reply;
}

let resending: Promise<boolean> | null = null;
// Sends the receipts still kept; true when one of them was accepted (the balance has changed).
export function resendAppleReceipts(): Promise<boolean> {
  resending ??= (async () => {
    let credited = false;
    for (const p of pendingReceipts()) if ((await postReceipt(p, false))?.code === 1) credited = true;
    if (credited) await showModal({ content: '充值成功', showCancel: false });
    return credited;
  })().finally(() => (resending = null));
  return resending;
}

export async function apple(ordersn: string, productId: string): Promise<PayOutcome> {
  const r = await payService().requestPayment({ provider: 'appleiap', orderInfo: { productid: productId } });
  if (!isPaid(r)) {
    hideLoading();
    await showModal({ content: '支付失败', showCancel: false });
    return isCancel(r) ? 'cancelled' : 'failed';
  }
  const receipt = { ordersn, apple_receipt: r.transactionReceipt ?? '' };
  keepReceipt(receipt);
  let reply: ApiReply | undefined;
  try {
    reply = await postReceipt(receipt);
  } finally {
    hideLoading();
  }
  if (!reply) {
    await showModal({ content: RECEIPT_PENDING_TEXT, showCancel: false });
    return 'handed';
  }
  if (reply.code !== 1) return 'failed';
  await showModal({ content: '充值成功', showCancel: false });
  return 'paid';
}

function openWallet(param: SubmitOrderResult['param']): void {
  const d = param?.data;
  switch (param?.payment) {
    case 'ali': {
      const scheme = getSystemInfoSync().platform === 'ios' ? 'alipay' : 'alipays';
      payService().openApp(`${scheme}://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(String(d ?? ''))}`);
      break;
    }
    case 'upwallet':
      payService().openApp(`upwallet://html/${d}`);
      break;
    case 'jdpay':
      if (JDPAY_URL) openURL(`${JDPAY_URL}?qrCode=${encodeURIComponent(String(d ?? ''))}`);
      break;
    case 'other_wxapp':
      void launchMini(String(d?.gh_id ?? ''), `${d?.path ?? ''}?p=${d?.pre_order_id ?? ''}&s=app`, 0);
      break;
  }
}

export async function gotoPay(ordersn: string, paytype: number | string, productId: string): Promise<PayOutcome> {
  const R = minPayid[String(paytype)];
  if (R && loose(R.payurl, 0)) {
    hideLoading();
    void launchMini(R.id, `/pages/index/index?order=${ordersn}&paytype=${paytype}`, R.type);
    return 'handed';
  }
  let reply: ApiReply<SubmitOrderResult>;
  try {
    reply = await $post<SubmitOrderResult>('addons/pimupay/order/submit_order', { ordersn, paytype });
  } finally {
    hideLoading();
  }
  if (reply.code !== 1) return 'refused';
  const res = reply.data ?? ({ type: '', param: { data: undefined } } as SubmitOrderResult);
  const data = res.param?.data;
  if (R && loose(R.payurl, 1)) {
    void launchMini(R.id, `${R.page ?? ''}?action=epPay&payUrl=${encodeURIComponent(String(data ?? ''))}`, R.type);
    return 'handed';
  }
  if (R && loose(R.payurl, 2)) {
    void launchMini(R.id, String(data ?? ''), R.type);
    return 'handed';
  }
  let outcome: PayOutcome = 'handed';
  if (loose(paytype, 7)) outcome = await apple(ordersn, productId);
  else if (loose(paytype, 3)) outcome = await alipay(data);
  else if (loose(paytype, 2)) outcome = await wechat(data);
  if (res.type === 'H5') openURL(String(data ?? ''));
  else if (res.type === 'QRCODE_URL') openWallet(res.param);
  return outcome;
}

// One payment at a time: a second tap while one is under way starts nothing.
export async function addOrder(order: PayOrder): Promise<PayOutcome> {
  if (running) return 'busy';
  running = true;
  try {
    const reply = await $post<{ ordersn: string }>('/api/order/add_order', { ...order });
    if (reply.code !== 1 || !reply.data?.ordersn) return 'refused';
    showLoading({ title: '正在发起支付', mask: false });
    return await gotoPay(reply.data.ordersn, order.paytype, order.productId);
  } catch (e) {
    hideLoading();
    if (!is401(e)) {
      console.warn('payment failed', e);
      await showModal({ content: '支付失败', showCancel: false });
    }
    return 'failed';
  } finally {
    running = false;
  }
}

export const payment = { paylist, defaultType, addOrder, gotoPay, alipay, wechat, apple, resendAppleReceipts };
export default payment;
