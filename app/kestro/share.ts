import { BASE_URL, IMG_URL } from '@/env';
import { getStore } from '@/store';

export interface ShareRecord {
  title: string;
  image: string;
  desc: string;
  path: string;
  copyLink: string;
  query: string;
}

// The app's default share record: the app's title and picture, and the download address with
// the own referral code when one is known, so a sheet opened with it alone has a link to offer.
// Callers that build their own link replace `path`, `copyLink` and `query`.
export function setShareInfo(): ShareRecord {
  const state = getStore().state;
  const domain = String(state.kestro?.config?.download_domain || BASE_URL);
  const recomno = String(state.user?.userInfo?.recomno ?? '');
  const link = recomno ? `${domain}?recomno=${recomno}` : domain;
  return { title: '岚柚 — 遇见有趣的人', image: `${IMG_URL}/static/images/logo.svg`, desc: '', path: link, copyLink: link, query: recomno ? `recomno=${recomno}` : '' };
}
