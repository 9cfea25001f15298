import { createLocalPay } from './local';
import type { PayService } from './types';

export * from './types';
export { createLocalPay } from './local';

// Only the local implementation exists: the sandbox sheet.
let service: PayService | null = null;

export function payService(): PayService {
  return (service ??= createLocalPay());
}

export function setPayService(s: PayService | null): void {
  service = s;
}
