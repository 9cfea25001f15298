import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { ok } from '../lib/reply.js';
import * as S from '../lib/schema.js';

// Texts the settings and help pages open by id. Kept apart from the sign-in texts (1, 2).
export const ABOUT_US_ID = 3;
export const helpTexts: [number, string, string][] = [
  [ABOUT_US_ID, '关于我们', '<h3>关于岚柚</h3><p>岚柚是一款真人视频交友应用，帮助你在附近和同城遇见有趣的人。</p><p>客服时间：每天 9:00-22:00，可在“我的-在线客服”联系我们。</p>'],
  [5, 'OPPO手机设置方法', '<h3>OPPO手机</h3><p>1. 设置 → 电池 → 应用耗电管理 → 岚柚：允许后台运行、允许自启动。</p><p>2. 设置 → 通知与状态栏 → 岚柚：打开允许通知。</p><p>3. 最近任务中下拉岚柚卡片将其锁定。</p>'],
  [8, 'VIVO手机设置方法', '<h3>VIVO手机</h3><p>1. i管家 → 应用管理 → 权限管理 → 自启动：打开岚柚。</p><p>2. 设置 → 电池 → 后台耗电管理 → 岚柚：允许后台高耗电。</p><p>3. 设置 → 通知与状态栏 → 岚柚：允许通知。</p>'],
  [9, '华为手机设置方法', '<h3>华为手机</h3><p>1. 设置 → 应用 → 应用启动管理 → 岚柚：关闭自动管理，打开允许自启动、关联启动和后台活动。</p><p>2. 设置 → 通知 → 岚柚：允许通知。</p><p>3. 最近任务中下拉岚柚卡片将其锁定。</p>'],
  [10, '小米手机设置方法', '<h3>小米手机</h3><p>1. 设置 → 应用设置 → 应用管理 → 岚柚 → 省电策略：选择无限制。</p><p>2. 自启动：打开。</p><p>3. 通知管理：允许通知，并打开锁屏通知。</p>'],
];

// The account itself: deletion by its owner.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const insertText = ctx.db.prepare('INSERT OR IGNORE INTO rich_texts (id, title, content) VALUES (?, ?, ?)');
  ctx.db.transaction(() => {
    for (const t of helpTexts) insertText.run(...t);
  })();

  // Deletes the caller's own account, never another: the row stays for the ledger and the
  // relations that name it, but it can no longer sign in. The number and WeChat binding are
  // released so the person may register again as a new user.
  app.get('/api/member/delauth', { schema: { querystring: S.fields({}) } }, async (req) => {
    const u = req.user!;
    ctx.db
      .prepare("UPDATE users SET status = 'deleted', token = NULL, mobile = NULL, wx_openid = NULL, password = NULL, cid = '', nickname = '已注销用户', avatar = '', bio = '' WHERE id = ?")
      .run(u.id);
    return ok(null, '注销成功');
  });
}
