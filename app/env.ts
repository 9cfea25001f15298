// Deployment settings. Every value comes from the build's VITE_* variables; the defaults work
// against the local server on the page's own origin.
const vars = import.meta.env ?? {};

function origin(): string {
  const o = typeof location !== 'undefined' ? location.origin : '';
  return o && o !== 'null' ? o : 'http://127.0.0.1:8080';
}

export interface Env {
  BASE_URL: string;
  API_URL: string;
  IMG_URL: string;
  HAS_LIVE: boolean;
  IM_APPID: string;
  IM_APPKEY: string;
  IM_PROVIDER: string;
  RTC_PROVIDER: string;
  PUSH_FUNCTION: string;
  // The customer-service chat's own server: host with optional ":port", no scheme.
  KEFU_BASE_URL: string;
  KEFU_HTTPS_SWITCH: boolean;
}

function ownHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : '127.0.0.1:8080';
}

export function makeEnv(v: Record<string, string | undefined>): Env {
  const base = v.VITE_BASE_URL || `${origin()}/`;
  const BASE_URL = base.endsWith('/') ? base : `${base}/`;
  return {
    BASE_URL,
    // Joined as is, so the address holds "//" after the base; the server treats it as "/".
    API_URL: `${BASE_URL}/addons/kestro/`,
    IMG_URL: (v.VITE_IMG_URL || origin()).replace(/\/+$/, ''),
    HAS_LIVE: false,
    IM_APPID: v.VITE_IM_APPID || '1400000001',
    // The app never needs the IM secret: user signatures come from the server. Empty in client builds.
    IM_APPKEY: v.VITE_IM_APPKEY ?? '',
    IM_PROVIDER: v.VITE_IM_PROVIDER || 'local',
    RTC_PROVIDER: v.VITE_RTC_PROVIDER || 'local',
    PUSH_FUNCTION: v.VITE_PUSH_FUNCTION || 'pimu-push',
    KEFU_BASE_URL: (v.VITE_KEFU_BASE_URL || ownHost()).replace(/^https?:\/\//i, '').replace(/\/+$/, ''),
    KEFU_HTTPS_SWITCH: v.VITE_KEFU_HTTPS_SWITCH ? v.VITE_KEFU_HTTPS_SWITCH === '1' || v.VITE_KEFU_HTTPS_SWITCH === 'true' : typeof location !== 'undefined' && location.protocol === 'https:',
  };
}

const env = makeEnv(vars as Record<string, string | undefined>);

export const { BASE_URL, API_URL, IMG_URL, HAS_LIVE, IM_APPID, IM_APPKEY, IM_PROVIDER, RTC_PROVIDER, PUSH_FUNCTION, KEFU_BASE_URL, KEFU_HTTPS_SWITCH } = env;
export default env;
