import type { ComponentOptions } from 'vue';
import { IMG_URL } from '@/env';

// Picture addresses: server paths beginning with "/" sit under the image storage.
export function imgUrl(path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  if (!p) return `${IMG_URL}/imgs/base_avatar.png`;
  if (/^(https?:|data:|blob:)/.test(p)) return p;
  return `${IMG_URL}${p.startsWith('/') ? '' : '/'}${p}`;
}

export const imageMixin: ComponentOptions = { methods: { $img: imgUrl } };

// Prices and counts come from the server as text or number; pages show them as given.
export const formatMixin: ComponentOptions = {
  methods: {
    $num(v: unknown): string {
      const n = Number(v);
      return Number.isFinite(n) ? String(n) : '0';
    },
  },
};
