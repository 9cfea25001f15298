/*
 * Stands in for the payment service without any network or sheet. Payment requests, Apple product
 * queries, opened links and launched mini programs are appended to arrays on the returned object,
 * where a test can read them back. The test steers results through the options and the `answers`
 * queue.
 */
import { PAY_CANCEL, PAY_OK, type IapProduct, type MiniProgramTarget, type PayRequest, type PayResult, type PayService } from './types';

export type FakeAnswer = 'ok' | 'cancel' | 'fail';

export interface FakePay extends PayService {
  requests: PayRequest[];
  launches: MiniProgramTarget[];
  opened: string[];
  productQueries: string[][];
  // What the next payments answer (default "ok").
  answers: FakeAnswer[];
}

// An in-memory payment service for unit tests.
export function createFakePay(o: { ios?: boolean; weixin?: boolean; products?: IapProduct[]; receipt?: string } = {}): FakePay {
  // Methods go through `fake` rather than `this`, so they keep working when detached, and an array
  // a test reassigns is picked up on the next call.
  const fake: FakePay = {
    requests: [],
    launches: [],
    opened: [],
    productQueries: [],
    answers: [],
    async getChannels() {
      const apple = {
        id: 'appleiap' as const,
        description: 'In-App Purchase',
        requestProducts: async (ids: string[]) => {
          fake.productQueries.push(ids);
          return (o.products ?? []).filter((p) => ids.includes(p.productid));
        },
      };
      return [{ id: 'wxpay' as const, description: '微信' }, { id: 'alipay' as const, description: '支付宝' }, ...(o.ios ? [apple] : [])];
    },
    async requestPayment(r): Promise<PayResult> {
      fake.requests.push(r);
      // Each payment consumes one answer: with `['cancel']` queued, the first payment cancels and
      // the second falls back to "ok".
      const a = fake.answers.shift() ?? 'ok';
      if (a === 'cancel') return { errMsg: PAY_CANCEL, errCode: -2 };
      if (a === 'fail') return { errMsg: 'requestPayment:fail declined', errCode: -1 };
      return r.provider === 'appleiap' ? { errMsg: PAY_OK, transactionReceipt: o.receipt ?? 'receipt-1' } : { errMsg: PAY_OK };
    },
    async getShareServices() {
      return o.weixin ? [{ id: 'weixin', launchMiniProgram: async (t: MiniProgramTarget) => void fake.launches.push(t) }] : [];
    },
    openApp(url) {
      fake.opened.push(url);
      return true;
    },
  };
  return fake;
}
