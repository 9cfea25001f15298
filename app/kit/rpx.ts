import { ref } from 'vue';

// Sizes given in rpx: 750rpx is the page's width (the page stack is at most 750px wide).
const MAX_WIDTH = 750;
const width = ref(typeof window !== 'undefined' ? window.innerWidth : 390);
if (typeof window !== 'undefined') window.addEventListener('resize', () => (width.value = window.innerWidth));

// The page's width in px, as last measured: reading the window's size while a list renders would
// make the browser lay the page out again for every row.
export function pageWidth(): number {
  return Math.min(width.value, MAX_WIDTH);
}

export function rpx(v: number | string): number {
  const n = typeof v === 'number' ? v : parseFloat(v);
  if (!Number.isFinite(n)) return 0;
  return (Math.min(width.value, MAX_WIDTH) / 750) * n;
}

// A CSS length: numbers and "…rpx" are converted, other units ("20px", "50%") kept.
export function rpxCss(v: number | string): string {
  if (typeof v === 'number' || /^\s*-?[\d.]+\s*(rpx)?\s*$/.test(v)) return `${rpx(v)}px`;
  return v;
}
