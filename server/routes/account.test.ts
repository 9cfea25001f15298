// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor } from '../test-helpers.js';

/**
 * Checks account deletion and the texts and menus behind the mine tab by injecting requests into
 * one test server. Results are read both from the replies and straight from the users table
 * through `app.ctx.db`. The server lives from the first test to the last, so users made by one
 * test are still there for the next, and every new user needs a mobile number of its own.
 */
let app: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Creates the user through the test route first, because the token can only be asked for once the
 * id is known.
 */
async function newUser(mobile: string): Promise<{ id: number; token: string }> {
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile, gender: 1, nickname: '测试' } });
  const id = r.json().data.id as number;
  return { id, token: await tokenFor(app, id) };
}

describe('account deletion', () => {
  it('answers 401 without a live token and deletes nobody', async () => {
    // Compared with itself after the loop, so the test does not depend on how many users the
    // server starts with.
    const before = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE status = 'normal'").get();
    for (const headers of [{}, { token: 'deadbeef' }]) {
      const r = await app.inject({ url: '/api/member/delauth', headers });
      expect(r.json().code).toBe(401);
    }
    expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE status = 'normal'").get()).toEqual(before);
  });

  it('deletes only the caller, kills the token and frees the number for a new sign-up', async () => {
    const me = await newUser('13911110001');
    const other = await newUser('13911110002');
    // a user id in the request changes nothing: the token decides whose account goes
    const r = await app.inject({ url: `/api/member/delauth?user_id=${other.id}`, headers: { token: me.token } });
    expect(r.json()).toMatchObject({ code: 1, msg: '注销成功' });

    const row = app.ctx.db.prepare('SELECT status, token, mobile FROM users WHERE id = ?').get(me.id);
    // The row stays, marked as deleted. The cleared token is what the 401 checks below rely on,
    // and the cleared mobile is what frees the number.
    expect(row).toEqual({ status: 'deleted', token: null, mobile: null });
    expect((await app.inject({ url: '/api/user/info', headers: { token: me.token } })).json().code).toBe(401);
    // a second deletion with the dead token is refused, not reported as success
    expect((await app.inject({ url: '/api/member/delauth', headers: { token: me.token } })).json().code).toBe(401);

    expect((await app.inject({ url: '/api/user/info', headers: { token: other.token } })).json().data).toMatchObject({ id: other.id, mobile: '13911110002' });
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get('13911110001')).toEqual({ n: 0 });
  });
});

describe('texts and menus of the mine tab', () => {
  it('the about, privacy and phone-help texts the settings and help pages open exist', async () => {
    const init = (await app.inject({ url: '/addons/kestro/index/init' })).json().data;
    // Two ids come from the init reply, the other four are fixed; the message in the assertion
    // names the id that failed.
    for (const id of [init.shop.about_us, init.shop.privacy_protocol, 5, 8, 9, 10]) {
      const r = (await app.inject({ url: `/api/common/richtext?id=${id}` })).json();
      expect(r.code, `rich text ${id}`).toBe(1);
    }
    expect(init.shop.copyright).toHaveLength(2);
  });

  it('the mine template has a menu at position 3 and every menu path is a page of the app or "kefu"', async () => {
    const { pages } = await import('../../app/router/pages.js');
    // Paths in the page table have no leading slash, menu paths do.
    const known = new Set(pages.map((p: { path: string }) => `/${p.path}`));
    const user = (await app.inject({ url: '/addons/kestro/index/template' })).json().data.user as { type: string; content: { list?: { path: string }[] } }[];
    // Positions count from zero, so this is the fourth block.
    expect(user[3].type).toBe('nav-list');
    const paths = user.filter((b) => b.type === 'nav-list').flatMap((b) => b.content.list!.map((e) => e.path));
    // The query is cut before the lookup: `/pages/index/view?id=1` is searched as
    // `/pages/index/view`. Comparing with an empty list makes a failure print the unknown paths.
    expect(paths.filter((p) => p !== 'kefu' && !known.has(p.split('?')[0]))).toEqual([]);
    // The shop and the referral pages are reached from the mine tab.
    expect(paths).toEqual(expect.arrayContaining(['/pages/index/view?id=1', '/pages/index/cart', '/pages/app/commission/index', '/pages/app/rank/rank']));
    // So are the pages that greet many users at once and the short videos with their publish button.
    expect(paths).toEqual(expect.arrayContaining(['/pages/public/chatup-helper', '/pages/public/online-notice', '/pages/public/videos']));
  });
});
