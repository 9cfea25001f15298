import { BASE_URL } from '@/env';
import { getStorageSync } from '@/kit';
import { TIMEOUT_TEXT, type ApiReply } from './transport';

export const UPLOAD_ROUTE = 'api/common/upload';
// A file takes longer than a form, but a server that stopped answering still ends the wait.
export const UPLOAD_TIMEOUT = 60000;

export interface UploadResult {
  url: string; // server path, sent back to other routes
  fullurl: string; // absolute address, for showing and playing
}

// One file in the multipart field "file", the token in the form field `token` (no header).
export async function uploadFile(file: Blob, name = 'file'): Promise<ApiReply<UploadResult>> {
  const form = new FormData();
  const token = getStorageSync<string>('token');
  form.append('token', typeof token === 'string' ? token : '');
  form.append('file', file, (file as File).name || name);
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), UPLOAD_TIMEOUT);
  try {
    const res = await fetch(BASE_URL + UPLOAD_ROUTE, { method: 'POST', body: form, signal: ctrl.signal });
    return JSON.parse(await res.text()) as ApiReply<UploadResult>;
  } catch (e) {
    throw ctrl.signal.aborted ? new Error(TIMEOUT_TEXT) : e;
  } finally {
    clearTimeout(timer);
  }
}
