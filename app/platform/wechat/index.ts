/*
 * Keeps one shared WeChat service, local from the start; setWechatService swaps it, and null
 * brings in a fresh local one.
 */
import { createLocalWechat } from './local';
import type { WechatService } from './types';

export * from './types';
export { createLocalWechat, DEMO_IDENTITY } from './local';

// Only the local implementation exists.
let service: WechatService = createLocalWechat();

export function wechatService(): WechatService {
  return service;
}

export function setWechatService(s: WechatService | null): void {
  service = s ?? createLocalWechat();
}
