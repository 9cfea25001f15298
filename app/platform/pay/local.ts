/*
 * Turns a payment request into a question on the payment sheet and turns the sheet's answer into a
 * result object. The request's provider picks an order flow or a product flow. Each flow first
 * looks up what to charge on the server, then opens the sheet with a confirm callback that posts
 * the payment. Nothing is posted until that callback runs. Refusals, cancels and thrown errors are
 * all folded into the result, told apart by errCode.
 */
import { BASE_URL } from '@/env';
import { getStorageSync, getSystemInfoSync } from '@/kit';
import { send, type ApiReply } from '@/services/transport';
import { openPaySheet, type SheetAnswer } from './sheet';
import { PAY_CANCEL, PAY_OK, type IapProduct, type PayChannel, type PayRequest, type PayResult, type PayService } from './types';

interface Options {
  baseUrl?: string;
  token?: () => string;
  // Swapped in tests; the real one draws the sheet.
  sheet?: typeof openPaySheet;
}

const fail = (reason: string, errCode = -1): PayResult => ({ errMsg: `requestPayment:fail ${reason}`, errCode });

// The local payment service: a sheet that asks "确认支付 / 取消" and, on confirm, has the local
// server's sandbox pay the order, then answers as the phone's payment service would.
export function createLocalPay(o: Options = {}): PayService {
  // Base address and token are functions, so they are read again for each request and a login
  // after creation is picked up.
  const base = () => o.baseUrl ?? BASE_URL;
  const token = o.token ?? (() => String(getStorageSync<string>('token') ?? ''));
  const sheet = o.sheet ?? openPaySheet;
  const req = <T>(route: string, method: 'GET' | 'POST', data: Record<string, unknown>) =>
    send<ApiReply<T>>({ url: base() + route, method, data, token: token(), timeout: 15000 });

  async function products(ids: string[]): Promise<IapProduct[]> {
    const r = await req<IapProduct[]>('sandbox/pay/apple/products', 'GET', { ids: ids.join(',') });
    // Throws instead of returning a failed result: inside requestPayment this ends as errCode -3,
    // while a caller of the channel's requestProducts gets the rejection itself.
    if (r.code !== 1 || !Array.isArray(r.data)) throw new Error(r.msg || 'products unavailable');
    return r.data;
  }

  // The extra fields are merged only into a paid answer. A cancel gives errCode -2 and a refusal
  // goes through fail with -1.
  const answer = (a: SheetAnswer, extra: Partial<PayResult> = {}): PayResult =>
    a.paid ? { errMsg: PAY_OK, ...extra } : a.cancelled ? { errMsg: PAY_CANCEL, errCode: -2 } : fail(a.reason);

  async function payOrder(provider: 'wxpay' | 'alipay', prepay: string): Promise<PayResult> {
    if (!prepay) return fail('bad order info');
    const info = await req<{ amount: number; memo: string; status: string }>('sandbox/pay/order', 'GET', { prepay_id: prepay });
    if (info.code !== 1) return fail(info.msg || 'order not found');
    const a = await sheet({
      provider,
      amount: info.data.amount,
      memo: info.data.memo,
      async confirm() {
        const r = await req('sandbox/pay/confirm', 'POST', { prepay_id: prepay });
        // Null tells the sheet the order is paid, so an empty server message is replaced by a
        // fallback text.
        return r.code === 1 ? null : r.msg || '支付失败';
      },
    });
    return answer(a);
  }

  async function payApple(productid: string): Promise<PayResult> {
    const found = (await products([productid]))[0];
    if (!found) return fail('product not found');
    // Filled by confirm while the sheet is open and read only after the sheet has answered, so the
    // receipt is in place when the result is built.
    let receipt = '';
    const a = await sheet({
      provider: 'appleiap',
      amount: found.price,
      memo: productid,
      async confirm() {
        const r = await req<{ transactionReceipt: string }>('sandbox/pay/apple/purchase', 'POST', { productid });
        if (r.code !== 1) return r.msg || '购买失败';
        receipt = r.data.transactionReceipt;
        return null;
      },
    });
    return answer(a, { transactionReceipt: receipt });
  }

  return {
    async getChannels() {
      const list: PayChannel[] = [
        { id: 'wxpay', description: '微信' },
        { id: 'alipay', description: '支付宝' },
      ];
      if (getSystemInfoSync().platform === 'ios') list.push({ id: 'appleiap', description: 'In-App Purchase', requestProducts: products });
      return list;
    },
    async requestPayment(r: PayRequest) {
      try {
        if (r.provider === 'appleiap') {
          const info = r.orderInfo as Record<string, unknown>;
          // The await matters here: without it a rejection would skip the catch below and reach
          // the caller.
          return await payApple(String(info?.productid ?? ''));
        }
        if (r.provider === 'wxpay') {
          const info = r.orderInfo as Record<string, unknown>;
          return await payOrder('wxpay', String(info?.prepayid ?? ''));
        }
        // The order text is read as a query string, so "prepay_id=ab%2F1&sign=x" gives "ab/1".
        // Without that field the id is empty and payOrder answers "bad order info" before any
        // request.
        if (r.provider === 'alipay') return await payOrder('alipay', new URLSearchParams(String(r.orderInfo ?? '')).get('prepay_id') ?? '');
        return fail('unknown provider');
      } catch (e) {
        return fail(e instanceof Error ? e.message : String(e), -3);
      }
    },
    // No WeChat app on this device, so no share service launches mini programs.
    async getShareServices() {
      return [];
    },
    openApp(url: string) {
      if (!/^(alipays?|upwallet):\/\//.test(url)) return false;
      window.location.href = url;
      return true;
    },
  };
}
