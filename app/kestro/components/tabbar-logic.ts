import type { TemplateBlock } from '@/store/modules/kestro';

export interface TabItem {
  path: string;
  name?: string;
  image?: string;
  activeImage?: string;
  [k: string]: unknown;
}

// The template tab bar's items: `list` of the first block of the `tabbar` template.
export function tabItems(template: Record<string, TemplateBlock[]> | undefined): TabItem[] {
  const list = template?.tabbar?.[0]?.content?.list;
  return Array.isArray(list) ? list.filter((t): t is TabItem => !!t && typeof t.path === 'string') : [];
}

// The home page by its path; any other page by its full path, query included.
export function currentPath(path: string, fullPath: string): string {
  return path === '/pages/index/index' ? path : fullPath;
}

export function tabbarShown(items: TabItem[], current: string): boolean {
  return items.length > 0 && (current === '/pages/index/index' || items.some((t) => t.path === current));
}
