// Picks the IM implementation. The entry is the async `loadImFactory`: the vendor SDK is imported
// only when the deployment names it ("vendor"), so the default bundle carries the local relay
// client alone. Everything else gets the local client over /ws/im.
import { localImFactory, type LocalImOptions } from './local';
import type { ImFactory } from './types';

export async function loadImFactory(provider: string, local: Omit<LocalImOptions, 'uploadFile'> = {}): Promise<ImFactory> {
  if (provider === 'vendor') return (await import('./vendor')).vendorImFactory;
  return localImFactory(local);
}

export { localImFactory, LocalImClient, type LocalImOptions } from './local';
export * from './types';
