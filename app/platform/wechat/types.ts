// WeChat sign-in as the phone's WeChat service answers it.
export interface WechatLoginResult {
  errMsg: string; // "login:ok" on success
  code?: string; // the authorisation code the server trades for the WeChat identity
  errCode?: number;
  [k: string]: unknown;
}

export interface WechatService {
  // Authorisation only: never rejects, a failure comes back as a failure record.
  login(o: { onlyAuthorize: true }): Promise<WechatLoginResult>;
}
