// The page table as the kit reads it. The app hands its table over when it installs the kit, so
// the kit and the layers that use it (store, services, platform) never import the router.

export interface BarButton {
  text?: string;
  glyph?: boolean;
  id?: string;
  width?: string;
  fontSize?: string;
  float: 'right';
}

export interface PageEntry {
  path: string;
  title: string;
  metaTitle?: string;
  auth: boolean;
  native: boolean;
  ownBar: boolean;
  pullDown: boolean;
  pkg: string;
  name?: string;
  alias?: string;
  buttons?: BarButton[];
  transparentBar?: boolean;
  slideFromBottom?: boolean;
  noBounce?: boolean;
  subWindow?: { name: string; position: 'absolute'; dock: 'right'; width: string; height: string; background: string };
}

export interface TabItem {
  pagePath: string;
  text: string;
  icon: string;
  selectedIcon: string;
  /** The icons' own SVG markup, when the app ships it: the bar draws it in place of the files. */
  iconSvg?: string;
  selectedIconSvg?: string;
}

export interface TabBarSpec {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  list: TabItem[];
}

export interface PageTable {
  pages: PageEntry[];
  tabBar: TabBarSpec;
}

export interface PageLookup {
  /** Looks a route up by path (leading "/" optional) or by its alias ("/"). */
  findPage(path: string): PageEntry | undefined;
  isTabPage(path: string): boolean;
}

function bare(path: string): string {
  return path.replace(/^\/+/, '');
}

export function pageLookup(table: PageTable): PageLookup {
  const byPath = new Map<string, PageEntry>(table.pages.map((p) => [p.path, p]));
  const byAlias = new Map<string, PageEntry>(table.pages.flatMap((p) => (p.alias ? [[p.alias, p] as const] : [])));
  const tabPaths = new Set<string>(table.tabBar.list.map((t) => t.pagePath));
  const findPage = (path: string) => byAlias.get(path) ?? byPath.get(bare(path));
  return {
    findPage,
    isTabPage(path) {
      const page = findPage(path);
      return page !== undefined && tabPaths.has(page.path);
    },
  };
}

let installed: PageTable = { pages: [], tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', list: [] } };
let lookup: PageLookup = pageLookup(installed);

export function installPageTable(table: PageTable): void {
  installed = table;
  lookup = pageLookup(table);
}

export function pageTable(): PageTable {
  return installed;
}

export function findPage(path: string): PageEntry | undefined {
  return lookup.findPage(path);
}

export function isTabPage(path: string): boolean {
  return lookup.isTabPage(path);
}
