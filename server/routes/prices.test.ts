// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { MAX_BEAUTY_TEXT } from '../lib/beauty.js';

/**
 * Set once in beforeAll and shared by all the tests here, so they work on one database; beforeEach
 * puts back just the rows it names.
 */
let app: TestServer;
let woman: string; // 10002: mobile bound, prices 20/30/10/50
let man: string; // 10003
let unbound: { id: number; token: string }; // a woman without a mobile

/**
 * Without a token the header is left out altogether, which makes the request a logged-out one.
 */
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
async function post(url: string, body: Record<string, string | number>, token?: string) {
  // The body goes out form encoded, so a number such as 0 or 45 reaches the route as text. A key
  // missing from the object is missing from the request too.
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
const pricesOf = (id: number) => app.ctx.db.prepare('SELECT voice, video, chat, contact FROM user_prices WHERE user_id = ?').get(id);
const setExtend = (id: number, ext: object) => app.ctx.db.prepare('UPDATE users SET extend = ? WHERE id = ?').run(JSON.stringify(ext), id);

beforeAll(async () => {
  app = await testServer();
  woman = await tokenFor(app, 10002);
  man = await tokenFor(app, 10003);
  const created = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: '', nickname: '无号', gender: 2 } });
  const id = created.json().data.id as number;
  // The mobile column is set to NULL after the account exists, because the create route was given
  // an empty text. The contact price cases rely on this account being limited to 0-50.
  app.ctx.db.prepare('UPDATE users SET mobile = NULL WHERE id = ?').run(id);
  unbound = { id, token: await tokenFor(app, id) };
});
afterAll(() => app.close());
beforeEach(() => {
  app.ctx.db.prepare('UPDATE user_prices SET voice = 20, video = 30, chat = 10, contact = 50 WHERE user_id = 10002').run();
  // Removing the price settings brings the default ranges back, so the '5-80' one test stores
  // cannot narrow the next test's range. Without answer_settings rows the switches read as all on.
  app.ctx.db.exec("DELETE FROM answer_settings; DELETE FROM settings WHERE key LIKE '%_price_%';");
  // The whole extend text is replaced, not merged, so a recommend flag or a wechat text left by an
  // earlier test disappears.
  setExtend(10002, { height: '165', video_price: 30 });
});

describe('price ranges', () => {
  it('states every range as text, with the operator setting taking over the default', async () => {
    await post('/test/setting', { key: 'video_price_b', value: '5-80' });
    const r = await get('/api/member/get_price_set_config', woman);
    expect(r.code).toBe(1);
    // Both lists are sorted, so the order in which the route builds its keys does not matter.
    // Contact has a range a, while voice, video and chat start at b.
    expect(Object.keys(r.data).sort()).toEqual(
      ['chat_price_b', 'chat_price_c', 'contact_price_a', 'contact_price_b', 'contact_price_c', 'video_price_b', 'video_price_c', 'voice_price_b', 'voice_price_c'],
    );
    // The unit follows the tag: video is per minute, chat per message, and contact has no unit
    // beyond the coin. Only video_price_b was overridden, so the other two lines show defaults.
    expect(r.data.video_price_b).toBe('5-80岚柚币/分钟');
    expect(r.data.chat_price_b).toBe('0-10岚柚币/条');
    expect(r.data.contact_price_a).toBe('0-50岚柚币');
  });

  it('needs a login', async () => {
    expect((await get('/api/member/get_price_set_config')).code).toBe(401);
  });
});

describe('charge_update', () => {
  it('stores an accepted price where charge and the detail record read it', async () => {
    const r = await post('/api/member/charge_update', { tag: 'video', price: '45' }, woman);
    expect(r).toMatchObject({ code: 1, data: { tag: 'video', price: 45 } });
    expect((await get('/api/member/charge', woman)).data).toEqual({ voice: 20, video: 45, chat: 10, contact: 50 });
    // beforeEach put 30 into extend.video_price, so reading 45 here shows that the accepted price
    // also reaches the public record, which is fetched without a token.
    expect((await get('/api/pimu.user/userinfo?user_id=10002')).data.extend.video_price).toBe(45);
  });

  // Two kinds of refusal are told apart. A whole number outside the range, such as 101 for video
  // or 11 for chat, is answered with the range; text that is not an accepted whole number,
  // including -5 and the twenty-digit one, gets the integer message.
  it.each([
    ['above the ordinary range', 'video', '101', '价格可设置范围：0-100岚柚币/分钟'],
    ['a negative number', 'video', '-5', '请输入整数价格'],
    ['a fraction', 'chat', '2.5', '请输入整数价格'],
    ['text', 'voice', 'abc', '请输入整数价格'],
    ['empty', 'voice', '', '请输入整数价格'],
    ['a huge number', 'video', '99999999999999999999', '请输入整数价格'],
    ['chat above its range', 'chat', '11', '价格可设置范围：0-10岚柚币/条'],
    ['an unknown tag', 'video_vip', '1', '参数错误'],
  ])('refuses %s and keeps the old price', async (_n, tag, price, msg) => {
    const r = await post('/api/member/charge_update', { tag, price }, woman);
    expect(r).toMatchObject({ code: 0, msg });
    // All four columns are compared, so a refused price that landed in another tag's column would
    // show up as well.
    expect(pricesOf(10002)).toEqual({ voice: 20, video: 30, chat: 10, contact: 50 });
  });

  it('lets a recommended woman use the wider range and honours the bounds exactly', async () => {
    expect((await post('/api/member/charge_update', { tag: 'video', price: '100' }, woman)).code).toBe(1);
    expect((await post('/api/member/charge_update', { tag: 'video', price: '0' }, woman)).code).toBe(1);
    expect((await post('/api/member/charge_update', { tag: 'video', price: '300' }, woman)).code).toBe(0);
    // The token stays the same while the stored record changes, so the wider range must come from
    // current data. The upper bound moves from 100 to 300: 300 was refused a line earlier and now
    // passes, and 301 is still refused.
    setExtend(10002, { recommend: 1 });
    expect((await post('/api/member/charge_update', { tag: 'video', price: '300' }, woman)).code).toBe(1);
    expect((await post('/api/member/charge_update', { tag: 'video', price: '301' }, woman)).code).toBe(0);
  });

  it('refuses voice, video and chat prices from a man, but takes his contact price', async () => {
    for (const tag of ['voice', 'video', 'chat']) {
      // The price 1 is a valid whole number, and the message names gender, so the refusal does not
      // come from the range check.
      expect(await post('/api/member/charge_update', { tag, price: '1' }, man)).toMatchObject({ code: 0, msg: '仅女性用户可设置价格' });
    }
    expect((await post('/api/member/charge_update', { tag: 'contact', price: '20' }, man)).code).toBe(1);
    expect((await get('/api/member/charge', man)).data.contact).toBe(20);
  });

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has filled unbound and woman. A plain unbound.token would throw at
  // that point.
  it.each([
    ['unverified', () => unbound.token, '60', 0, '价格可设置范围：0-50岚柚币'],
    ['unverified', () => unbound.token, '50', 1, ''],
    ['verified (mobile bound)', () => woman, '200', 1, ''],
    ['verified (mobile bound)', () => woman, '201', 0, '价格可设置范围：0-200岚柚币'],
  ])('contact price of an %s user: %s', async (_n, token, price, code, msg) => {
    const r = await post('/api/member/charge_update', { tag: 'contact', price }, token());
    expect(r.code).toBe(code);
    // An empty msg in the table means the case is accepted and its message is not compared.
    if (msg) expect(r.msg).toBe(msg);
  });

  it('writes only the token owner\'s row, whatever the body names', async () => {
    // The extra user_id names another account. The row of 10004 has to stay at 20 while the token
    // owner's goes from 30 to 40.
    await post('/api/member/charge_update', { tag: 'video', price: '40', user_id: 10004 }, woman);
    expect((pricesOf(10004) as { video: number }).video).toBe(20);
    expect((pricesOf(10002) as { video: number }).video).toBe(40);
  });
});

describe('answer switches', () => {
  it('start on, and store a field for the token owner only', async () => {
    expect((await get('/api/member/get_chat_config', woman)).data).toEqual({ voice: 1, video: 1, chat: 1 });
    expect((await post('/api/member/set_chat_config', { field: 'video', value: 0 }, woman)).code).toBe(1);
    expect((await get('/api/member/get_chat_config', woman)).data).toEqual({ voice: 1, video: 0, chat: 1 });
    // The man's switches are read after the woman's video went to 0, so a value stored for
    // everybody would fail here.
    expect((await get('/api/member/get_chat_config', man)).data).toEqual({ voice: 1, video: 1, chat: 1 });
    expect((await post('/api/member/set_chat_config', { field: 'video', value: 1 }, woman)).code).toBe(1);
    expect((await get('/api/member/get_chat_config', woman)).data.video).toBe(1);
  });

  it.each([
    ['an unknown field', { field: 'coin', value: 1 }, '参数错误'],
    ['a value other than 0 or 1', { field: 'voice', value: 2 }, '参数错误'],
    ['no value', { field: 'voice' }, '参数错误'],
  ])('refuse %s', async (_n, body, msg) => {
    expect(await post('/api/member/set_chat_config', body as Record<string, string | number>, woman)).toMatchObject({ code: 0, msg });
    expect((await get('/api/member/get_chat_config', woman)).data).toEqual({ voice: 1, video: 1, chat: 1 });
  });

  it('leave chat charging to women', async () => {
    // The same value 0 is refused for chat and accepted for video on the next line, so the gender
    // rule covers one switch and not the whole route.
    expect(await post('/api/member/set_chat_config', { field: 'chat', value: 0 }, man)).toMatchObject({ code: 0, msg: '仅女性用户可设置聊天收费' });
    expect((await post('/api/member/set_chat_config', { field: 'video', value: 0 }, man)).code).toBe(1);
  });
});

describe('contact details', () => {
  it('stores wechat and qq in the own record, empty texts too', async () => {
    expect((await post('/api/member/add_contact', { wechat: 'wx_abc', qq: '12345' }, woman)).code).toBe(1);
    let info = (await get('/api/user/info', woman)).data;
    // The height set by beforeEach must still be there, so saving contacts has to merge into
    // extend and not overwrite it.
    expect(info.extend).toMatchObject({ wechat: 'wx_abc', qq: '12345', height: '165' });
    expect((await post('/api/member/add_contact', { wechat: '', qq: '' }, woman)).code).toBe(1);
    info = (await get('/api/user/info', woman)).data;
    expect(info.extend).toMatchObject({ wechat: '', qq: '' });
  });

  it('refuses texts over 50 characters and keeps the old ones', async () => {
    await post('/api/member/add_contact', { wechat: 'keep', qq: '1' }, woman);
    // One character over the limit of 50. The qq text is valid, but one text that is too long
    // refuses the whole request.
    expect((await post('/api/member/add_contact', { wechat: '微'.repeat(51), qq: '' }, woman)).code).toBe(0);
    expect((await get('/api/user/info', woman)).data.extend.wechat).toBe('keep');
  });
});

describe('beauty values', () => {
  it('come back as the text saved, per user', async () => {
    expect((await get('/api/member/get_beauty', woman)).data).toEqual({ values: '' });
    const text = JSON.stringify({ smooth: 7, white: 3, ruddy: 2 });
    expect((await post('/api/member/set_beauty', { values: text }, woman)).code).toBe(1);
    // Compared as text, so key order and spacing must survive; parsing and writing the object anew
    // could change them.
    expect((await get('/api/member/get_beauty', woman)).data.values).toBe(text);
    expect((await get('/api/member/get_beauty', man)).data.values).toBe('');
  });

  // The cases fail at different checks. '{smooth:1' does not parse, '[1,2]' parses but is an
  // array, and the last is a proper object whose text is 8 characters over MAX_BEAUTY_TEXT, for
  // the {"x":""} around the filler.
  it.each([
    ['empty', ''],
    ['not JSON', '{smooth:1'],
    ['not an object', '[1,2]'],
    ['too long', JSON.stringify({ x: 'a'.repeat(MAX_BEAUTY_TEXT) })],
  ])('refuse %s values and keep the saved ones', async (_n, values) => {
    const saved = JSON.stringify({ smooth: 1 });
    // A valid value is saved first, so the last line can tell a kept value from an empty one.
    await post('/api/member/set_beauty', { values: saved }, woman);
    expect((await post('/api/member/set_beauty', { values }, woman)).code).toBe(0);
    expect((await get('/api/member/get_beauty', woman)).data.values).toBe(saved);
  });
});
