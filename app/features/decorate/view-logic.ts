/*
 * Loads a decorated page into a plain state object and translates its blocks into component tags
 * with props. A load goes through the injected `ViewDeps`, stores the blocks and keeps the last
 * block's content as `category`, from which `categoryTabs` reads the tabs. `blockView` doesn't use
 * that state: it maps one block at a time and returns null for a type it doesn't know.
 */
import type { ApiReply } from '@/services/request';
import type { TemplateBlock } from '@/store/modules/kestro';

export interface CustomPage {
  template?: TemplateBlock[];
  name?: string;
}

export interface ViewState {
  blocks: TemplateBlock[];
  empty: boolean;
  shown: boolean; // content drawn (a reply has arrived)
  category: Record<string, any> | null; // content of the last block: category_arr, style
  title: string;
}

export const newViewState = (): ViewState => ({ blocks: [], empty: false, shown: false, category: null, title: '' });

export interface ViewDeps {
  http(key: string, data: Record<string, unknown>, title: string, toast: boolean): Promise<ApiReply<CustomPage>>;
  stopPullDownRefresh(): void;
  setTitle(title: string): void;
}

// One load of the decorated page; a refused or failed reply keeps the blocks it had.
export async function getViewTemplate(s: ViewState, customId: unknown, deps: ViewDeps): Promise<void> {
  s.shown = false;
  // A rejected request becomes null here, so the two steps after it run on failure too; otherwise
  // the pull-down refresh would not be stopped and `shown` would stay false.
  const r = await deps.http('common.custom', { custom_id: customId }, '', true).catch(() => null);
  deps.stopPullDownRefresh();
  s.shown = true;
  // The title, the empty flag and the category keep their values as well, so they still match the
  // blocks that stay.
  if (r?.code !== 1) return;
  // A missing or non-array template counts as an empty page, not as a failure: the old blocks are
  // replaced and `empty` turns true.
  const list = Array.isArray(r.data?.template) ? r.data.template : [];
  s.blocks = list;
  s.empty = list.length === 0;
  // With three blocks this is the content at index 2; with none it is null, which `categoryTabs`
  // turns into an empty list.
  s.category = list.length ? (list[list.length - 1].content ?? null) : null;
  s.title = String(r.data?.name ?? '');
  deps.setTitle(s.title);
}

export function categoryTabs(s: ViewState): any[] {
  const arr = s.category?.category_arr;
  return Array.isArray(arr) ? arr : [];
}

// Which component draws a block and with what inputs; null draws nothing.
export type BlockView = { tag: string; props: Record<string, unknown> } | null;
export function blockView(b: TemplateBlock, where: 'view' | 'mine' = 'view'): BlockView {
  // A null block or one without content still gives an object here, so the reads below yield
  // undefined props instead of throwing.
  const c = b?.content ?? {};
  switch (b?.type) {
    case 'banner':
      return { tag: 'ke-banner', props: { Px: c.x, Py: c.y, borderRadius: c.radius, height: c.height, list: c.list } };
    case 'search':
      return { tag: 'ke-search', props: {} };
    case 'menu':
      return { tag: 'ke-grid-swiper', props: { list: c.list, oneRowNum: c.style } };
    case 'goods-list':
    case 'goods-group':
      return { tag: 'ke-hot-goods', props: { detail: c } };
    case 'adv':
      return { tag: 'ke-adv', props: { detail: c } };
    case 'coupons':
      return { tag: 'ke-coupon', props: { detail: c } };
    case 'seckill':
      return { tag: 'ke-seckill', props: { detail: c } };
    case 'groupon':
      return { tag: 'ke-groupon', props: { detail: c } };
    case 'rich-text':
      return { tag: 'ke-richtext', props: { richId: c.id } };
    case 'nav-list':
      return { tag: 'ke-cell', props: { list: c.list } };
    case 'grid-list':
      // The same list goes out under a different prop name, `detail` on the page and `list` on the
      // mine tab.
      return { tag: 'ke-grid', props: where === 'view' ? { detail: c.list } : { list: c.list } };
    case 'title-block':
      return { tag: 'ke-title-card', props: { title: c.name, bgImage: c.image, titleColor: c.color } };
    case 'wallet-card':
      return { tag: 'ke-wallet', props: {} };
    case 'order-card':
      return { tag: 'ke-order-card', props: {} };
    default:
      return null;
  }
}

export const COMMISSION_PATH = '/pages/app/commission/index';
