import type Database from 'better-sqlite3';

// Texts pages open by id: the sign-in texts (user agreement, privacy policy), the settings page's
// "about us" and the help pages for keeping the app running on each phone make.

export interface RichTextRow {
  id: number;
  title: string;
  content: string;
}

type Text = [id: number, title: string, content: string];

export const signInTexts: Text[] = [
  [1, '用户协议', '<h3>岚柚用户协议</h3><p>欢迎使用岚柚。注册即表示你同意遵守本协议及平台规则。</p><p>请文明交友，禁止发布违法、骚扰或欺诈内容。</p>'],
  [2, '隐私政策', '<h3>岚柚隐私政策</h3><p>我们仅在你同意后收集为提供服务所必需的信息，例如位置（用于推荐附近的内容）和相册（用于保存图片）。</p><p>未经你的同意，我们不会从第三方获取或向第三方共享你的个人信息。你可以随时申请注销账号。</p>'],
];

// Kept apart from the sign-in texts (1, 2).
export const ABOUT_US_ID = 3;
export const helpTexts: Text[] = [
  [ABOUT_US_ID, '关于我们', '<h3>关于岚柚</h3><p>岚柚是一款真人视频交友应用，帮助你在附近和同城遇见有趣的人。</p><p>客服时间：每天 9:00-22:00，可在“我的-在线客服”联系我们。</p>'],
  [5, 'OPPO手机设置方法', '<h3>OPPO手机</h3><p>1. 设置 → 电池 → 应用耗电管理 → 岚柚：允许后台运行、允许自启动。</p><p>2. 设置 → 通知与状态栏 → 岚柚：打开允许通知。</p><p>3. 最近任务中下拉岚柚卡片将其锁定。</p>'],
  [8, 'VIVO手机设置方法', '<h3>VIVO手机</h3><p>1. i管家 → 应用管理 → 权限管理 → 自启动：打开岚柚。</p><p>2. 设置 → 电池 → 后台耗电管理 → 岚柚：允许后台高耗电。</p><p>3. 设置 → 通知与状态栏 → 岚柚：允许通知。</p>'],
  [9, '华为手机设置方法', '<h3>华为手机</h3><p>1. 设置 → 应用 → 应用启动管理 → 岚柚：关闭自动管理，打开允许自启动、关联启动和后台活动。</p><p>2. 设置 → 通知 → 岚柚：允许通知。</p><p>3. 最近任务中下拉岚柚卡片将其锁定。</p>'],
  [10, '小米手机设置方法', '<h3>小米手机</h3><p>1. 设置 → 应用设置 → 应用管理 → 岚柚 → 省电策略：选择无限制。</p><p>2. 自启动：打开。</p><p>3. 通知管理：允许通知，并打开锁屏通知。</p>'],
];

// The sign-in texts go into a new database once, with the demo accounts; an operator may edit them after.
export function seedSignInTexts(db: Database.Database): void {
  const insert = db.prepare<Text, unknown>('INSERT INTO rich_texts (id, title, content) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const t of signInTexts) insert.run(...t);
  })();
}

// The help texts are added on every start where missing; texts already there are left as they are.
export function seedHelpTexts(db: Database.Database): void {
  const insert = db.prepare<Text, unknown>('INSERT OR IGNORE INTO rich_texts (id, title, content) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const t of helpTexts) insert.run(...t);
  })();
}

export function richTextsOf(db: Database.Database) {
  const byId = db.prepare<[number], RichTextRow>('SELECT id, title, content FROM rich_texts WHERE id = ?');
  return { byId: (id: number): RichTextRow | undefined => byId.get(id) };
}
