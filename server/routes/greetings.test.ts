// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { groupLabel, hasContact, HELLO_DAILY_LIMIT, idList, MAX_ITEMS, uploadPath } from './greetings.js';

/**
 * Covers greeting items from creation through review to delivery, plus the pure helpers they rest
 * on. One server and a fixed cast of fresh users, two women and three men, serve the whole file,
 * while items, greeting logs, sent messages and blocks are wiped before each case. Cases act
 * through the routes and then read the tables directly, so a refusal is checked by what was not
 * stored or sent as well as by its code. Where waiting or a long history would be needed, they
 * rewrite rows.
 */
let app: TestServer;
let woman: string; // fresh user, gender 2, with a mobile number
let womanId: number;
let other: string; // another woman, for ownership checks
let otherId: number;
const men: number[] = [];

async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Sends a form body, so numbers reach the route as text: a duration of 7 arrives as "7" and has to
 * be parsed there.
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
/**
 * The mobile number matters: without one a user may not greet several people at once.
 */
async function createUser(gender: number, nickname: string, mobile: string): Promise<number> {
  return (await post('/test/user/create', { gender, nickname, mobile })).data.id as number;
}
const db = () => app.ctx.db;
/**
 * Only the row is inserted and no file is written; the row is what makes a path count as the
 * user's own upload.
 */
const upload = (userId: number, path: string) => db().prepare('INSERT INTO uploads (user_id, path, mime, created_at) VALUES (?, ?, ?, ?)').run(userId, path, 'audio/webm', 0);
const items = (userId: number, type: string) => db().prepare('SELECT * FROM chatup_items WHERE user_id = ? AND type = ? ORDER BY id').all(userId, type) as any[];
const imFrom = (from: number) => db().prepare('SELECT to_id, type, payload FROM im_messages WHERE from_id = ? ORDER BY id').all(from) as { to_id: number; type: string; payload: string }[];

beforeAll(async () => {
  app = await testServer();
  womanId = await createUser(2, '小茶', '13900000001');
  otherId = await createUser(2, '小橙', '13900000002');
  woman = await tokenFor(app, womanId);
  other = await tokenFor(app, otherId);
  // The index completes the mobile number, so each man gets a different one.
  for (const [i, n] of ['阿川', '阿北', '阿南'].entries()) {
    const id = await createUser(1, n, `1390000010${i}`);
    await tokenFor(app, id); // signed in: offered as online
    men.push(id);
  }
  // Two uploads for the woman and one for the other user, so that a case can offer a path that
  // exists but belongs to somebody else.
  upload(womanId, '/uploads/20240101/voice1.webm');
  upload(womanId, '/uploads/20240101/pic1.png');
  upload(otherId, '/uploads/20240101/theirs.webm');
});
afterAll(() => app.close());
// Clearing the greeting log resets the daily count, and clearing items keeps one case from using
// up the five places of the next. Users and uploads stay, since they are created once.
beforeEach(() => {
  db().prepare('DELETE FROM chatup_items WHERE user_id IN (?, ?)').run(womanId, otherId);
  db().prepare('DELETE FROM chatup_hellos').run();
  db().prepare('DELETE FROM im_messages WHERE from_id IN (?, ?)').run(womanId, otherId);
  db().prepare('DELETE FROM user_blacks').run();
});

describe('helpers', () => {
  // Spaces and hyphens are dropped before digits are counted, so "138 0013 8000" becomes a run of
  // 11 and is caught, while the 2 digits of an age stay below the limit of 6.
  it.each([
    ['加我微信 abc', true],
    ['QQ是多少', true],
    ['电话 138 0013 8000', true],
    ['今天天气真好', false],
    ['我 25 岁', false],
  ])('hasContact(%s) = %s', (s, want) => expect(hasContact(s)).toBe(want));

  // Dots and slashes are legal in the path pattern, so "/uploads/../secret" matches it and is
  // turned away only by the separate check for "..". A full address is cut down to its path,
  // whatever the host.
  it.each([
    ['/uploads/20240101/a.webm', '/uploads/20240101/a.webm'],
    ['http://127.0.0.1:8080/uploads/20240101/a.webm', '/uploads/20240101/a.webm'],
    ['/uploads/../secret', ''],
    ['javascript:alert(1)', ''],
    ['/imgs/a.png', ''],
  ])('uploadPath(%s) = %s', (s, want) => expect(uploadPath(s)).toBe(want));

  it('reads an id list in order, once each, dropping junk', () => {
    // The second 3 is a repeat; "x", the empty part and -1 are not positive whole ids.
    expect(idList('3,7,x,3,,-1,12')).toEqual([3, 7, 12]);
    expect(idList(undefined)).toEqual([]);
  });

  it('labels groups by the hour in the operator zone, relative to today there', () => {
    // Turns a Shanghai wall time into epoch seconds by taking off 8 hours. Date.UTC carries a
    // negative hour into the day before, so 00:10 on 10 May becomes 16:10 UTC on 9 May.
    const cn = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi) / 1000;
    const nowSec = cn(2024, 5, 10, 15, 30);
    const Z = 'Asia/Shanghai';
    expect(groupLabel(cn(2024, 5, 10, 9, 5), Z, nowSec)).toBe('今天 09:00');
    expect(groupLabel(cn(2024, 5, 10, 0, 10), Z, nowSec)).toBe('今天 00:00'); // still the 9th in UTC
    // Less than 16 hours before the reference time, yet labelled yesterday, because calendar days
    // are compared and not elapsed hours. The minutes are dropped, so 23:59 falls under 23:00.
    expect(groupLabel(cn(2024, 5, 9, 23, 59), Z, nowSec)).toBe('昨天 23:00');
    expect(groupLabel(cn(2024, 4, 2, 8), Z, nowSec)).toBe('4月2日 08:00');
  });
});

describe('greeting items', () => {
  it('adds a phrase without type, reads it back as "msg", edits it and refuses a sixth', async () => {
    const r = await post('/api/pimu.user/cmAdd', { id: 0, title: '在吗', content: '在吗' }, woman);
    expect(r.code).toBe(1);
    const [p] = (await get('/api/pimu.user/cmList?type=msg', woman)).data;
    expect(p).toMatchObject({ title: '在吗', content: '在吗' });
    expect((await post('/api/pimu.user/cmEdit', { id: p.id, title: '晚上好', content: '晚上好' }, woman)).code).toBe(1);
    // A phrase has no title of its own: its text fills both columns, so an edit has to change
    // both.
    expect(items(womanId, 'msg')[0]).toMatchObject({ title: '晚上好', content: '晚上好' });
    // Starts at 1 because one phrase already exists; four more fill the five places, and the next
    // add is refused.
    for (let i = 1; i < MAX_ITEMS; i++) expect((await post('/api/pimu.user/cmAdd', { id: 0, title: `第${i}`, content: `第${i}` }, woman)).code).toBe(1);
    expect(await post('/api/pimu.user/cmAdd', { id: 0, title: '多了', content: '多了' }, woman)).toMatchObject({ code: 0, msg: `最多只能配置${MAX_ITEMS}条` });
    expect(items(womanId, 'msg')).toHaveLength(MAX_ITEMS);
  });

  it.each([
    ['an empty phrase', { id: 0, content: '' }],
    ['a phrase with contact details', { id: 0, content: '加我微信聊' }],
    ['an unknown kind', { type: 'gift', title: 'x', content: 'x' }],
    ['a voice greeting without a voice', { type: 'video', title: '语音', content: '', duration: 5 }],
    ["a voice greeting with another user's upload", { type: 'video', title: '语音', content: '/uploads/20240101/theirs.webm', duration: 5 }],
    ['a voice greeting over 15 s', { type: 'video', title: '语音', content: '/uploads/20240101/voice1.webm', duration: 16 }],
    ['a template voice over 10 s', { type: 'tem', title: '模板', content: '', voice: '/uploads/20240101/voice1.webm', image: '', duration: 11 }],
    ['an empty template', { type: 'tem', title: '模板', content: '', voice: '', image: '', duration: 0 }],
    ['a template with a foreign image', { type: 'tem', title: '模板', content: 'hi', voice: '', image: 'https://evil.example/x.png,', duration: 0 }],
  ])('refuses %s', async (_n, body) => {
    const r = await post('/api/pimu.user/cmAdd', body as Record<string, string | number>, woman);
    expect(r.code).toBe(0);
    expect(r.msg).toBeTruthy();
    // The woman has no items at the start of a case, so a count of 0 proves that the refused item
    // left no row behind.
    expect(db().prepare('SELECT COUNT(*) AS n FROM chatup_items WHERE user_id = ?').get(womanId)).toEqual({ n: 0 });
  });

  it('files a template for review, with its image list and voice, and settles the review later', async () => {
    // The image is sent as a full address with a trailing comma. The route drops the empty part
    // after the comma and stores only the path, as the next check shows.
    const r = await post('/api/pimu.user/cmAdd', { type: 'tem', title: '初见', content: '你好', voice: '/uploads/20240101/voice1.webm', image: 'http://127.0.0.1/uploads/20240101/pic1.png,', duration: 7 }, woman);
    expect(r.code).toBe(1);
    let [t] = (await get('/api/pimu.user/cmList?type=tem', woman)).data;
    expect(t).toMatchObject({ title: '初见', content: '你好', voice: '/uploads/20240101/voice1.webm', image: '/uploads/20240101/pic1.png', duration: 7, status: 'ing' });
    // Ages the template by an hour in place of waiting out the review, which takes 120 seconds
    // unless a setting changes it. Reading the template list is what settles it.
    db().prepare('UPDATE chatup_items SET created_at = created_at - 3600 WHERE id = ?').run(t.id);
    [t] = (await get('/api/pimu.user/cmList?type=tem', woman)).data;
    expect(t.status).toBe('normal');
  });

  it('refuses a template whose text carries contact details at once', async () => {
    await post('/api/pimu.user/cmAdd', { type: 'tem', title: '联系', content: '我的QQ 12345678', voice: '', image: '', duration: 0 }, woman);
    // The add itself succeeds and the row is kept, so the refusal shows only in the status. The
    // text is caught twice over, by "QQ" and by its 8 digits.
    expect(items(womanId, 'tem')[0].status).toBe('fail');
  });

  it("lets only the owner rename or delete an item, and deletes only the named kind", async () => {
    await post('/api/pimu.user/cmAdd', { type: 'video', title: '语音一', content: '/uploads/20240101/voice1.webm', duration: 5 }, woman);
    await post('/api/pimu.user/cmAdd', { type: 'tem', title: '模板一', content: '嗨', voice: '', image: '', duration: 0 }, woman);
    const voice = items(womanId, 'video')[0];
    const tpl = items(womanId, 'tem')[0];
    // The other woman gets the same failure as for an item that does not exist, so she learns
    // nothing about it.
    expect((await post('/api/pimu.user/cmEdit', { type: 'tem', id: tpl.id, title: '别人改的' }, other)).code).toBe(0);
    expect((await get(`/api/pimu.user/cmDel?id=${tpl.id}&type=tem`, other)).code).toBe(0);
    // Her own item, but named as the wrong kind, so the voice greeting must survive; it is deleted
    // under its real kind further down.
    expect((await get(`/api/pimu.user/cmDel?id=${voice.id}&type=tem`, woman)).code).toBe(0);
    expect((await post('/api/pimu.user/cmEdit', { id: tpl.id, title: 'x', content: 'x' }, woman)).code).toBe(0); // a template is not a phrase
    expect(items(womanId, 'tem')[0].title).toBe('模板一');
    expect((await post('/api/pimu.user/cmEdit', { type: 'tem', id: tpl.id, title: '改名了' }, woman)).code).toBe(1);
    expect(items(womanId, 'tem')[0].title).toBe('改名了');
    expect((await get(`/api/pimu.user/cmDel?id=${voice.id}&type=video`, woman)).code).toBe(1);
    expect(items(womanId, 'video')).toHaveLength(0);
  });

  it('needs a token', async () => {
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect((await get('/api/pimu.user/cmList?type=msg')).code).toBe(401);
    expect((await post('/api/pimu.user/cmHello', { ids: men.join(','), id: 1 })).code).toBe(401);
  });
});

describe('online users', () => {
  it('offers signed-in men to a woman, never herself, and leaves out blocks either way', async () => {
    const r = await get('/api/pimu.user/cmUsers?limit=50', woman);
    const ids = r.data.map((u: { id: number }) => u.id);
    // Seeded men may be offered too, so the check asks only that the three known ones are among
    // them.
    expect(ids).toEqual(expect.arrayContaining(men));
    expect(ids).not.toContain(womanId);
    // An exact match on the keys: the flat list must not give away the activity time or other
    // columns of the row.
    expect(r.data[0]).toEqual({ id: expect.any(Number), nickname: expect.any(String), avatar: expect.any(String) });
    // One block in each direction: the first man blocked her, and she blocked the second. The
    // third is untouched and shows that the list still works.
    db().prepare('INSERT INTO user_blacks (user_id, target_id, created_at) VALUES (?, ?, 0), (?, ?, 0)').run(men[0], womanId, womanId, men[1]);
    const after = (await get('/api/pimu.user/cmUsers?limit=50', woman)).data.map((u: { id: number }) => u.id);
    expect(after).not.toContain(men[0]);
    expect(after).not.toContain(men[1]);
    expect(after).toContain(men[2]);
  });

  it('groups users by the hour without a limit', async () => {
    const r = await get('/api/pimu.user/cmUsers', woman);
    expect(r.code).toBe(1);
    expect(r.data.length).toBeGreaterThan(0);
    for (const g of r.data) {
      expect(typeof g.time).toBe('string');
      expect(g.user_ids.length).toBeGreaterThan(0);
      // A busy hour is split into several groups with the same label: 23 users in one hour give
      // groups of 10, 10 and 3.
      expect(g.user_ids.length).toBeLessThanOrEqual(10);
    }
    // The men may be spread over several groups, so all groups are flattened before looking for
    // them.
    expect(r.data.flatMap((g: any) => g.user_ids.map((u: any) => u.id))).toEqual(expect.arrayContaining(men));
  });
});

describe('greeting several users', () => {
  // Adds a template through the route and then writes the wanted status straight into its row. One
  // left at "ing" stays under review even though greeting settles reviews first, because it was
  // created only moments ago. Items are ordered by id, so the last one is the new template.
  async function template(status = 'normal'): Promise<number> {
    await post('/api/pimu.user/cmAdd', { type: 'tem', title: '模板', content: '你好呀', voice: '', image: '', duration: 0 }, woman);
    const id = items(womanId, 'tem').at(-1).id as number;
    db().prepare('UPDATE chatup_items SET status = ? WHERE id = ?').run(status, id);
    return id;
  }

  it('sends each chosen user their own message and skips blocked users', async () => {
    const id = await template();
    db().prepare('INSERT INTO user_blacks (user_id, target_id, created_at) VALUES (?, ?, 0)').run(men[2], womanId);
    // The first man is listed twice and the third has blocked her, so four ids lead to two
    // messages.
    const r = await post('/api/pimu.user/cmHello', { ids: `${men[0]},${men[1]},${men[2]},${men[0]}`, id }, woman);
    expect(r).toMatchObject({ code: 1, msg: '发送成功' });
    const sent = imFrom(womanId);
    expect(sent.map((m) => m.to_id)).toEqual([men[0], men[1]]);
    expect(sent.every((m) => m.type === 'TIMTextElem' && JSON.parse(m.payload).text === '你好呀')).toBe(true);
  });

  it('sends a voice greeting as a voice message', async () => {
    await post('/api/pimu.user/cmAdd', { type: 'video', title: '语音', content: '/uploads/20240101/voice1.webm', duration: 6 }, woman);
    const id = items(womanId, 'video')[0].id;
    expect((await post('/api/pimu.user/cmHello', { ids: String(men[1]), id }, woman)).code).toBe(1);
    const [m] = imFrom(womanId);
    // A voice greeting keeps its voice path in the content column, yet it must go out as sound and
    // not as text.
    expect(m.type).toBe('TIMSoundElem');
    expect(JSON.parse(m.payload)).toMatchObject({ url: '/uploads/20240101/voice1.webm', second: 6 });
  });

  it.each([
    ['no users', async () => ({ ids: '', id: await template() }), '请先选择发送用户'],
    ['only herself', async () => ({ ids: String(womanId), id: await template() }), '请先选择发送用户'],
    ['a template under review', async () => ({ ids: String(men[0]), id: await template('ing') }), '模板审核中，请稍后再试'],
    ['a refused template', async () => ({ ids: String(men[0]), id: await template('fail') }), '模板未通过审核'],
    ['a phrase', async () => {
      await post('/api/pimu.user/cmAdd', { id: 0, content: '嗨' }, woman);
      return { ids: String(men[0]), id: items(womanId, 'msg')[0].id };
    }, '请选择搭讪内容'],
    ['more than 50 users', async () => ({ ids: Array.from({ length: 51 }, (_, i) => i + 1).join(','), id: await template() }), '一次最多向50位用户打招呼'],
  ])('refuses %s and sends nothing', async (_n, make, msg) => {
    // The table holds functions because it is built before the server starts, when there are no
    // users or templates yet. Calling them here also puts their rows in after the cleanup. The
    // batch size is checked before any user is looked up, so the 51 ids need not exist.
    const body = await make();
    expect(await post('/api/pimu.user/cmHello', body, woman)).toMatchObject({ code: 0, msg });
    expect(imFrom(womanId)).toHaveLength(0);
  });

  it("refuses another user's template", async () => {
    const id = await template();
    // She has a mobile number of her own, so the refusal comes from the item lookup by owner.
    expect((await post('/api/pimu.user/cmHello', { ids: String(men[0]), id }, other)).code).toBe(0);
    expect(imFrom(otherId)).toHaveLength(0);
  });

  it('asks a user without a mobile number to verify first', async () => {
    const id = await template();
    db().prepare('UPDATE users SET mobile = NULL WHERE id = ?').run(womanId);
    // The number is put back even when the check fails; otherwise later greetings by her would be
    // refused for the wrong reason.
    try {
      expect(await post('/api/pimu.user/cmHello', { ids: String(men[0]), id }, woman)).toMatchObject({ code: 0, data: 'auth' });
    } finally {
      db().prepare("UPDATE users SET mobile = '13900000001' WHERE id = ?").run(womanId);
    }
  });

  it('stops at the daily limit as a whole batch', async () => {
    const id = await template();
    // Fills the log directly; the receiver does not matter, only the sender and a time that counts
    // as today.
    const ins = db().prepare('INSERT INTO chatup_hellos (from_user_id, to_user_id, item_id, created_at) VALUES (?, ?, ?, ?)');
    const t = Math.floor(Date.now() / 1000);
    // One transaction makes the 299 inserts a single commit, which is much quicker than committing
    // each.
    db().transaction(() => {
      for (let i = 0; i < HELLO_DAILY_LIMIT - 1; i++) ins.run(womanId, 1, id, t);
    })();
    // With 299 already logged, two more would make 301, over the limit of 300, so neither man is
    // greeted.
    expect((await post('/api/pimu.user/cmHello', { ids: `${men[0]},${men[1]}`, id }, woman)).code).toBe(0);
    expect(imFrom(womanId)).toHaveLength(0);
    // One more reaches exactly 300 and is allowed, which also shows that the refused pair was not
    // logged.
    expect((await post('/api/pimu.user/cmHello', { ids: `${men[0]}`, id }, woman)).code).toBe(1);
  });
});
