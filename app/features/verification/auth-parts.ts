import { BASE_URL } from '@/env';

// Uploaded paths are relative to the server base.
export function fileUrl(path: string): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return BASE_URL + path.replace(/^\/+/, '');
}
