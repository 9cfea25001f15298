import { referralShare, type ReferralShare } from '@/features/mine/user-logic';
import { COMMISSION_PATH } from './view-logic';
import type { KestroConfig } from '@/store/modules/kestro';

export interface BannerItem {
  image: string;
  path: string;
}

export interface TapDeps {
  routerTo(path: string): void;
  shareBase(): { title?: string; image?: string };
  config(): KestroConfig;
  user(): { recomno?: string | number };
  openShare(info: ReferralShare | Record<string, unknown>): void;
  isLogin(): boolean;
  askLogin(): void;
}

// The commission banner invites friends in place of opening the commission centre. The invite
// carries the own referral code, so a visitor who is not signed in is asked to sign in first.
export function bannerTap(item: BannerItem | undefined, deps: TapDeps): void {
  if (!item) return;
  if (item.path === COMMISSION_PATH) {
    if (!deps.isLogin()) return deps.askLogin();
    deps.openShare(referralShare(deps.shareBase(), deps.config(), deps.user()));
    return;
  }
  deps.routerTo(item.path);
}

export function advTap(path: string, type: string, deps: Pick<TapDeps, 'routerTo' | 'shareBase' | 'openShare'>): void {
  if (type === 'share') deps.openShare({ ...deps.shareBase() });
  else deps.routerTo(path);
}
