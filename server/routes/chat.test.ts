// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerMark, testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { FREE_MESSAGES } from '../lib/paid-chat.js';

/**
 * Both tokens belong to seeded accounts and are filled in by beforeAll; they are still undefined
 * while the describe blocks are being collected.
 */
let app: TestServer;
let man: string; // 10003, 2000 coins
let woman: string; // 10002, chat price 10, video 30

/**
 * coin is the balance a user spends from, valid_coin the one that gifts and paid messages are
 * credited to.
 */
const coins = (id: number) => app.ctx.db.prepare<[number], { coin: number; valid_coin: number }>('SELECT coin, valid_coin FROM users WHERE id = ?').get(id)!;
const setCoin = (id: number, coin: number) => app.ctx.db.prepare('UPDATE users SET coin = ? WHERE id = ?').run(coin, id);
/**
 * Ordered by id, so rows compare in the order they were written.
 */
const ledger = (id: number) => app.ctx.db.prepare('SELECT field, change, after, kind FROM coin_logs WHERE user_id = ? ORDER BY id').all(id);

async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Sends a form body, so numbers arrive as text: is_show 1 reaches the route as "1".
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  return (await app.inject({ method: 'POST', url, payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}

beforeAll(async () => {
  app = await testServer();
  man = await tokenFor(app, 10003);
  woman = await tokenFor(app, 10002);
});
afterAll(() => app.close());
// The tests reuse the same two accounts. Clearing the logs gives back the free messages and the
// gift count of 0, and the fixed balances make the expected sums exact. Prices are not reset, so a
// test that changes them has to put them back.
beforeEach(() => {
  app.ctx.db.exec('DELETE FROM coin_logs; DELETE FROM gift_logs; DELETE FROM chat_msg_logs;');
  setCoin(10003, 2000);
  app.ctx.db.prepare('UPDATE users SET valid_coin = 0 WHERE id IN (10002, 10004)').run();
});

describe('gift catalogue', () => {
  it('is public and priced in whole coins, with drawn pictures', async () => {
    const r = await get('/api/member/get_gift_list');
    expect(r.code).toBe(1);
    expect(r.data.length).toBeGreaterThan(8);
    for (const g of r.data) {
      expect(Number.isInteger(g.price) && g.price > 0).toBe(true);
      expect(g.image).toMatch(/^\/imgs\/gifts\/\w+\.png$/);
      // each demo gift plays an animation that the app ships (a deflated SVGA 2 movie)
      expect(g.svga).toMatch(/^\/static\/svga\/\w+\.svga$/);
      // Resolved from this test's own folder, so a catalogue entry whose animation is not on disk
      // throws here and fails the test.
      const movie = readFileSync(fileURLToPath(new URL(`../../app/public${g.svga}`, import.meta.url)));
      expect(movie.length).toBeGreaterThan(1000);
      // The escape takes exactly four hex digits, so the string is a newline, the character 3 and
      // then "2.0": five in all, matching the five bytes cut from the movie.
      expect(inflateSync(movie).subarray(0, 5).toString('latin1')).toBe('\n\u00032.0');
    }
    // The address ends in .png, but the route strips the ending and answers with a drawn SVG.
    const pic = await app.inject({ url: r.data[0].image });
    expect(pic.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('send_gift', () => {
  // Whatever comes first in the catalogue. Its price is read from there too, so the sums below
  // hold when gift prices change.
  const rose = async () => (await get('/api/member/get_gift_list')).data[0] as { id: number; price: number };

  it('takes the price from the sender, credits the receiver, writes both ledger rows', async () => {
    const g = await rose();
    const r = await get(`/api/member/send_gift?to_user_id=10002&gift_id=${g.id}&from_type=0`, man);
    expect(r.code).toBe(1);
    expect(coins(10003).coin).toBe(2000 - g.price);
    // The receiver started at 0, so this equals the full price: nothing is held back between the
    // two accounts.
    expect(coins(10002).valid_coin).toBe(g.price);
    // The row's after must match the balance just read, which ties the ledger to the users table.
    expect(ledger(10003)).toEqual([{ field: 'coin', change: -g.price, after: 2000 - g.price, kind: 'gift_send' }]);
    expect(ledger(10002)).toEqual([{ field: 'valid_coin', change: g.price, after: g.price, kind: 'gift_receive' }]);
    const info = await post('/api/pimu.user/userinfo', { user_id: 10002 }, man);
    expect(info.data.gifts).toBe(1);
    // The receiver's own record counts it too (the mine card's gift counter).
    expect((await get('/api/user/info', woman)).data.gifts).toBe(1);
  });

  it.each([
    ['no gift chosen (gift_id 0)', 'to_user_id=10002&gift_id=0', '请选择礼物'],
    ['an unknown gift', 'to_user_id=10002&gift_id=9999', '礼物不存在'],
    ['an unknown receiver', 'to_user_id=99999&gift_id=1', '用户不存在'],
    ['oneself', 'to_user_id=10003&gift_id=1', '不能给自己送礼物'],
  ])('refuses %s and charges nothing', async (_n, qs, msg) => {
    const r = await get(`/api/member/send_gift?${qs}&from_type=0`, man);
    expect(r).toMatchObject({ code: 0, msg });
    expect(coins(10003).coin).toBe(2000);
    expect(ledger(10003)).toEqual([]);
  });

  it('refuses with code 0 when coins are short, leaving the balance as it was', async () => {
    const g = await rose();
    // One coin below the price, the highest balance that must still be refused.
    setCoin(10003, g.price - 1);
    const r = await get(`/api/member/send_gift?to_user_id=10002&gift_id=${g.id}&from_type=0`, man);
    expect(r.code).toBe(0);
    expect(r.msg).toContain('岚柚币不足');
    expect(coins(10003).coin).toBe(g.price - 1);
    expect(coins(10002).valid_coin).toBe(0);
  });

  it('charges once for the same request sent twice at the same time', async () => {
    const g = await rose();
    // The shared request_id marks both calls as one gift. The second is answered as a success as
    // well, but charges nothing.
    const url = `/api/member/send_gift?to_user_id=10002&gift_id=${g.id}&from_type=0&request_id=abc-1`;
    const [a, b] = await Promise.all([get(url, man), get(url, man)]);
    expect([a.code, b.code]).toEqual([1, 1]);
    expect(coins(10003).coin).toBe(2000 - g.price);
    expect(ledger(10003)).toHaveLength(1);
  });

  it('lets only one of two concurrent gifts through when the coins pay for one', async () => {
    const g = await rose();
    // Coins for exactly one gift. The calls carry no request_id, so they count as two separate
    // gifts competing for the same balance.
    setCoin(10003, g.price);
    const url = `/api/member/send_gift?to_user_id=10002&gift_id=${g.id}&from_type=0`;
    const rs = await Promise.all([get(url, man), get(url, man)]);
    // Either call may win, so the codes are sorted before they are compared.
    expect(rs.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(coins(10003).coin).toBe(0);
    expect(coins(10002).valid_coin).toBe(g.price);
  });

  it('needs a login', async () => {
    expect((await get('/api/member/send_gift?to_user_id=10002&gift_id=1')).code).toBe(401);
  });
});

describe('check_chat_priv', () => {
  // By default the sender has not agreed to pay (is_show 0). The path is sent with two leading
  // slashes although the route is registered with one.
  const check = (token: string, to: number, isShow = 0, kind = 'TIMTextElem') =>
    post('//addons/zazuvu/api/check_chat_priv', { to_user_id: to, is_show: isShow, msg_type: kind }, token);

  it(`lets ${FREE_MESSAGES} free messages through, then answers "limit2" until the sender agrees to pay`, async () => {
    // Text and sound messages alternate to show that both kinds draw on the same free allowance.
    for (let i = 0; i < FREE_MESSAGES; i++) expect((await check(man, 10002, 0, i % 2 ? 'TIMSoundElem' : 'TIMTextElem')).code).toBe(1);
    const refused = await check(man, 10002);
    expect(refused).toMatchObject({ code: 0, data: 'limit2' });
    expect(refused.msg).toContain('10岚柚币');
    expect(coins(10003).coin).toBe(2000);

    // The same message with consent costs her chat price: 2000 - 10 = 1990.
    const paid = await check(man, 10002, 1);
    expect(paid.code).toBe(1);
    expect(coins(10003).coin).toBe(1990);
    expect(coins(10002).valid_coin).toBe(10);
    // A single row: neither the free messages nor the refused one reached the ledger.
    expect(ledger(10003)).toEqual([{ field: 'coin', change: -10, after: 1990, kind: 'chat_msg' }]);
  });

  it('refuses a paid message when coins are short, without a ledger row', async () => {
    // The free allowance has to be used up first, or the next message would pass without coins
    // being looked at.
    for (let i = 0; i < FREE_MESSAGES; i++) await check(man, 10002);
    setCoin(10003, 9);
    const r = await check(man, 10002, 1);
    expect(r.code).toBe(0);
    // Consent was already given, so asking for it again with "limit2" would be the wrong answer;
    // what is missing is coins.
    expect(r.data).not.toBe('limit2');
    expect(coins(10003).coin).toBe(9);
    expect(ledger(10003)).toEqual([]);
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has run; a
  // plain man would be undefined here.
  it.each([
    ['women chat free', () => woman, 10003],
    ['the service account is free', () => man, 10001],
    ['a peer without a chat price is free', () => man, 10005],
  ])('%s', async (_n, who, to) => {
    // Two messages beyond the allowance, so passing cannot be due to free messages that were left.
    for (let i = 0; i < FREE_MESSAGES + 2; i++) expect((await check(who(), to)).code).toBe(1);
    expect(coins(10003).coin).toBe(2000);
  });

  it('chat charging switched off makes her messages free at once, on again charges again; the shown price follows', async () => {
    const setChat = (value: number) => post('/api/member/set_chat_config', { field: 'chat', value }, woman);
    const price = async () => (await get('/api/member/charge?user_id=10002', man)).data.chat;
    const mark = ledgerMark(app.ctx.db);
    // With the allowance spent, the messages that pass below can only be free because charging is
    // off.
    for (let i = 0; i < FREE_MESSAGES; i++) await check(man, 10002);
    expect((await setChat(0)).code).toBe(1);
    expect(await price()).toBe(0);
    for (let i = 0; i < 3; i++) expect((await check(man, 10002, 0)).code).toBe(1);
    expect(coins(10003).coin).toBe(2000);
    // her own price stays as she set it, for when she turns charging on again
    expect((await get('/api/member/charge', woman)).data.chat).toBe(10);
    // Turning charging on again also restores her price for the tests that follow, which expect
    // 10.
    expect((await setChat(1)).code).toBe(1);
    expect(await price()).toBe(10);
    // The allowance stays spent across the switch, so the very next message asks for consent.
    expect(await check(man, 10002, 0)).toMatchObject({ code: 0, data: 'limit2' });
    expect((await check(man, 10002, 1)).code).toBe(1);
    expect(coins(10003).coin).toBe(1990);
    mark.check();
  });

  it('asks an account without a mobile number to verify first ("auth")', async () => {
    // Inserted directly, without a mobile number and with a known token, so the account can call
    // the route without signing in first.
    app.ctx.db.prepare("INSERT INTO users (id, nickname, gender, token) VALUES (20001, '微信用户', 1, 'tok-20001')").run();
    expect(await check('tok-20001', 10002)).toMatchObject({ code: 0, data: 'auth' });
  });

  it.each([
    ['oneself', 10003, 'TIMTextElem'],
    ['an unknown user', 99999, 'TIMTextElem'],
    ['another message kind', 10002, 'TIMImageElem'],
  ])('refuses %s', async (_n, to, kind) => {
    // Each row must fail for its own reason, before the question of payment comes up.
    const r = await check(man, to, 0, kind);
    expect(r.code).toBe(0);
    expect(r.data).not.toBe('limit2');
  });
});

describe('charge and checkVideo', () => {
  it('gives the peer\'s price table', async () => {
    expect((await get('/api/member/charge?user_id=10002', man)).data).toEqual({ voice: 20, video: 30, chat: 10, contact: 50 });
    // A peer without prices still gets the whole table, with zeros in place of missing fields.
    expect((await get('/api/member/charge?user_id=10005', man)).data).toEqual({ voice: 0, video: 0, chat: 0, contact: 0 });
  });

  it('asks to confirm the price first, then lets the call go', async () => {
    // tip_nums tells the first ask from the second. The first only quotes her price of 30 a
    // minute; the call is let go on 2.
    const first = await get('/api/member/checkVideo?to_user_id=10002&platform=uniapp-android&tip_nums=1', man);
    expect(first).toMatchObject({ code: 1, data: { show_tip: 1, error: 0 } });
    expect(first.data.tip_msg).toContain('30岚柚币');
    expect(await get('/api/member/checkVideo?to_user_id=10002&platform=uniapp-android&tip_nums=2', man)).toMatchObject({ code: 1, data: { show_tip: 0 } });
  });

  // The third column is the caller's balance: 29 is one coin short of a minute at 30. Error 1 is
  // kept for the VIP-only peer, so the page can tell that refusal from the others, which give 0.
  it.each([
    ['a VIP-only peer for a non-VIP', 10004, 2000, { error: 1 }],
    ['too few coins for a minute', 10002, 29, { error: 0 }],
    ['oneself', 10003, 2000, { error: 0 }],
    ['the service account', 10001, 2000, { error: 0 }],
  ])('refuses %s', async (_n, to, coin, data) => {
    setCoin(10003, coin);
    expect(await get(`/api/member/checkVideo?to_user_id=${to}&tip_nums=1`, man)).toMatchObject({ code: 0, data });
  });
});

describe('greetings in the chat', () => {
  it('lists only the own items of a kind', async () => {
    const r = await get('/api/pimu.user/cmList?type=msg', man);
    expect(r.code).toBe(1);
    // An empty list would also match a count of 0, so the list must hold something for the
    // comparison below to prove anything.
    expect(r.data.length).toBeGreaterThan(0);
    const own = app.ctx.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM chatup_items WHERE user_id = 10003 AND type = 'msg'").get()!;
    expect(r.data).toHaveLength(own.n);
  });

  it('delivers the sender\'s template to the peer and refuses another user\'s template', async () => {
    const tpl = (await get('/api/pimu.user/cmList?type=tem', woman)).data[0];
    // Messages are not cleared between tests, so delivery is measured as one row more than before.
    const before = app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM im_messages WHERE from_id = 10002 AND to_id = 10003').get()!.n;
    expect((await get(`/addons/zazuvu/api/send_heart_msg?to_uid=10003&msg_id=${tpl.id}`, woman)).code).toBe(1);
    const after = app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM im_messages WHERE from_id = 10002 AND to_id = 10003').get()!.n;
    expect(after).toBe(before + 1);
    // The same template id, now sent by someone who does not own it: ownership is judged by the
    // sender, not by whether the item exists.
    expect((await get(`/addons/zazuvu/api/send_heart_msg?to_uid=10002&msg_id=${tpl.id}`, man)).code).toBe(0);
  });

  // The stored cid comes back under the name client_id. The record is read by another user, so the
  // token and the mobile number must be absent from it.
  it('gives the peer\'s record with the push client id', async () => {
    app.ctx.db.prepare("UPDATE users SET cid = 'cid-10002' WHERE id = 10002").run();
    const r = await post('/api/pimu.user/userinfo', { user_id: 10002 }, man);
    expect(r).toMatchObject({ code: 1, data: { id: 10002, nickname: '小雨', client_id: 'cid-10002' } });
    expect(r.data.token).toBeUndefined();
    expect(r.data.mobile).toBeUndefined();
  });
});
