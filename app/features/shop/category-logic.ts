// The category page: which layout it draws, and what a takeout goods card offers.
import type { TemplateBlock } from '@/store/modules/kestro';

export type CategoryStyle = 'one' | 'two' | 'three' | 'takeout';

// The operator numbers the layouts 1 to 4; a page path may name one by number or by name.
const BY_NUMBER: Record<string, CategoryStyle> = { '1': 'one', '2': 'two', '3': 'three', '4': 'takeout' };
const NAMES = new Set<string>(['one', 'two', 'three', 'takeout']);

function readStyle(v: unknown): CategoryStyle | null {
  const s = String(v ?? '').trim();
  if (BY_NUMBER[s]) return BY_NUMBER[s];
  return NAMES.has(s) ? (s as CategoryStyle) : null;
}

function readId(v: unknown): number | null {
  const s = String(v ?? '').trim();
  if (!/^\d+$/.test(s)) return null;
  return Number(s);
}

export interface CategoryChoice {
  style: CategoryStyle;
  rootId: number;
}

// A style or root in the page's query (a menu entry's path) comes first, then the category
// page's own setting from the server's templates; without either, style one over the whole shop.
export function chooseCategory(query: Record<string, string | undefined>, template: TemplateBlock[] | null | undefined): CategoryChoice {
  const setting = (Array.isArray(template) ? template[0]?.content : null) ?? {};
  return {
    style: readStyle(query.style) ?? readStyle(setting.style) ?? 'one',
    rootId: readId(query.id) ?? readId(setting.id) ?? 0,
  };
}

// Whether the page must ask for the templates before it knows its layout.
export const needsSetting = (query: Record<string, string | undefined>, template: TemplateBlock[] | null | undefined) =>
  !readStyle(query.style) && !(Array.isArray(template) && template.length);

export interface TakeoutGoods {
  id: number;
  is_hot?: number | boolean;
  activity?: unknown;
  activity_type?: string;
  is_sku?: number | boolean;
  [k: string]: unknown;
}

export type CardButton = 'cart' | 'stepper' | 'sku' | 'buy';

// Activity goods are bought on their detail page; goods with several SKUs choose one
// in the popup; the others go straight into the cart and then show their quantity there.
export function cardButton(g: TakeoutGoods, inCart: number): CardButton {
  if (g.activity) return 'buy';
  if (Number(g.is_sku)) return 'sku';
  return inCart > 0 ? 'stepper' : 'cart';
}

export const showsHotBadge = (g: TakeoutGoods) => !!Number(g.is_hot) && !g.activity;

export interface ActivityLook {
  text: string;
  color: string;
  bg: string;
  btn: string;
}

// The tag before an activity goods' title and the colour of its "立即抢购" button.
export const activityTypes: Record<string, ActivityLook> = {
  seckill: { text: '秒杀', color: '#fff', bg: '#ff3654', btn: '#ff3654' },
  groupon: { text: '拼团', color: '#fff', bg: '#ff8a00', btn: '#ff8a00' },
  score: { text: '积分', color: '#fff', bg: '#7a5cff', btn: '#7a5cff' },
};
const otherActivity: ActivityLook = { text: '活动', color: '#fff', bg: '#ff5a7a', btn: '#ff3654' };

export const activityLook = (type: unknown): ActivityLook | null => (type ? (activityTypes[String(type)] ?? otherActivity) : null);

// The sold share of the progress bar, kept within 0 and 100.
export const soldPercent = (v: unknown) => Math.max(0, Math.min(100, Math.round(Number(v) || 0)));
