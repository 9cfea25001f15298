// The gift catalogue as the chat page and the call pages use it, and the SVGA player.
import { isRecord } from '@/pimu/chat-video';

export interface GiftItem {
  id: number | string;
  image: string;
  name: string;
  svga: string;
  price?: number;
}

export const GIFT_PAGE_SIZE = 8;

// Pages of at most 8 in the server's order; an empty catalogue has no page.
export function giftPages<T>(list: T[], size = GIFT_PAGE_SIZE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

export function giftList(data: unknown): GiftItem[] {
  return Array.isArray(data) ? (data.filter(isRecord) as GiftItem[]) : [];
}

// Told to the sender when the server has taken the gift's price but the gift record did not go
// out: the gift is not paid again and not resent.
export const GIFT_NOT_DELIVERED = '礼物已付款，但未能送达对方';

// A received gift record comes from the peer's device and may name any address; only an
// animation of the loaded catalogue is played, anything else shows as the static gift.
export function isCatalogueAnimation(catalogue: readonly (GiftItem | readonly GiftItem[])[], url: unknown): boolean {
  if (typeof url !== 'string' || !url) return false;
  return catalogue.flat().some((g) => g.svga === url);
}

// Plays an animation URL once. On iOS the native player takes the URL; elsewhere the URL is
// loaded into an item that is set on the player with one loop.
export interface SvgaPlayer {
  play(url: string): void;
  load(url: string): Promise<unknown>;
  start(item: unknown, loops: number, onEnd: () => void): void;
}

// The web player over `svgaplayerweb`, loaded on first use so pages without gifts stay small.
export function webSvgaPlayer(host: () => HTMLElement | null): SvgaPlayer {
  let lib: Promise<typeof import('svgaplayerweb')> | null = null;
  let player: import('svgaplayerweb').Player | null = null;
  const load = () => (lib ??= import('svgaplayerweb'));
  const ensure = async () => {
    const m = await load();
    const el = host();
    if (!el) throw new Error('no animation host');
    const SVGA = ((m as any).default ?? m) as typeof import('svgaplayerweb');
    if (!player) {
      player = new SVGA.Player(el as HTMLDivElement);
      player.clearsAfterStop = true;
      player.setContentMode('AspectFit');
    }
    return { SVGA, player };
  };
  const self: SvgaPlayer = {
    play(url) {
      void self.load(url).then(
        (item) => self.start(item, 1, () => console.log('svga finished')),
        (e: unknown) => console.warn('svga failed', e),
      );
    },
    async load(url) {
      const { SVGA } = await ensure();
      return new Promise((resolve, reject) => new SVGA.Parser().load(url, resolve, reject));
    },
    start(item, loops, onEnd) {
      void ensure().then(({ player: p }) => {
        p.loops = loops;
        p.onFinished(onEnd);
        p.setVideoItem(item as import('svgaplayerweb').VideoEntity);
        p.startAnimation();
      });
    },
  };
  return self;
}
