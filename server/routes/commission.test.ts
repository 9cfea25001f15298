// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDay, testServer, type TestServer } from '../test-helpers.js';
import { ledger } from '../lib/ledger.js';
import { parseSpm } from '../lib/commission.js';

/**
 * The JSON envelope of the API. The helpers below return just this body, so a `code` of 401
 * asserted here is the envelope's own field, not the HTTP status.
 */
type Reply = { code: number; msg: string; data: any };

let app: TestServer;
/**
 * Incremented before use, so the first sign-up gets 13722220001. The whole file shares one server
 * and database, and a fresh number each time keeps the accounts apart.
 */
let nextMobile = 13722220000;

// One server serves every test here, so users and ledger rows from earlier tests stay in the
// database. Each suite therefore signs up its own users and compares against those.
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

async function post(url: string, payload: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  return (await app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} })).json();
}
async function get(url: string, token?: string): Promise<Reply> {
  return (await app.inject({ method: 'GET', url, headers: token ? { token } : {} })).json();
}

// A real sign-up through the SMS login, optionally with someone's referral code.
async function signUp(recomno = ''): Promise<{ id: number; token: string; recomno: string; mobile: string }> {
  const mobile = String(++nextMobile);
  // The code has to be sent before the next line can read it back through the test route; the
  // login then presents the same code.
  await post('/api/common/smsSend', { mobile, event: 'login' });
  const captcha = (await get(`/test/sms/last?mobile=${mobile}`)).data.code;
  const r = await post('/api/pimu.user/mobilelogin', { mobile, captcha, recomno, uuid: 'd', device: 'Android' });
  const u = r.data.userinfo;
  return { id: u.id, token: u.token, recomno: u.recomno, mobile };
}

describe('team', () => {
  let boss: Awaited<ReturnType<typeof signUp>>;
  let a: Awaited<ReturnType<typeof signUp>>;
  let b: Awaited<ReturnType<typeof signUp>>;
  let a1: Awaited<ReturnType<typeof signUp>>;
  let stranger: Awaited<ReturnType<typeof signUp>>;

  // Sign-up order matters: `b` comes after `a`, which the newest-first check relies on. `a1` joins
  // with the code of `a`, which puts it on the second level of `boss`, while `stranger` has no
  // referrer. Two recharges of 60 and 300 let the first recharge be told apart from the total.
  beforeAll(async () => {
    boss = await signUp();
    a = await signUp(boss.recomno);
    b = await signUp(boss.recomno);
    a1 = await signUp(a.recomno);
    stranger = await signUp();
    ledger(app.ctx.db).give(a.id, 'coin', 60, 'recharge', '余额充值');
    ledger(app.ctx.db).give(a.id, 'coin', 300, 'recharge', '余额充值');
  });

  it('lists direct invitees newest first with recharges and own team size, and only public fields', async () => {
    const r = await get('/api/commission/team?page=1', boss.token);
    expect(r.code).toBe(1);
    expect(r.data.referrer).toBeNull();
    expect(r.data.list.data.map((m: any) => m.id)).toEqual([b.id, a.id]);
    const ma = r.data.list.data[1];
    // `forder` is the first recharge, 60, and `order` is the sum, 60 + 300 = 360. The single own
    // invitee of `a` is `a1`.
    expect(ma).toMatchObject({ forder: 60, order: 360, coin: 360, child_user_count_1: 1 });
    expect(ma.agent).toBeUndefined();
    // The whole reply is searched as text, so a private value would be caught at any depth or
    // under any field name.
    const text = JSON.stringify(r.data);
    expect(text).not.toContain(a.mobile);
    expect(text).not.toContain(a.token);
  });

  it('counts both levels on the own record and in the agent record', async () => {
    const info = (await get('/api/user/info', boss.token)).data;
    // Two direct members, `a` and `b`, plus `a1` through `a`, give 3.
    expect(info).toMatchObject({ child_user_count: 3, child_user_count_1: 2, child_user_count_2: 1 });
    expect((await get('/api/commission/auth', boss.token)).data.data.child_user_count).toBe(3);
  });

  it('shows the referrer to an invitee', async () => {
    const r = await get('/api/commission/team', a.token);
    expect(r.data.referrer).toMatchObject({ id: boss.id });
    expect(r.data.list.data.map((m: any) => m.id)).toEqual([a1.id]);
  });

  it('gives the children of an own member, and refuses anyone else\'s', async () => {
    const r = await get(`/api/commission/team/children?user_id=${a.id}`, boss.token);
    expect(r.code).toBe(1);
    expect(r.data.data.map((c: any) => c.id)).toEqual([a1.id]);
    // An exact key list, so a field added to the route later fails here until it is judged public.
    // `agent` is undefined for `a1` and disappears when the reply is written as JSON.
    expect(Object.keys(r.data.data[0]).sort()).toEqual(['avatar', 'createtime', 'id', 'nickname']);
    // A member of someone else's team, one's own second level, and nonsense ids are all refused.
    for (const id of [a.id, a1.id, 'x', boss.id]) {
      // `a` is a proper member for `boss`, so that id is asked by `stranger`. The others are asked
      // by `boss`: `a1` is one level too deep, 'x' is not a number, and the last is the caller's
      // own id.
      const who = id === a.id ? stranger.token : boss.token;
      // The second argument of `expect` names the failing id, which the loop would otherwise hide.
      expect((await get(`/api/commission/team/children?user_id=${id}`, who)).code, String(id)).toBe(0);
    }
  });

  it('needs a login', async () => {
    expect((await get('/api/commission/team')).code).toBe(401);
    expect((await get('/api/commission/log')).code).toBe(401);
  });
});

describe('commission log', () => {
  it('filters by status and day range, totals the filter, and shows deductions with status below 0', async () => {
    const me = await signUp();
    const buyer = await signUp(me.recomno);
    const other = await signUp();
    const l = ledger(app.ctx.db);
    // Ledger amounts are in cents, so 1250 reads as '12.50' in the replies. The last argument is
    // the buyer the commission came from.
    l.give(me.id, 'money_cents', 1250, 'commission', '下级充值佣金', buyer.id);
    l.give(me.id, 'money_cents', 300, 'commission', '下级充值佣金', buyer.id);
    l.take(me.id, 'money_cents', 200, 'commission', '退款扣除佣金', buyer.id);
    // This row and the next must stay out of the log: one has another kind, the other belongs to
    // another user. The gift does still raise the balance checked at the end.
    l.give(me.id, 'money_cents', 999, 'recharge_gift', '不是佣金');
    l.give(other.id, 'money_cents', 5000, 'commission', '别人的佣金', buyer.id);

    const all = await get('/api/commission/log?status=all', me.token);
    // Newest first, so the deduction, booked last, leads. Its amount is shown without a sign, and
    // `status` carries the direction.
    expect(all.data.list.data.map((r: any) => [r.status, r.commission])).toEqual([
      [-1, '2.00'],
      [1, '3.00'],
      [1, '12.50'],
    ]);
    expect(all.data.list.data[0].buyer).toMatchObject({ id: buyer.id });
    // 12.50 + 3.00 - 2.00 = 13.50 for the full filter; the credits alone make 15.50 and the
    // deduction alone 2.00.
    expect(all.data.total).toBe('13.50');
    expect((await get('/api/commission/log?status=add', me.token)).data.total).toBe('15.50');
    expect((await get('/api/commission/log?status=reduce', me.token)).data.total).toBe('2.00');

    const today = appDay();
    // A range that starts and ends today has to cover the whole day, so all three rows count. The
    // date is encoded because it travels inside a query string.
    expect((await get(`/api/commission/log?date=${encodeURIComponent(`${today}-${today}`)}`, me.token)).data.list.total).toBe(3);
    expect((await get(`/api/commission/log?date=${encodeURIComponent('2001/1/1-2001/1/2')}`, me.token)).data.list.total).toBe(0);

    const totals = (await get('/api/commission/auth', me.token)).data.data;
    // Income counts the credits without the deduction. The balance holds everything: 12.50 + 3.00
    // - 2.00 + 9.99 = 23.49.
    expect(totals).toMatchObject({ total_income: '15.50', delay_money: '0.00', money: '23.49' });
  });

  // The first value decodes to a status outside the three known words, the second is a single date
  // and not a range, and the third starts on 30 February, which no year has.
  it.each([['status=all%27--'], ['date=2024-01-01'], ['date=2024/2/30-2024/3/1']])('refuses %s', async (q) => {
    const me = await signUp();
    expect((await get(`/api/commission/log?${q}`, me.token)).code).toBe(0);
  });
});

describe('share log', () => {
  // A mark is the sharer's id, a type and an optional item id, joined by dots. A missing item
  // reads as 0; a missing or unknown type, or a sharer that is not purely digits, gives null.
  it.each([
    ['12.index', { sharer: 12, type: 'index', itemId: 0 }],
    ['12.goods.5', { sharer: 12, type: 'goods', itemId: 5 }],
    ['12', null],
    ['12.evil', null],
    ['12x.index', null],
    ['a.b.c', null],
  ])('reads the mark %s', (spm, want) => {
    expect(parseSpm(spm)).toEqual(want);
  });

  it('lists the users who came through the own shares, not one\'s own marks or other sharers\'', async () => {
    const me = await signUp();
    const friend = await signUp();
    const someone = await signUp();
    // The one mark that should be listed: left by someone else and naming `me` as the sharer.
    await post('/api/common/shareAdd', { spm: `${me.id}.poster` }, friend.token);
    await post('/api/common/shareAdd', { spm: `${me.id}.index` }, me.token);
    // Appending a 0 makes a different id that begins with the same digits, as 70 does for 7. A
    // lookup by prefix that forgot the dot would wrongly match it.
    await post('/api/common/shareAdd', { spm: `${me.id}0.index` }, someone.token);
    await post('/api/common/shareAdd', { spm: `${someone.id}.index` }, friend.token);
    const r = await get('/api/commission/shareLog?page=1', me.token);
    expect(r.code).toBe(1);
    expect(r.data.data).toHaveLength(1);
    expect(r.data.data[0]).toMatchObject({ type: 'poster', user: { id: friend.id } });
    expect(JSON.stringify(r.data)).not.toContain(friend.mobile);
  });
});

describe('rankings and apply', () => {
  it('ranks referrers and gives the own place', async () => {
    const me = await signUp();
    await signUp(me.recomno);
    const r = await get('/api/commission/rankings', me.token);
    expect(r.data.mine.num).toBe(1);
    const nums = r.data.list.map((x: any) => x.num);
    // Users of earlier tests are ranked too, so the check is on order and not on exact rows. The
    // copy is needed because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(nums).toEqual([...nums].sort((x: number, y: number) => y - x));
  });

  it('takes one application with a name and a valid number, and marks the member as agent in the team', async () => {
    const boss = await signUp();
    const me = await signUp(boss.recomno);
    // The two refused attempts must store nothing, or the valid third one would be turned away as
    // a duplicate. The fourth repeats the third and meets the one-per-user rule.
    expect((await post('/api/commission/apply', { name: '', mobile: '13800000000' }, me.token)).code).toBe(0);
    expect((await post('/api/commission/apply', { name: '张三', mobile: '123' }, me.token)).code).toBe(0);
    expect((await post('/api/commission/apply', { name: '张三', mobile: '13800000000' }, me.token)).code).toBe(1);
    expect((await post('/api/commission/apply', { name: '张三', mobile: '13800000000' }, me.token)).msg).toBe('您已提交过申请');
    expect((await get('/api/commission/apply', me.token)).data.status).toBe('normal');
    const team = await get('/api/commission/team', boss.token);
    // `me` is the only invitee of this `boss`, so the first row is theirs, and the application has
    // taken effect without a further step.
    expect(team.data.list.data[0].agent.level.name).toBe('分销商');
  });
});
