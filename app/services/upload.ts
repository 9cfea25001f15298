import { BASE_URL } from '@/env';
import { getStorageSync } from '@/kit';
import type { ApiReply } from './transport';

export const UPLOAD_ROUTE = 'api/common/upload';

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
  const res = await fetch(BASE_URL + UPLOAD_ROUTE, { method: 'POST', body: form });
  return JSON.parse(await res.text()) as ApiReply<UploadResult>;
}
