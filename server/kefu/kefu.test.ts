// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { liveTestServer, tokenFor, type TestServer } from '../test-helpers.js';

/**
 * One loose shape covers the frames of every kind: msgtype alone is required, and data stays
 * untyped so a test can reach into it without casts.
 */
type Frame = { msgtype: string; code?: number; msg?: string; data?: any; user_id?: string; modulename?: string; session_id?: number };

// A socket client that keeps every frame and can wait for the next one of a kind.
class Client {
  /**
   * Only ever appended to, which keeps the index in seen valid.
   */
  frames: Frame[] = [];
  /**
   * Resolves with the close code. The promise exists from construction on, so a close that happens
   * before a test awaits it is not lost.
   */
  closed: Promise<number>;
  /**
   * Waits still open, oldest first. A frame settles at most one of them, the oldest of its type.
   */
  private waiters: Array<{ type: string; resolve: (f: Frame) => void }> = [];
  /**
   * Index of the first frame that next() has not passed yet.
   */
  private seen = 0;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Frame;
      this.frames.push(f);
      const i = this.waiters.findIndex((w) => w.type === f.msgtype);
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(f);
    });
    this.closed = new Promise((r) => ws.on('close', (code) => r(code)));
  }
  /**
   * Wraps the action in the envelope the socket expects. JSON.stringify drops an undefined data,
   * so send('clear') transmits just c and a.
   */
  send(a: string, data?: Record<string, unknown>) {
    this.ws.send(JSON.stringify({ c: 'Message', a, data }));
  }
  /**
   * Searches the frames already received from seen onward, then falls back to waiting up to ms.
   * Taking a frame also passes over the earlier ones: with frames a, b, c and seen at 0, next('b')
   * moves seen to 2, and a later next('a') waits for a new a. So ask for frames in the order they
   * arrive.
   */
  next(type: string, ms = 2000): Promise<Frame> {
    const have = this.frames.slice(this.seen).find((f) => f.msgtype === type);
    if (have) {
      // indexOf compares by identity, and each frame is a separately parsed object, so two frames
      // with equal content are not confused.
      this.seen = this.frames.indexOf(have) + 1;
      return Promise.resolve(have);
    }
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no ${type} frame; got ${JSON.stringify(this.frames)}`)), ms);
      // The message handler pushes the frame before it resolves the waiter, so frames.length
      // already counts this frame and seen lands just behind it.
      this.waiters.push({ type, resolve: (f) => (clearTimeout(t), (this.seen = this.frames.length), resolve(f)) });
    });
  }
  // Lets in-flight frames arrive, then tells whether one of this kind came.
  async got(type: string, ms = 150): Promise<boolean> {
    // Absence can't be awaited, so a fixed pause stands in for it; a frame arriving later than ms
    // goes unnoticed.
    await new Promise((r) => setTimeout(r, ms));
    // Looks at the whole history, not from seen, so a frame already taken by next() counts too.
    // Use it for kinds this client should not have received at all.
    return this.frames.some((f) => f.msgtype === type);
  }
}

let app: TestServer;
let port: number;
const open: WebSocket[] = [];
/**
 * Runs on across the tests of the file, so each created user gets a different mobile number.
 */
let mobiles = 0;

// The helpers below read app and port, so they work only once this has run, inside a test.
beforeEach(async () => {
  ({ app, port } = await liveTestServer());
});
afterEach(async () => {
  // Clients are dropped before the server closes, and terminate() does not wait for a closing
  // handshake. splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const ws of open.splice(0)) ws.terminate();
  await app.close();
});

async function newUser(nickname: string): Promise<{ id: number; token: string }> {
  // The counter is padded to eight digits behind 139, which gives eleven in all: the first user
  // gets 13900000001.
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: `139${String(++mobiles).padStart(8, '0')}`, nickname, gender: 1 } });
  const id = r.json().data.id as number;
  return { id, token: await tokenFor(app, id) };
}

/**
 * Goes over real HTTP to the listening port. The query is spread last, so a caller can override
 * modulename.
 */
async function init(query: Record<string, string>) {
  const q = new URLSearchParams({ modulename: 'index', ...query });
  const r = await fetch(`http://127.0.0.1:${port}/addons/kefu/index/initialize?${q}`);
  return r.json();
}

function connect(path: string): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  // Registered before the connection is up, so a socket that fails to open is cleaned up as well.
  open.push(ws);
  // The client attaches its listeners before the open event, so a frame the server sends straight
  // after connecting is still recorded.
  const c = new Client(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(c));
    ws.once('error', reject);
  });
}

/**
 * Exchanges the login token for the socket token and connects with that one. Waiting for the
 * initialize frame means the server has accepted the identity before the test sends anything.
 */
async function userSocket(token: string): Promise<Client> {
  const r = await init({ token });
  const c = await connect(`/?modulename=index&token=${r.data.token_list.kefu_token}&kefu_tourists_token=`);
  await c.next('initialize');
  return c;
}

/**
 * Sets the agent password first, then logs in with it, because the socket address needs the
 * agent_token that the login returns. Once the sessions frame is in, the agent is connected and
 * users can be given a session.
 */
async function agentSocket(password = 'agent-pass'): Promise<Client> {
  await app.inject({ method: 'POST', url: '/test/kefu/agent-password', payload: { password } });
  const r = await app.inject({ method: 'POST', url: '/addons/kefu/console/login', payload: { password } });
  const c = await connect(`/addons/kefu/socket?modulename=admin&token=${r.json().data.agent_token}`);
  await c.next('sessions');
  return c;
}

/**
 * Needs an agent online: without one the answer is code 302 and the check below fails here, not
 * later on a missing session.
 */
async function sessionOf(c: Client): Promise<number> {
  c.send('userInitialize', { fixed_csr: '' });
  const f = await c.next('user_initialize');
  expect(f.code).toBe(1);
  return f.data.session.id as number;
}

describe('initialisation', () => {
  it('gives a signed-in user a socket token of its own and no visitor token', async () => {
    const u = await newUser('甲');
    const r = await init({ token: u.token });
    expect(r.code).toBe(1);
    // Eighteen random bytes written as hex make 36 characters.
    expect(r.data.token_list.kefu_token).toMatch(/^[0-9a-f]{36}$/);
    expect(r.data.token_list.kefu_token).not.toBe(u.token);
    expect(r.data.token_list.kefu_tourists_token).toBe('');
    expect(r.data.config).toMatchObject({ websocket_port: String(port), wss_switch: 0, __CDN__: '' });
    expect(r.data.new_msg).toBe(false);
  });

  it('issues a visitor token once and keeps a valid one; an unknown one is replaced', async () => {
    const first = (await init({})).data.token_list.kefu_tourists_token as string;
    expect(first).not.toBe('');
    // Sending the issued token back returns the same one, so a visitor keeps the conversation tied
    // to it.
    expect((await init({ kefu_tourists_token: first })).data.token_list.kefu_tourists_token).toBe(first);
    const forged = (await init({ kefu_tourists_token: 'made-up' })).data.token_list.kefu_tourists_token;
    expect(forged).not.toBe('made-up');
  });
});

describe('conversation frames', () => {
  it('carries a message to the agent and the reply back, escaped, and keeps both in history', async () => {
    const agent = await agentSocket();
    const u = await newUser('乙');
    const user = await userSocket(u.token);
    const sid = await sessionOf(user);

    user.send('sendMessage', { message: '你好', message_type: 0, session_id: sid, modulename: 'index' });
    const got = await agent.next('new_message');
    // sender is relative to whoever receives the frame: the agent sees the user's message as
    // 'you', just as the user sees the reply below.
    expect(got.data).toMatchObject({ sender: 'you', message: '你好', session_id: sid });

    agent.send('sendMessage', { session_id: sid, message: '<b>您好</b>\n请讲', message_type: 0 });
    const reply = await user.next('new_message');
    // Markup arrives as text and the newline as a br tag. Escaping has to come before the newline
    // is converted, or that tag would be escaped too.
    expect(reply.data).toMatchObject({ sender: 'you', message: '&lt;b&gt;您好&lt;/b&gt;<br>请讲', session_id: sid });

    user.send('chatRecord', { session_id: sid, page: 1 });
    const rec = await user.next('chat_record');
    expect(rec.data.next_page).toBe('done');
    // Records come in groups, so they are flattened before comparing. In history the user's own
    // message is 'me' and the agent's is 'you'.
    expect(rec.data.chat_record.flatMap((g: any) => g.data.map((m: any) => [m.sender, m.message_type]))).toEqual([
      ['me', 0],
      ['you', 0],
    ]);
  });

  it('answers 302 without an agent and announces an agent who comes online', async () => {
    const u = await newUser('丙');
    const user = await userSocket(u.token);
    // Sent by hand because sessionOf() insists on code 1.
    user.send('userInitialize', { fixed_csr: '' });
    expect((await user.next('user_initialize')).code).toBe(302);
    const agent = await agentSocket();
    // The id is that of the agent row the store seeds, sent as a string.
    expect(await user.next('online')).toMatchObject({ user_id: '1', modulename: 'admin' });
    agent.ws.close();
    expect(await user.next('offline')).toMatchObject({ user_id: '1' });
  });

  it('pages history newest page first, an older page with each group newest first', async () => {
    const u = await newUser('丁');
    const agent = await agentSocket();
    const user = await userSocket(u.token);
    const sid = await sessionOf(user);
    // Five more than one page of 20 holds, so a second page must exist.
    for (let i = 1; i <= 25; i++) user.send('sendMessage', { message: `m${i}`, message_type: 0, session_id: sid, modulename: 'index' });
    // Waits until the agent has received all 25, so the history is complete before it is read.
    for (let i = 0; i < 25; i++) await agent.next('new_message');

    user.send('chatRecord', { session_id: sid, page: 1 });
    const p1 = (await user.next('chat_record')).data;
    expect(p1.next_page).toBe(2);
    const m1 = p1.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message));
    // The newest 20 of 25 are m6 to m25, and the first page lists them oldest first.
    expect(m1).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));

    user.send('chatRecord', { session_id: sid, page: 2 });
    const p2 = (await user.next('chat_record')).data;
    expect(p2).toMatchObject({ page: 2, next_page: 'done' });
    // The remaining five come in the opposite order to page 1, newest first.
    expect(p2.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('takes a left message only with contact details', async () => {
    const u = await newUser('戊');
    const user = await userSocket(u.token);
    user.send('leaveMessage', { name: '戊', contact: '', message: '在吗' });
    expect((await user.next('show_msg')).msg).toBe('联系方式不能为空哦~');
    user.send('leaveMessage', { name: '戊', contact: '13800000000', message: '在吗' });
    await user.next('leave_message');
    const rows = app.ctx.db.prepare('SELECT name, contact, message, user_id FROM kefu_leave_messages').all();
    // Exactly one row: the attempt without contact details left nothing behind.
    expect(rows).toEqual([{ name: '戊', contact: '13800000000', message: '在吗', user_id: u.id }]);
  });
});

describe('access', () => {
  it('a user can neither write into nor read another user’s session', async () => {
    const agent = await agentSocket();
    const a = await userSocket((await newUser('A')).token);
    const b = await userSocket((await newUser('B')).token);
    const sidA = await sessionOf(a);
    // B gets a session too, so the refusals below come from ownership and not from B having no
    // conversation.
    await sessionOf(b);

    b.send('sendMessage', { message: '冒充', message_type: 0, session_id: sidA, modulename: 'index' });
    expect((await b.next('show_msg')).msg).toBe('会话不存在');
    b.send('chatRecord', { session_id: sidA, page: 1 });
    expect((await b.next('show_msg')).msg).toBe('会话不存在');
    // No pause is needed: the refusal of the chatRecord request has already arrived in its place.
    expect(b.frames.some((f) => f.msgtype === 'chat_record')).toBe(false);
    expect(await agent.got('new_message')).toBe(false);

    // The agent's reply into A's session reaches A only.
    agent.send('sendMessage', { session_id: sidA, message: '给A', message_type: 0 });
    // A's copy is awaited first, so the check on B starts when the reply is known to have been
    // delivered.
    await a.next('new_message');
    expect(await b.got('new_message')).toBe(false);
  });

  it.each([
    ['a picture the user did not upload', 1, '/uploads/20240101/other.png', '图片不存在'],
    ['a link that is no web address', 2, 'javascript:alert(1)', '消息发送失败'],
    ['a status line', 3, 'x', '消息发送失败'],
  ])('refuses %s', async (_n, type, message, msg) => {
    // An agent must be online, or sessionOf() would fail before the refusal is reached.
    await agentSocket();
    const user = await userSocket((await newUser('F')).token);
    const sid = await sessionOf(user);
    user.send('sendMessage', { message, message_type: type, session_id: sid, modulename: 'index' });
    expect((await user.next('show_msg')).msg).toBe(msg);
    // The refusal comes before storage: the table is still empty, not merely the reply an error.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM kefu_records').get()).toEqual({ n: 0 });
  });

  it('a visitor gets a visitor session and cannot send', async () => {
    await agentSocket();
    const t = (await init({})).data.token_list.kefu_tourists_token;
    const c = await connect(`/?modulename=index&token=&kefu_tourists_token=${t}`);
    await c.next('initialize');
    c.send('userInitialize', { fixed_csr: '' });
    const f = await c.next('user_initialize');
    // Marks the session as belonging to a visitor token and not to a user.
    expect(f.data.session.user_tourists).toBe(1);
    c.send('sendMessage', { message: 'hi', message_type: 0, session_id: f.data.session.id, modulename: 'index' });
    expect((await c.next('show_msg')).msg).toBe('为保护您的隐私请,请登录后发送消息~');
  });

  it.each([
    ['an unknown user socket token', '/?modulename=index&token=nope&kefu_tourists_token='],
    ['an agent socket without console login', '/addons/kefu/socket?modulename=admin&token=nope'],
  ])('closes %s', async (_n, path) => {
    // The handshake itself succeeds, so connect() resolves; the refusal shows only in the close
    // that follows.
    const c = await connect(path);
    expect(await c.closed).toBe(1000);
  });

  it('the console needs the agent password, which is no built-in value', async () => {
    // Read before any test route has set a password, so this is the value the server made for
    // itself.
    const made = app.ctx.setting('kefu_agent_password');
    expect(made).toBeTruthy();
    // the log tells where the password is kept, never the password
    expect(app.lines.some((l) => l.includes('kefu_agent_password'))).toBe(true);
    expect(app.lines.some((l) => l.includes(made!))).toBe(false);
    const bad = await app.inject({ method: 'POST', url: '/addons/kefu/console/login', payload: { password: 'guess' } });
    expect(bad.json()).toMatchObject({ code: 0, msg: '密码错误' });
    const good = await app.inject({ method: 'POST', url: '/addons/kefu/console/login', payload: { password: made } });
    expect(good.json().data.agent_token).toBeTruthy();
  });

  it('locks out only the client that keeps guessing the agent password', async () => {
    const made = app.ctx.setting('kefu_agent_password')!;
    // inject lets the caller choose the remote address, which is how one test plays two clients.
    const login = (password: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/addons/kefu/console/login', payload: { password }, remoteAddress }).then((r) => r.json());
    const answers = [];
    // Awaited one by one so the attempts are counted in order: guess0 to guess9 are answered as
    // wrong passwords, and guess10, the eleventh, meets the lock.
    for (let i = 0; i < 11; i++) answers.push((await login(`guess${i}`, '203.0.113.7')).msg);
    expect(answers.slice(0, 10).every((m) => m === '密码错误')).toBe(true);
    expect(answers[10]).toBe('尝试次数过多,请稍后再试');
    // The guesser is locked out even with the right password; the agents' own address is not.
    expect(await login(made, '203.0.113.7')).toMatchObject({ code: 0, msg: '尝试次数过多,请稍后再试' });
    expect((await login(made, '198.51.100.2')).data.agent_token).toBeTruthy();
  });

  it('still serves the app at "/" to plain requests', async () => {
    // The user socket connects at this same path, so a request without an upgrade must still get
    // past the socket route.
    const r = await fetch(`http://127.0.0.1:${port}/`);
    expect(r.status).not.toBe(200); // no app build in tests: the static fallback, not the socket route
    expect(await r.text()).not.toContain('websocket only');
  });
});

describe('clear', () => {
  it('a second chat of the same user clears the first, which closes once it answers', async () => {
    const u = await newUser('G');
    const first = await userSocket(u.token);
    await userSocket(u.token);
    expect((await first.next('clear')).msg).toBe('您已在其他页面打开客服');
    // The first page acknowledges with a clear frame of its own, and the close awaited next
    // follows that answer.
    first.send('clear');
    expect(await first.closed).toBe(1000);
  });

  it('the agent ends a conversation with a clear frame to that user only', async () => {
    const agent = await agentSocket();
    const a = await userSocket((await newUser('H')).token);
    const b = await userSocket((await newUser('I')).token);
    const sid = await sessionOf(a);
    // Gives B a live conversation as well, so a clear frame sent too widely would reach B and be
    // noticed.
    await sessionOf(b);
    agent.send('clear', { session_id: sid });
    expect((await a.next('clear')).msg).toBe('客服已结束本次会话');
    expect(await b.got('clear')).toBe(false);
  });
});

describe('goods and order rows', () => {
  it('gives the shop goods and only the own orders, with no card separators in the values; a token is needed', async () => {
    const me = await newUser('买家');
    const other = await newUser('别人');
    // Writes an order and its single item straight into the tables; the title contains = and # on
    // purpose.
    const order = (userId: number, sn: string) => {
      const id = Number(app.ctx.db.prepare("INSERT INTO shop_orders (order_sn, user_id, total_fee, created_at) VALUES (?, ?, '88.00', 1)").run(sn, userId).lastInsertRowid);
      app.ctx.db.prepare("INSERT INTO shop_order_items (order_id, goods_id, goods_title, goods_image) VALUES (?, 1, '香水=礼盒#1', '/imgs/goods/a.png')").run(id);
    };
    order(me.id, 'SN-MINE');
    order(other.id, 'SN-OTHER');

    const goods = (await app.inject({ method: 'GET', url: '/addons/kefu/index/goods', headers: { token: me.token } })).json();
    expect(goods.code).toBe(1);
    expect(goods.data.data.length).toBeGreaterThan(0);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(goods.data.data[0])).toEqual(['id', 'subject', 'logo', 'note', 'price']);

    // The token travels in the query here and in a header above; both ways are accepted.
    const orders = (await app.inject({ method: 'GET', url: `/addons/kefu/index/order?token=${me.token}` })).json();
    // The = and # of the stored title come back as spaces, and the other user's order is absent.
    expect(orders.data.data).toEqual([{ id: expect.any(Number), number: 'SN-MINE', subject: '香水 礼盒 1', logo: '/imgs/goods/a.png', price: '88.00' }]);

    expect((await app.inject({ method: 'GET', url: '/addons/kefu/index/goods' })).json()).toMatchObject({ code: 0, msg: '请登录后操作' });
  });
});
