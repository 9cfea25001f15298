// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { DEFAULT_PRICE, ERR_COINS, ERR_PAY, MAX_LENGTH, freeQuota } from '../lib/broadcasts.js';

/**
 * One server and database serve the whole suite, so users made by one test are still there in the
 * next.
 */
let app: TestServer;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

type Reply = { code: number; msg: string; data: any };

/**
 * Creates the user through the test route, then sets membership and coins directly in the table.
 * The default is no membership and no coins; a vip given without vip_endtime gets 0, which
 * freeQuota treats as having no end.
 */
async function newUser(over: { vip?: number; vip_endtime?: number; coin?: number } = {}) {
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: `139${Math.floor(Math.random() * 1e8)}`, gender: 1, nickname: '广播人' } });
  const id = r.json().data.id as number;
  app.ctx.db.prepare('UPDATE users SET vip = ?, vip_endtime = ?, coin = ? WHERE id = ?').run(over.vip ?? 0, over.vip_endtime ?? 0, over.coin ?? 0, id);
  return { id, token: await tokenFor(app, id) };
}

/**
 * Without a token the header is left out altogether, which is what the 401 case needs.
 */
async function send(token: string | undefined, payload: Record<string, string>): Promise<Reply> {
  const r = await app.inject({ method: 'POST', url: '/api/index/send_message', payload, headers: token ? { token } : {} });
  return r.json();
}
async function latest(query = 'nums=10'): Promise<Reply> {
  return (await app.inject({ method: 'GET', url: `/api/index/message?${query}` })).json();
}
const coin = (id: number) => (app.ctx.db.prepare('SELECT coin FROM users WHERE id = ?').get(id) as { coin: number }).coin;
/**
 * Only broadcast rows are read, so ledger entries of another kind cannot disturb the comparisons.
 */
const logs = (id: number) => app.ctx.db.prepare("SELECT change, kind FROM coin_logs WHERE user_id = ? AND kind = 'broadcast'").all(id);

// Totals and list contents are compared exactly, so each test must start with no broadcasts. Users
// are kept; tests that send take a fresh one and with it an unused quota.
beforeEach(() => {
  app.ctx.db.prepare('DELETE FROM broadcasts').run();
});

describe('sending a broadcast', () => {
  it('needs a login', async () => {
    expect((await send(undefined, { content: 'hi' })).code).toBe(401);
  });

  it.each([
    ['empty', ''],
    ['blank', '   \n '],
    ['too long by one character', '好'.repeat(MAX_LENGTH + 1)],
  ])('refuses an %s text and stores nothing', async (_n, content) => {
    // A member with free sends left, so that the refusal can only be about the text.
    const u = await newUser({ vip: 2 });
    const r = await send(u.token, { content });
    expect(r.code).toBe(0);
    // Null data tells a refused text from a refused payment, which carries an errtype.
    expect(r.data).toBeNull();
    expect((await latest()).data.total).toBe(0);
  });

  it('takes exactly 50 characters, counting astral characters once', async () => {
    const u = await newUser({ vip: 1 });
    // Each emoji takes two UTF-16 units, so this string's length is twice MAX_LENGTH; a check on
    // length would refuse it.
    const text = '😀'.repeat(MAX_LENGTH);
    expect((await send(u.token, { content: text })).code).toBe(1);
    expect((await latest()).data.data[0].content).toBe(text);
  });

  it.each([
    ['VIP', 1, 1],
    ['SVIP', 2, 10],
  ])('a %s member sends %#, then %i free a day, then is offered the paid send', async (_n, vip, quota) => {
    // The 100 coins would let the extra send be paid for, so its refusal shows that payment is
    // offered first and not taken unasked.
    const u = await newUser({ vip, coin: 100 });
    for (let i = 0; i < quota; i++) expect((await send(u.token, { content: `m${i}` })).code).toBe(1);
    const over = await send(u.token, { content: 'one more' });
    expect(over).toMatchObject({ code: 0, data: { errtype: ERR_PAY } });
    expect(over.msg).toContain(String(DEFAULT_PRICE));
    expect(coin(u.id)).toBe(100);
    // The refused extra send is not stored: an SVIP has 10 rows after 11 attempts.
    expect((await latest()).data.total).toBe(quota);
  });

  it('a paid send takes the price through the ledger and stores the broadcast', async () => {
    // Three coins above the price, so the balance left shows that exactly one price was taken.
    const u = await newUser({ coin: DEFAULT_PRICE + 3 });
    // A non-member has no free sends, so the first plain send is already answered with the offer
    // to pay.
    expect((await send(u.token, { content: 'x' })).data).toEqual({ errtype: ERR_PAY });
    const r = await send(u.token, { content: '付费的', type: 'pay' });
    expect(r.code).toBe(1);
    expect(coin(u.id)).toBe(3);
    expect(logs(u.id)).toEqual([{ change: -DEFAULT_PRICE, kind: 'broadcast' }]);
    expect((await latest()).data.data.map((b: any) => b.content)).toEqual(['付费的']);
  });

  it('a paid send without enough coins is refused with errtype 1, charges nothing and stores nothing', async () => {
    // One coin short is the closest balance that must still be refused.
    const u = await newUser({ coin: DEFAULT_PRICE - 1 });
    const r = await send(u.token, { content: 'x', type: 'pay' });
    expect(r).toMatchObject({ code: 0, data: { errtype: ERR_COINS } });
    expect(coin(u.id)).toBe(DEFAULT_PRICE - 1);
    expect(logs(u.id)).toEqual([]);
    expect((await latest()).data.total).toBe(0);
  });

  it('a "pay" send while free sends remain is not charged', async () => {
    // The type "pay" is only consent: the one free send of a VIP is used up before any coins are.
    const u = await newUser({ vip: 1, coin: 50 });
    expect((await send(u.token, { content: 'x', type: 'pay' })).code).toBe(1);
    expect(coin(u.id)).toBe(50);
  });

  it('the operator price setting is used', async () => {
    // The route reads the setting on each send, so the price changes on the running server: 5
    // coins less 3 leaves 2.
    app.ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('broadcast_price', '3') ON CONFLICT(key) DO UPDATE SET value = excluded.value").run();
    // The row is removed even when an expectation fails; otherwise later tests would meet a price
    // of 3 instead of DEFAULT_PRICE.
    try {
      const u = await newUser({ coin: 5 });
      expect((await send(u.token, { content: 'x', type: 'pay' })).code).toBe(1);
      expect(coin(u.id)).toBe(2);
    } finally {
      app.ctx.db.prepare("DELETE FROM settings WHERE key = 'broadcast_price'").run();
    }
  });

  it('a lapsed membership has no free sends', () => {
    // A fixed clock makes the boundary exact: an end one second earlier has lapsed, while an end
    // of 0 never does.
    const t = 1_000_000;
    expect(freeQuota({ vip: 2, vip_endtime: t - 1 }, t)).toBe(0);
    expect(freeQuota({ vip: 2, vip_endtime: 0 }, t)).toBe(10);
    expect(freeQuota({ vip: 0, vip_endtime: 0 }, t)).toBe(0);
  });
});

describe('the broadcast list', () => {
  it('pages newest first with the sender, leaving out blocked senders', async () => {
    const a = await newUser({ vip: 2 });
    const b = await newUser({ vip: 2 });
    // Each send is awaited, so the ids follow the order a1, a2, a3, b1.
    for (let i = 1; i <= 3; i++) await send(a.token, { content: `a${i}` });
    await send(b.token, { content: 'b1' });
    // Same second: newest by id.
    const first = await latest('nums=2&page=1');
    expect(first.code).toBe(1);
    // Four rows at two a page give ceil(4 / 2) = 2 pages.
    expect(first.data).toMatchObject({ total: 4, last_page: 2, current_page: 1 });
    expect(first.data.data.map((r: any) => r.content)).toEqual(['b1', 'a3']);
    expect(first.data.data[0]).toMatchObject({ user_id: b.id, user: { nickname: '广播人' } });
    expect(typeof first.data.data[0].starttime).toBe('number');
    expect((await latest('nums=2&page=2')).data.data.map((r: any) => r.content)).toEqual(['a2', 'a1']);

    // The stored broadcast is untouched; the sender's status alone takes it out of the list, so b1
    // disappears and the rest keep their order.
    app.ctx.db.prepare("UPDATE users SET status = 'hidden' WHERE id = ?").run(b.id);
    expect((await latest()).data.data.map((r: any) => r.content)).toEqual(['a3', 'a2', 'a1']);
  });

  it('keeps user text as sent (the page shows it as text)', async () => {
    const a = await newUser({ vip: 1 });
    await send(a.token, { content: '<img src=x onerror=alert(1)>' });
    expect((await latest()).data.data[0].content).toBe('<img src=x onerror=alert(1)>');
  });
});
