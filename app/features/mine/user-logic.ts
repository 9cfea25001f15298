// What the mine tab draws from the own record, the app settings and the mine-page template.
import type { KestroConfig, TemplateBlock } from '@/store/modules/kestro';
import type { UserInfo } from '@/store/modules/user';
import { BASE_URL, IMG_URL } from '@/env';
import { blockView, type BlockView } from '@/features/decorate/view-logic';

export interface MenuEntry {
  name: string;
  image: string;
  path: string;
  path_name?: string;
  path_type?: number;
}

// Rows the server's templates may still carry for features this app does not offer.
const NEVER_SHOWN = new Set(['我参加的结伴', '我参加的组局', '搭讪设置']);
// Paid answering and beauty presets stay out of sight until the operator sets `is_online`.
const ONLINE_ONLY = new Set(['视频接听设置', 'QQ微信认证', '美颜预设']);

export function isOnlineSet(config: KestroConfig | null | undefined): boolean {
  const v: unknown = config?.is_online;
  return !!v && v !== '0' && v !== 'false';
}

export function visibleRows(list: unknown, sconfig: KestroConfig | null | undefined = {}): MenuEntry[] {
  const online = isOnlineSet(sconfig);
  return (Array.isArray(list) ? list : []).filter(
    (e): e is MenuEntry => !!e && typeof e === 'object' && typeof e.name === 'string' && !NEVER_SHOWN.has(e.name) && (online || !ONLINE_ONLY.has(e.name)),
  );
}

const own = (name: string, image: string, path: string): MenuEntry => ({ name, image, path, path_name: name, path_type: 1 });

// The app's own rows go in front of the menu at template position 3 only.
export const APP_ROWS_AT = 3;
export function toList(list: unknown, index: number, gender: unknown): MenuEntry[] {
  const rows = Array.isArray(list) ? (list as MenuEntry[]) : [];
  if (index !== APP_ROWS_AT) return rows;
  const mine: MenuEntry[] = [];
  if (Number(gender) === 2) {
    mine.push(own('招呼设置', '/static/icons/msic-hey.png', '/pages/user/chat-up/chatup-set'));
    mine.push(own('常用语设置', '/static/message/ctic-phrase.png', '/pages/user/chat-up/text'));
  }
  mine.push(own('个人靓照', '/static/icons/mic-picup.png', '/pages/user/photos'));
  mine.push(own('个人视频', '/static/icons/mic-video.png', '/pages/user/myimg'));
  return [...mine, ...rows];
}

// The card's background: the first block's picture, else its colour.
export function headOf(template: unknown): { image?: string; color?: string } | null {
  const first = Array.isArray(template) ? (template[0] as TemplateBlock | undefined) : undefined;
  return first && first.content && typeof first.content === 'object' ? first.content : null;
}

export function cardBackground(head: { image?: string; color?: string } | null): Record<string, string> {
  if (head?.image) return { backgroundImage: `url("${encodeURI(head.image)}")`, backgroundSize: '100% 100%' };
  if (head?.color) return { background: head.color };
  return {};
}

// A banner at position 0 only colours the card.
export function drawsBlock(block: TemplateBlock, index: number): boolean {
  return !(index === 0 && block.type === 'banner');
}

// A block of the mine template as the shared block renderer draws it: menus get the app's rows
// and the operator switches; grids take their list as `list`.
export function mineBlockView(block: TemplateBlock, index: number, gender: unknown, sconfig: KestroConfig): BlockView {
  if (!drawsBlock(block, index)) return null;
  const v = blockView(block, 'mine');
  if (v?.tag === 'ke-cell') return { tag: 'ke-cell', props: { list: toList(block.content?.list, index, gender), sconfig } };
  return v;
}

export function vipButtonText(vip: unknown): string {
  return Number(vip) ? '续费VIP' : '开通VIP';
}

export function gradeIcon(value: unknown): string {
  const v = String(value ?? '0');
  return v === '1' || v === '2' ? `${IMG_URL}/imgs/icons/vip-${v}.png` : '';
}

export interface ReferralShare {
  title: string;
  desc: string;
  image: string;
  path: string;
  copyLink: string;
  query: string;
}

export function referralShare(base: { title?: string; image?: string } | null, config: KestroConfig, user: UserInfo): ReferralShare {
  const recomno = String(user.recomno ?? '');
  // Without an operator download domain the app's own address carries the code.
  const link = `${String(config.download_domain || BASE_URL)}?recomno=${recomno}`;
  return { title: String(base?.title ?? ''), desc: '', image: String(base?.image ?? ''), path: link, copyLink: link, query: `recomno=${recomno}` };
}

export interface JumpDeps {
  navigateTo(url: string): unknown;
  routerTo(path: string): unknown;
  checkPermission(cb: (res: { code: number }) => void): void;
}

export function jump(entry: MenuEntry, deps: JumpDeps): void {
  if (entry.path === 'kefu') {
    void deps.navigateTo('/pages/chat/chat?targetId=10001');
    return;
  }
  if (entry.path === '/pages/user/beauty-set') {
    deps.checkPermission((res) => {
      if (res?.code === 0) void deps.navigateTo('/pages/user/beauty-set');
    });
    return;
  }
  void deps.routerTo(entry.path);
}
