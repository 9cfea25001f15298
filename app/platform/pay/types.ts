// The phone's payment service as the purchase pages use it.
export type PayProvider = 'wxpay' | 'alipay' | 'appleiap';

export interface IapProduct {
  productid: string;
  price: number;
  priceString: string;
}

export interface PayChannel {
  id: PayProvider;
  description: string;
  // Apple only: the store's answer for the given product ids (unknown ids are left out).
  requestProducts?(ids: string[]): Promise<IapProduct[]>;
}

export interface PayRequest {
  provider: PayProvider;
  // Alipay: the signed order text; WeChat: the seven signed fields; Apple: { productid }.
  orderInfo: string | Record<string, unknown>;
}

// What the platform answers; never a rejection. `errMsg` is "requestPayment:ok" on success,
// "requestPayment:fail cancel" when the user backed out, "requestPayment:fail <reason>" otherwise.
export interface PayResult {
  errMsg: string;
  errCode?: number;
  transactionReceipt?: string;
}

export interface MiniProgramTarget {
  id: string;
  path: string;
  type: number;
}

// A share service of the device ("weixin" launches WeChat mini programs).
export interface ShareService {
  id: string;
  launchMiniProgram(o: MiniProgramTarget): Promise<void>;
}

export interface PayService {
  getChannels(): Promise<PayChannel[]>;
  requestPayment(req: PayRequest): Promise<PayResult>;
  getShareServices(): Promise<ShareService[]>;
  // Hands a wallet link (alipays://, upwallet://) to the system.
  openApp(url: string): boolean;
}

export const PAY_OK = 'requestPayment:ok';
export const PAY_CANCEL = 'requestPayment:fail cancel';
export const isPaid = (r: PayResult) => r.errMsg === PAY_OK;
export const isCancel = (r: PayResult) => r.errMsg === PAY_CANCEL;
