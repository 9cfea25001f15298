// The reply envelope every route answers with: 1 success, 0 refusal, 401 login no longer valid.
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  time?: number;
  data: T;
}

export function ok<T>(data: T, msg = 'ok'): Reply<T> {
  return { code: 1, msg, time: Math.floor(Date.now() / 1000), data };
}

export function fail<T = null>(msg: string, data: T = null as T): Reply<T> {
  return { code: 0, msg, time: Math.floor(Date.now() / 1000), data };
}

export function unauthorized(msg = '请登录后操作'): Reply<null> {
  return { code: 401, msg, time: Math.floor(Date.now() / 1000), data: null };
}
