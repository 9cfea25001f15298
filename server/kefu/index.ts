/*
 * Runs a support chat between users and agents over WebSockets, with the HTTP routes both sides
 * need around it. A user calls the initialize route for a token and opens a socket with it; an
 * agent trades the password for a token and does the same. onSocket sorts the two apart, parse()
 * checks each message, and handleUser or handleAgent acts on it through the store and passes the
 * result to the sockets concerned. Connections and agent tokens live in maps inside register(), so
 * agents must sign in again after a restart.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { userByToken } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { windowCounter } from '../lib/rate.js';
import { settingsOf, type Settings } from '../lib/settings.js';
import { kefuStore, type Identity, type KefuStore } from './store.js';
import { chatRecordFrame, escapeHtml, MAX_MESSAGE, messageFor, SENDABLE_TYPES } from './frames.js';
import { consolePage } from './console.js';
import { emojiSvg, moreSvg, promptWav } from './assets.js';
import * as S from '../lib/schema.js';

// The local customer-service add-on: the chat's initialisation route, one socket for users
// (modulename "index") and agents (modulename "admin"), and the agent console.

type Q = Record<string, string | undefined>;
/**
 * The fields are unknown because they come from the network. parse() checks c and a; the contents
 * of data are not checked there, so the handlers read each value through Number() or str().
 */
type Frame = { c?: unknown; a?: unknown; data?: Record<string, unknown> };

interface UserConn {
  ws: WebSocket;
  who: Identity;
  cleared: boolean;
}

const PASSWORD_KEY = 'kefu_agent_password';
// Wrong agent passwords one client may try in a minute.
const LOGIN_TRIES = 10;
const LOGIN_WINDOW_MS = 60_000;

/**
 * Arrays, objects, booleans and null become an empty string, so callers can treat them like a
 * missing value.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * The prefixes keep the two kinds apart: user 12 is "u12", while a tourist whose token is "12" is
 * "t12".
 */
function identityKey(who: Identity): string {
  return who.kind === 'user' ? `u${who.userId}` : `t${who.token}`;
}

// The agent password lives in the settings (table or LANYOU_KEFU_AGENT_PASSWORD); without one, a
// random password is made on first start and kept in the table. The log names where it is, never
// the password itself.
function agentPassword(ctx: ServerContext, settings: Settings): string {
  // The setting is looked up on every call instead of being held in a variable; the login route
  // calls this again for each password it compares.
  const have = ctx.setting(PASSWORD_KEY);
  if (have) return have;
  // Nine bytes make exactly twelve base64url characters.
  const made = randomBytes(9).toString('base64url');
  settings.put(PASSWORD_KEY, made);
  ctx.log('客服后台 /addons/kefu/console 的密码已随机生成，保存在设置 kefu_agent_password 中');
  return made;
}

/**
 * timingSafeEqual throws when its inputs differ in length, so both passwords are hashed to 32
 * bytes first. The comparison then takes the same time wherever they differ.
 */
function samePassword(given: string, want: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(want).digest();
  return timingSafeEqual(a, b);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const store: KefuStore = kefuStore(ctx.db);
  const settings = settingsOf(ctx.db);
  // Called here for its side effect: the password exists before the first login.
  agentPassword(ctx, settings);

  // Keyed by identityKey, so each person has at most one current connection.
  const users = new Map<string, UserConn>();
  // An agent may have several consoles open, hence a set per id. A set stays in the map when its
  // last socket closes, so being online means a size above zero, not just having an entry.
  const agents = new Map<number, Set<WebSocket>>();
  const agentTokens = new Map<string, number>();
  const failedLogins = windowCounter(LOGIN_TRIES, LOGIN_WINDOW_MS);
  // Sockets close after the database when the server stops; their close handlers then do nothing.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  const sendTo = (ws: WebSocket, frame: unknown) => {
    // 1 is the open state. A frame for a socket in any other state is dropped, not queued.
    if (ws.readyState === 1) ws.send(JSON.stringify(frame));
  };
  const toAgents = (frame: unknown) => {
    for (const set of agents.values()) for (const ws of set) sendTo(ws, frame);
  };
  const toUsers = (frame: unknown) => {
    for (const c of users.values()) sendTo(c.ws, frame);
  };
  // The session is looked up at send time because a user can connect before having one;
  // userInitialize opens it later on the same socket.
  const toSession = (sessionId: number, frame: unknown) => {
    for (const c of users.values()) {
      const s = store.sessionOf(c.who);
      if (s?.id === sessionId) sendTo(c.ws, frame);
    }
  };
  // Picks the first agent, in the order they first connected, who has a socket open; undefined
  // when there is none.
  const onlineAgent = (): number | undefined => [...agents.entries()].find(([, set]) => set.size > 0)?.[0];
  // Built afresh on each call. The online flag compares each session with the connected users, so
  // 20 sessions and 10 users can take 200 sessionOf lookups.
  const sessionsFrame = () => ({
    msgtype: 'sessions',
    data: store.sessions().map((s) => ({
      id: s.id,
      nickname: s.user_id ? s.nickname : '游客',
      user_id: s.user_id,
      tourist: s.user_id ? 0 : 1,
      csr: s.csr,
      last_message: s.last_message,
      last_type: s.last_type,
      unread: s.unread,
      online: [...users.values()].some((c) => store.sessionOf(c.who)?.id === s.id),
      updated_at: s.updated_at,
    })),
  });

  function handleUser(conn: UserConn, frame: Frame) {
    const { ws, who } = conn;
    // Missing data becomes an empty object, so the cases below can read fields without checking;
    // Number() of an absent one is NaN.
    const d = frame.data && typeof frame.data === 'object' ? frame.data : {};
    switch (frame.a) {
      case 'ping':
        return;
      case 'clear':
        // The chat answers our "clear"; it will not come back on this socket.
        ws.close(1000);
        return;
      case 'userInitialize': {
        const fixed = Number(d.fixed_csr) || 0;
        const prev = store.sessionOf(who)?.csr ?? 0;
        // The requested agent comes first, then the one from the earlier session, each only if
        // online. With fixed_csr 0, an earlier agent 1 who is offline and agent 2 online, the pick
        // is 2.
        const pick = [fixed, prev].find((id) => id && agents.get(id)?.size) ?? onlineAgent();
        // Without an agent no session is opened; the chat just gets code 302.
        if (!pick) {
          sendTo(ws, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线' });
          return;
        }
        const session = store.openSession(who, pick);
        const agent = store.agent(pick);
        sendTo(ws, {
          msgtype: 'user_initialize',
          code: 1,
          data: { session: { id: session.id, csr: String(pick), nickname: agent?.nickname ?? '', user_tourists: who.kind === 'tourist' ? 1 : 0 } },
        });
        // The agents' lists are refreshed because opening a session can change them.
        toAgents(sessionsFrame());
        return;
      }
      case 'sendMessage': {
        const sessionId = Number(d.session_id);
        if (!store.owns(who, sessionId)) return sendTo(ws, { msgtype: 'show_msg', msg: '会话不存在' });
        // Tourists can read but not send. Past this line who is known to be a user, which gives
        // ownsUpload below its userId.
        if (who.kind === 'tourist') return sendTo(ws, { msgtype: 'show_msg', msg: '为保护您的隐私请,请登录后发送消息~' });
        const type = Number(d.message_type);
        const message = str(d.message).trim();
        // NaN from a missing message_type is not in the set, so it is refused here too. The length
        // is measured after trimming.
        if (!SENDABLE_TYPES.has(type) || !message || message.length > MAX_MESSAGE) return sendTo(ws, { msgtype: 'show_msg', msg: '消息发送失败' });
        // A picture must be one this user uploaded; a link must be a web address.
        if (type === 1 && !store.ownsUpload(who.userId, message)) return sendTo(ws, { msgtype: 'show_msg', msg: '图片不存在' });
        if (type === 2 && !/^https?:\/\//i.test(message)) return sendTo(ws, { msgtype: 'show_msg', msg: '消息发送失败' });
        const row = store.addRecord(sessionId, false, message, type);
        // Only agents are told; the sender gets no frame back when the message is accepted.
        toAgents({ msgtype: 'new_message', data: messageFor(row, true) });
        toAgents(sessionsFrame());
        return;
      }
      case 'readMessage': {
        // The session comes from the connection's identity, not from the frame, so users can mark
        // records only in their own session.
        const s = store.sessionOf(who);
        if (s) store.markRead(s.id, Number(d.record_id), false);
        return;
      }
      case 'chatRecord': {
        const sessionId = Number(d.session_id);
        // Anything that is not a usable number becomes page 1: "abc" gives 1, -3 gives 1 and 2.7
        // gives 2.
        const page = Math.max(1, Math.floor(Number(d.page)) || 1);
        if (!store.owns(who, sessionId)) return sendTo(ws, { msgtype: 'show_msg', msg: '会话不存在' });
        const { rows, more } = store.page(sessionId, page);
        sendTo(ws, chatRecordFrame(rows, page, more, false));
        return;
      }
      case 'leaveMessage': {
        // Tourists may use this too. Only the contact is required; texts that are too long are
        // cut, not refused.
        const contact = str(d.contact).trim().slice(0, 100);
        if (!contact) return sendTo(ws, { msgtype: 'show_msg', msg: '联系方式不能为空哦~' });
        store.leaveMessage(who, str(d.name).trim().slice(0, 50), contact, str(d.message).trim().slice(0, MAX_MESSAGE));
        sendTo(ws, { msgtype: 'leave_message', msg: '留言成功,客服上线后会尽快联系您~' });
        return;
      }
    }
  }

  // Sessions are shared among agents: any signed-in agent can read, answer or end any of them, and
  // sending a reply makes that agent the session's csr.
  function handleAgent(ws: WebSocket, agentId: number, frame: Frame) {
    const d = frame.data && typeof frame.data === 'object' ? frame.data : {};
    const sessionId = Number(d.session_id);
    switch (frame.a) {
      case 'sessions':
        return sendTo(ws, sessionsFrame());
      case 'chatRecord': {
        if (!store.session(sessionId)) return sendTo(ws, { msgtype: 'show_msg', msg: '会话不存在' });
        const page = Math.max(1, Math.floor(Number(d.page)) || 1);
        const { rows, more } = store.page(sessionId, page);
        // Fetching a page is what marks the user's messages in it as read for the agents. The
        // console relies on this when it asks for page 1 again after a new message.
        for (const r of rows) if (!r.from_csr) store.markRead(sessionId, r.id, true);
        // The session_id is added for the console, which ignores history for a session other than
        // the one on screen.
        return sendTo(ws, { ...chatRecordFrame(rows, page, more, true), session_id: sessionId });
      }
      case 'sendMessage': {
        const session = store.session(sessionId);
        // The limit applies to the text as typed; escaping can make the stored text longer.
        // Escaping must also come before the line breaks are replaced, or the new br tags would be
        // escaped as well: "a<b", a newline and "c" become "a&lt;b<br>c".
        const text = str(d.message).trim();
        if (!session || !text || text.length > MAX_MESSAGE) return sendTo(ws, { msgtype: 'show_msg', msg: '消息发送失败' });
        // Agents type plain text; the chat shows rich text, so it goes escaped.
        const row = store.addRecord(sessionId, true, escapeHtml(text).replace(/\n/g, '<br>'), 0);
        if (session.csr !== agentId) store.assign(sessionId, agentId);
        // The same row is sent in two views: the user sees it from "you", the agents from "me".
        // The sending agent is among the receivers, and the console needs that copy to show the
        // reply.
        toSession(sessionId, { msgtype: 'new_message', data: messageFor(row, false) });
        for (const set of agents.values()) for (const a of set) sendTo(a, { msgtype: 'new_message', data: messageFor(row, true) });
        toAgents(sessionsFrame());
        return;
      }
      case 'clear': {
        // Ends the user's chat: the chat answers "clear" and does not reconnect.
        for (const c of users.values()) {
          // The socket is not closed here. The chat answers with its own "clear", and handleUser
          // closes it then; the session and its messages stay in the store.
          if (store.sessionOf(c.who)?.id === sessionId) {
            c.cleared = true;
            sendTo(c.ws, { msgtype: 'clear', msg: '客服已结束本次会话' });
          }
        }
        return;
      }
    }
  }

  function parse(raw: RawData): Frame | null {
    try {
      const f = JSON.parse(raw.toString()) as Frame;
      // JSON null also has the type "object", so f is tested first. Frames that fail are ignored
      // without an answer, as is an action that neither handler knows.
      return f && typeof f === 'object' && f.c === 'Message' && typeof f.a === 'string' ? f : null;
    } catch {
      return null;
    }
  }

  function onSocket(ws: WebSocket, req: FastifyRequest) {
    const q = req.query as Q;
    if (q.modulename === 'admin') {
      const agentId = agentTokens.get(q.token ?? '');
      if (!agentId) {
        // The console compares this text exactly to decide that it must show the login form again.
        sendTo(ws, { msgtype: 'show_msg', msg: '请先登录客服后台' });
        ws.close(1000);
        return;
      }
      const set = agents.get(agentId) ?? new Set<WebSocket>();
      // Must be read before the socket is added. Users hear "online" when an agent's first console
      // connects and "offline" when the last one closes; a second tab changes nothing for them.
      const first = set.size === 0;
      set.add(ws);
      agents.set(agentId, set);
      if (first) toUsers({ msgtype: 'online', user_id: String(agentId), modulename: 'admin' });
      sendTo(ws, sessionsFrame());
      ws.on('message', (raw) => {
        const f = parse(raw);
        if (f) handleAgent(ws, agentId, f);
      });
      ws.on('close', () => {
        if (stopping) return;
        // The handler holds the set itself, which works because sets are never taken out of the
        // map, even when empty.
        set.delete(ws);
        if (set.size === 0) toUsers({ msgtype: 'offline', user_id: String(agentId), modulename: 'admin' });
      });
      return;
    }

    const who = store.identify(q.token ?? '', q.kefu_tourists_token ?? '');
    if (!who) {
      sendTo(ws, { msgtype: 'show_msg', msg: '请重新进入客服' });
      ws.close(1000);
      return;
    }
    const key = identityKey(who);
    // One chat per person: an older socket of the same person is told to stop.
    const old = users.get(key);
    if (old) {
      old.cleared = true;
      sendTo(old.ws, { msgtype: 'clear', msg: '您已在其他页面打开客服' });
    }
    const conn: UserConn = { ws, who, cleared: false };
    users.set(key, conn);
    const session = store.sessionOf(who);
    // A person without a session has nothing unread and gets an empty data object.
    const unread = session ? store.unreadForUser(session.id) : 0;
    sendTo(ws, { msgtype: 'initialize', data: unread ? { new_msg: true } : {} });
    ws.on('message', (raw) => {
      const f = parse(raw);
      if (f) handleUser(conn, f);
    });
    ws.on('close', () => {
      if (stopping) return;
      // When a newer socket has replaced this one, the entry already belongs to the newer
      // connection. Deleting without the comparison would make that person look offline.
      if (users.get(key) === conn) users.delete(key);
      toAgents(sessionsFrame());
    });
  }

  // The chat's socket lives at the host's root ("/?modulename=index"); only upgrade requests
  // reach it, so the app's own page at "/" is still served.
  app.addConstraintStrategy({
    name: 'kefuUpgrade',
    // The router asks this store for the handler of a constraint value; null tells it there is
    // none.
    storage() {
      const m = new Map<string, unknown>();
      return { get: (k: string) => (m.get(k) ?? null) as never, set: (k: string, v: unknown) => void m.set(k, v) };
    },
    // Header case varies between clients, so it is lowered first. Ordinary requests yield
    // undefined and go on to the unconstrained route for "/".
    deriveConstraint: (req: { headers: Record<string, string | string[] | undefined> }) =>
      String(req.headers.upgrade ?? '').toLowerCase() === 'websocket' ? 'websocket' : (undefined as unknown as string),
    mustMatchWhenDerived: false,
  });
  app.route({
    method: 'GET',
    url: '/',
    constraints: { kefuUpgrade: 'websocket' },
    schema: { querystring: S.fields({}) },
    handler: async () => fail('websocket only'),
    wsHandler: onSocket,
  });
  app.get('/addons/kefu/socket', { websocket: true }, onSocket);

  app.get('/addons/kefu/index/initialize', { schema: { querystring: S.fields({ token: S.loose, kefu_tourists_token: S.loose }) } }, async (req) => {
    const q = req.query as Q;
    const header = req.headers.token;
    // The query wins over the header here, while rowsRoute tries the header first. A header can
    // arrive as an array, in which case the first value is used.
    const token = str(q.token) || str(Array.isArray(header) ? header[0] : header);
    const user = userByToken(ctx.db, token);
    let kefuToken = '';
    let touristToken = '';
    // One of the two tokens is filled and the other stays empty. A tourist token the store
    // recognises is kept, so a returning visitor finds the same session; otherwise a new one is
    // made.
    if (user) kefuToken = store.userToken(user.id);
    else touristToken = store.isTouristToken(str(q.kefu_tourists_token)) ? str(q.kefu_tourists_token) : store.newTouristToken();
    const who: Identity = user ? { kind: 'user', userId: user.id, nickname: user.nickname } : { kind: 'tourist', token: touristToken };
    const session = store.sessionOf(who);
    const host = str(req.headers.host);
    const secure = req.protocol === 'https';
    // "localhost:3000" gives "3000"; a host without a port gives "443" over https and "80"
    // otherwise. The kefu_websocket_port setting overrides this.
    const port = host.includes(':') ? host.slice(host.lastIndexOf(':') + 1) : secure ? '443' : '80';
    return ok({
      token_list: { kefu_token: kefuToken, kefu_tourists_token: touristToken },
      config: {
        announcement: ctx.setting('kefu_announcement') ?? '欢迎咨询岚柚在线客服，客服工作时间 9:00-22:00',
        wss_switch: Number(ctx.setting('kefu_wss_switch') ?? (secure ? 1 : 0)),
        websocket_port: ctx.setting('kefu_websocket_port') ?? port,
        __CDN__: ctx.setting('kefu_cdn') ?? '',
        toolbar: { goods: { data_api: '/addons/kefu/index/goods' }, order: { data_api: '/addons/kefu/index/order' } },
      },
      new_msg: session ? store.unreadForUser(session.id) > 0 : false,
    });
  });

  // The rows a user may send as cards: the shop's goods, and the user's own orders. Values travel
  // inside "name=value#" text, so the two separators are taken out of them.
  const clean = (v: unknown) => str(v).replace(/[=#]/g, ' ').trim();
  // A title such as "A=B#1" is sent as "A B 1", so splitting the card text on "#" and "=" still
  // finds the right fields.
  const goodsRows = () =>
    store.goodsCards().map((g) => ({ id: g.id, subject: clean(g.title), logo: clean(g.image), note: clean(g.subtitle), price: clean(g.price) }));
  // An order whose title is empty after cleaning uses its order number as the subject, so the card
  // has something to show.
  const orderRows = (userId: number) =>
    store.orderCards(userId).map((o) => ({ id: o.id, number: clean(o.order_sn), subject: clean(o.title) || clean(o.order_sn), logo: clean(o.image), price: clean(o.total_fee) }));
  // Both lists need a signed-in user, even the goods, which do not depend on who asks.
  const rowsRoute = (req: FastifyRequest, kind: 'goods' | 'order') => {
    const header = req.headers.token;
    const token = str(Array.isArray(header) ? header[0] : header) || str((req.query as Q).token);
    const user = userByToken(ctx.db, token);
    if (!user) return fail('请登录后操作');
    return ok({ data: kind === 'goods' ? goodsRows() : orderRows(user.id) });
  };
  app.get('/addons/kefu/index/goods', { schema: { querystring: S.fields({ token: S.loose }) } }, async (req) => rowsRoute(req, 'goods'));
  app.get('/addons/kefu/index/order', { schema: { querystring: S.fields({ token: S.loose }) } }, async (req) => rowsRoute(req, 'order'));

  app.get('/assets/addons/kefu/audio/message_prompt.wav', { schema: { querystring: S.fields({}) } }, async (_req, reply) => reply.type('audio/wav').send(promptWav()));
  // The address ends in .png but the body is SVG, so the content type must be set explicitly; the
  // emoji route does the same.
  app.get('/assets/addons/kefu/img/more.png', { schema: { querystring: S.fields({}) } }, async (_req, reply) => reply.type('image/svg+xml').send(moreSvg()));
  app.get('/assets/addons/kefu/img/emoji/:name', { schema: { params: S.fields({ name: S.str() }) } }, async (req, reply) => {
    // "smile.png" is looked up as "smile".
    const svg = emojiSvg(str((req.params as Q).name).replace(/\.png$/, ''));
    return svg ? reply.type('image/svg+xml').send(svg) : reply.status(404).send(fail('not found'));
  });

  app.get('/addons/kefu/console', { schema: { querystring: S.fields({}) } }, async (_req, reply) => reply.type('text/html; charset=utf-8').send(consolePage()));
  // The try count is checked before the password, so once it is full even the right password is
  // refused until the counter has room again.
  app.post('/addons/kefu/console/login', { schema: { body: S.fields({ password: S.loose }) } }, async (req) => {
    // Wrong tries count per client address, so a stranger's guesses lock out only the stranger.
    if (failedLogins.full(req.ip)) return fail('尝试次数过多,请稍后再试');
    const given = str(((req.body ?? {}) as Record<string, unknown>).password);
    // An empty password counts as a wrong try as well.
    if (!given || !samePassword(given, agentPassword(ctx, settings))) {
      failedLogins.add(req.ip);
      return fail('密码错误');
    }
    const token = randomBytes(24).toString('hex');
    // There is one password, so every sign-in becomes agent 1. Two people signed in at once share
    // that id and count as one agent with two sockets.
    agentTokens.set(token, 1);
    return ok({ agent_token: token, nickname: store.agent(1)?.nickname ?? '' });
  });

  // Registered only in test mode. It stores a password the test already knows, in place of the
  // random one.
  if (ctx.testMode) {
    app.post('/test/kefu/agent-password', async (req) => {
      const password = str(((req.body ?? {}) as Record<string, unknown>).password);
      if (!password) return fail('password required');
      settings.put(PASSWORD_KEY, password);
      return ok(null);
    });
  }
}
