import type { Directive } from 'vue';

// `v-lazy-picture="url"` on an <img>: a list's pictures are fetched as they come near the screen.
// Reading a picture costs the main thread time, so while a page draws its first screen only the
// pictures on that screen are asked for; once the page has been idle after that, the pictures up
// to a screen away are fetched ahead of the scroll.

export type Idle = (cb: () => void) => void;

// After the frame being prepared is drawn, when the main thread has nothing else to do.
const afterDrawnAndIdle: Idle = (cb) => {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 200));
  requestAnimationFrame(() => setTimeout(idle, 0));
};

// How far beyond the scroll box's edges a picture starts loading: before the first idle, and after.
export const FIRST_SCREEN_MARGIN = '0px';
export const AHEAD_MARGIN = '100% 0px';

// The pictures of one scroll box (a page's body, or the window) not yet asked for.
interface Box {
  io: IntersectionObserver;
  waiting: Set<HTMLImageElement>;
}

const wanted = new WeakMap<HTMLImageElement, string>();
const boxOf = new WeakMap<HTMLImageElement, Box>();
const boxes = new WeakMap<Element, Box>();
let windowBox: Box | undefined;

function show(img: HTMLImageElement, url: string): void {
  if (img.getAttribute('src') !== url) img.src = url;
}

function observe(box: Box, root: Element | null, margin: string): IntersectionObserver {
  return new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const img = e.target as HTMLImageElement;
        box.io.unobserve(img);
        box.waiting.delete(img);
        const url = wanted.get(img);
        if (url) show(img, url);
      }
    },
    { root, rootMargin: margin },
  );
}

function boxFor(root: Element | null, idle: Idle): Box {
  const known = root ? boxes.get(root) : windowBox;
  if (known) return known;
  const box = { waiting: new Set<HTMLImageElement>() } as Box;
  box.io = observe(box, root, FIRST_SCREEN_MARGIN);
  if (root) boxes.set(root, box);
  else windowBox = box;
  idle(() => {
    const first = box.io;
    box.io = observe(box, root, AHEAD_MARGIN);
    first.disconnect();
    for (const img of box.waiting) box.io.observe(img);
  });
  return box;
}

export function lazyPicture(idle: Idle = afterDrawnAndIdle): Directive<HTMLImageElement, string | undefined> {
  const watch = (img: HTMLImageElement, url: string) => {
    wanted.set(img, url);
    if (typeof IntersectionObserver === 'undefined') return show(img, url);
    const box = boxFor(img.closest('.kit-page-body'), idle);
    boxOf.set(img, box);
    box.waiting.add(img);
    box.io.observe(img);
  };
  return {
    mounted(img, { value }) {
      if (value) watch(img, value);
    },
    updated(img, { value, oldValue }) {
      if (value === oldValue || !value) return;
      // A picture on show follows its record at once; one still waiting takes the new address.
      if (img.getAttribute('src')) show(img, value);
      else if (boxOf.has(img)) wanted.set(img, value);
      else watch(img, value);
    },
    beforeUnmount(img) {
      const box = boxOf.get(img);
      if (!box) return;
      box.io.unobserve(img);
      box.waiting.delete(img);
    },
  };
}

export const vLazyPicture = lazyPicture();
