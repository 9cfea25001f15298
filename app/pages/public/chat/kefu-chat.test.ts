/*
 * Drives the support chat without a network: a rig builds the chat on fake dependencies, and a
 * fake socket lets a test play the server. A typical test starts the chat, opens the socket,
 * pushes server frames, then compares the frames sent back, the chat's state and the logged
 * toasts, modals and sounds. The order start, open, user_initialize is required, because a
 * conversation exists only after the last of them. Timers are faked, and the remembered agent is
 * cleared before each test. The last group checks the text and address helpers on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKefuChat, resetFixedCsr, type KefuDeps, type Reply } from './kefu-chat';
import { cardText, parseCard, richText, socketUrl, statusWord, type KefuSettings } from './kefu-format';
import type { SocketLike } from './kefu-socket';

const settings: KefuSettings = {
  https_switch: false,
  baseURL: 'kf.test:8080',
  expression: { smile: { src: '/emoji/smile.png', title: '[微笑]' } },
};

/**
 * Stands in for a browser socket and follows its readyState numbers: 0 connecting, 1 open, 3
 * closed. Sent frames are kept parsed, so tests compare objects instead of JSON text. It does
 * nothing by itself: a test calls open, push or a handler to make something happen.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: any[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  constructor(readonly url: string) {}
  send(d: string) {
    this.sent.push(JSON.parse(d));
  }
  /**
   * Changes the state but does not call onclose. A test that wants the chat to notice a lost link
   * calls onclose itself.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * An override replaces a whole top-level key and is not merged into it. Passing config, for
 * example, drops the announcement, so a test has to repeat the fields it still needs.
 */
function initReply(over: Record<string, unknown> = {}): Reply {
  return {
    code: 1,
    msg: '',
    data: {
      token_list: { kefu_token: 'kt', kefu_tourists_token: '' },
      config: { announcement: '公告一', wss_switch: 0, websocket_port: 8080, __CDN__: '' },
      new_msg: false,
      ...over,
    },
  };
}

/**
 * Builds a chat with its own storage, sockets and log, so two rigs in one test share nothing
 * except what the module itself keeps. Passing an Error makes every get fail; otherwise every get
 * receives the same reply, whatever its url.
 */
function rig(reply: Reply | Error = initReply()) {
  const store = new Map<string, unknown>([['token', 'user-token']]);
  const sockets: FakeSocket[] = [];
  const log = { toasts: [] as string[], modals: [] as string[], played: 0, errors: [] as string[], gets: [] as Array<[string, any]> };
  const deps: KefuDeps = {
    settings,
    storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v) },
    get: async (url, data) => {
      log.gets.push([url, data]);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    upload: vi.fn(async () => ({ code: 1, msg: '', data: { url: '/uploads/a.png', fullurl: 'http://kf.test:8080/uploads/a.png' } })),
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    toast: (t) => log.toasts.push(t),
    modal: (c) => log.modals.push(c),
    loading: () => undefined,
    hideLoading: () => undefined,
    sound: () => ({ play: () => void log.played++, stop: () => undefined }),
    checkPermission: async () => true,
    pickImage: async () => new Blob(['x']),
    scrollToEnd: () => undefined,
    focusInput: () => undefined,
    logError: (t) => log.errors.push(t),
  };
  const chat = createKefuChat(deps);
  // ws looks up the newest socket on each call, so it follows a reconnect. Before start has
  // created a socket it gives undefined.
  return { chat, deps, store, sockets, log, ws: () => sockets[sockets.length - 1] };
}

// Started, socket open, conversation 5 with agent 1.
async function inSession(r = rig()) {
  await r.chat.start({});
  r.ws().open();
  r.ws().push({ msgtype: 'initialize', data: {} });
  r.ws().push({ msgtype: 'user_initialize', code: 1, data: { session: { id: 5, csr: '1', nickname: '小柚', user_tourists: 0 } } });
  // Forgets the frames of the opening exchange so that tests can compare sent exactly. The request
  // for history page 1 is among them: it disappears from the list but is still waiting for its
  // answer.
  r.ws().sent = [];
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The chosen agent outlives a single chat object, so without this reset one test's agent would
  // turn up in the requests of the next.
  resetFixedCsr();
});
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('asks the initialisation route with the stored tokens and connects to the address it gives', async () => {
    const r = rig(initReply({ token_list: { kefu_token: 'a|b', kefu_tourists_token: 'tt' } }));
    // The old visitor token goes out with the request, and the one in the reply then replaces it
    // both in storage and in the socket address.
    r.store.set('kefu_tourists_token', 'old');
    await r.chat.start({ fixed_csr: '9' });
    expect(r.log.gets[0]).toEqual(['http://kf.test:8080/addons/kefu/index/initialize?modulename=index', { token: 'user-token', kefu_tourists_token: 'old', fixed_csr: '9' }]);
    expect(r.store.get('kefu_tourists_token')).toBe('tt');
    // The "|" in the token arrives as "~": a|b is sent as a~b.
    expect(r.ws().url).toBe('ws://kf.test:8080/?modulename=index&token=a~b&kefu_tourists_token=tt');
  });

  // The server's announcement is '公告一' in both cases. Storage holds the text that was closed last,
  // so an equal text stays hidden and a different one shows the new announcement.
  it.each([
    ['the same as the closed one', '公告一', ''],
    ['changed since', '旧公告', '公告一'],
  ])('shows the announcement only when it is not %s', async (_n, stored, shown) => {
    const r = rig();
    r.store.set('kefu_notice', stored);
    await r.chat.start({});
    expect(r.chat.state.announcement).toBe(shown);
  });

  // The two failures differ: a request that throws gives a modal and an error line, while a reply
  // with code 0 leaves the connecting text in place. Neither creates a socket.
  it('a failed initialisation shows the modal and opens no socket; another code leaves "链接中..."', async () => {
    const failed = rig(new Error('offline'));
    await failed.chat.start({});
    expect([failed.log.modals, failed.chat.state.errorTips, failed.sockets.length]).toEqual([['在线客服初始化失败,请重试~'], '初始化失败', 0]);
    const refused = rig({ code: 0, msg: 'no', data: null });
    await refused.chat.start({});
    expect([refused.chat.state.errorTips, refused.sockets.length]).toEqual(['链接中...', 0]);
  });

  it('keeps the last fixed agent for a later opening without one', async () => {
    const first = rig();
    await first.chat.start({ fixed_csr: '7' });
    // A fresh rig has empty storage apart from the login token, so agent 7 can only have been
    // remembered by the module.
    const second = rig();
    await second.chat.start({});
    expect(second.log.gets[0][1].fixed_csr).toBe('7');
    second.ws().open();
    second.ws().push({ msgtype: 'initialize', data: { new_msg: true } });
    // The remembered agent must reach the socket frame too, not just the first request.
    // toContainEqual leaves room for other frames.
    expect(second.ws().sent).toContainEqual({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '7' } });
    expect(second.log.played).toBe(1);
  });
});

describe('sending', () => {
  it.each([
    ['an empty text', async (r: ReturnType<typeof rig>) => inSession(r), '', '请输入消息内容'],
    ['a closed socket', async (r: ReturnType<typeof rig>) => (await inSession(r), r.ws().onclose?.({ code: 1006 })), 'hi', '网络链接异常，请稍后重试~'],
    ['no conversation yet', async (r: ReturnType<typeof rig>) => (await r.chat.start({}), r.ws().open()), 'hi', '请选择一个会话~'],
  ])('refuses %s with a toast and sends nothing', async (_n, setup, text, toast) => {
    const r = rig();
    await setup(r);
    r.chat.state.kefuMessage = text;
    r.chat.sendText();
    expect(r.log.toasts).toEqual([toast]);
    // Looks through every socket of the rig and at sendMessage frames alone, because the opening
    // exchange may have sent others.
    expect(r.sockets.flatMap((s) => s.sent).filter((f) => f.a === 'sendMessage')).toEqual([]);
  });

  it('sends emoji codes as pictures and links as anchors, echoes into a new "刚刚" group and empties the input', async () => {
    const r = await inSession();
    // One text with four cases: a known emoji becomes a picture, an unknown bracketed word stays,
    // an address becomes an anchor, and typed markup is escaped.
    r.chat.state.kefuMessage = '[微笑][不是表情] 看 http://a.com?x=1 <b>';
    r.chat.sendText();
    const html =
      '<img class="emoji" src="http://kf.test:8080/assets/addons/kefu/img/emoji/smile.png" alt="[微笑]" />[不是表情] 看 <a target="_blank" class="link" title="http://a.com?x=1" href="http://a.com?x=1">http://a.com?x=1</a> &lt;b&gt;';
    expect(r.ws().sent).toEqual([{ c: 'Message', a: 'sendMessage', data: { message: html, message_type: 0, session_id: 5, modulename: 'index' } }]);
    // The echo is added at once, without waiting for the server, and holds the same HTML that was
    // sent.
    expect(r.chat.state.list).toEqual([{ datetime: '刚刚', data: [expect.objectContaining({ sender: 'me', message: html, message_type: 0 })] }]);
    expect(r.chat.state.kefuMessage).toBe('');
  });

  it('a visitor’s conversation refuses every send, an uploaded image included', async () => {
    const r = rig();
    await r.chat.start({});
    r.ws().open();
    // The value 1 in user_tourists marks the conversation as a visitor's; inSession uses 0, hence
    // the separate setup.
    r.ws().push({ msgtype: 'user_initialize', code: 1, data: { session: { id: 8, csr: '1', nickname: '小柚', user_tourists: 1 } } });
    r.chat.state.kefuMessage = 'hi';
    r.chat.sendText();
    await r.chat.uploadImage();
    // The upload itself still takes place. The refusal comes when the resulting message is to be
    // sent, which is why the same toast appears twice, once for the text and once for the image.
    expect(r.deps.upload).toHaveBeenCalledOnce();
    expect(r.log.toasts).toEqual(['为保护您的隐私请,请登录后发送消息~', '为保护您的隐私请,请登录后发送消息~']);
  });

  it('sends an uploaded image by its url and shows its full address', async () => {
    const r = await inSession();
    await r.chat.uploadImage();
    expect(r.deps.upload).toHaveBeenCalledWith('http://kf.test:8080/addons/kestro/index/upload', expect.any(Blob), 'user-token');
    // The frame carries the short url from the upload reply, while the local echo uses fullurl,
    // which can be shown directly.
    expect(r.ws().sent[0].data).toMatchObject({ message: '/uploads/a.png', message_type: 1 });
    expect(r.chat.state.list[0].data[0]).toMatchObject({ url: 'http://kf.test:8080/uploads/a.png' });
  });

  it('a goods row travels as id=7#subject=T# and shows as a card', async () => {
    const r = await inSession();
    r.chat.state.selectModel = 'goods';
    r.chat.selectDone({ id: 7, subject: 'T' });
    expect(r.ws().sent[0].data).toMatchObject({ message: 'id=7#subject=T#', message_type: 4 });
    // The card is read back from the message text, so the number 7 has become the text '7'.
    expect(r.chat.state.list[0].data[0].card).toEqual({ id: '7', subject: 'T' });
  });

  it('a leave message needs contact details', async () => {
    const r = await inSession();
    // The first attempt is stopped by the empty contact and sends nothing, so the frame expected
    // at the end is the one from the second attempt.
    r.chat.sendLeaveMessage();
    expect(r.log.toasts).toEqual(['联系方式不能为空哦~']);
    r.chat.state.leave = { name: '甲', contact: '138', message: '在吗' };
    r.chat.sendLeaveMessage();
    expect(r.ws().sent).toEqual([{ c: 'Message', a: 'leaveMessage', data: { name: '甲', contact: '138', message: '在吗' } }]);
  });
});

describe('server frames', () => {
  // The session id matches the conversation that inSession opens. Tests for another conversation
  // override it.
  const rec = (id: number, sender = 'you') => ({ id, record_id: id, sender, message: `m${id}`, message_type: 0, session_id: 5 });

  it('the first history page replaces the list; a later page comes in front with each group reversed', async () => {
    const r = await inSession();
    r.ws().push({ msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: 'B', data: [rec(3), rec(4)] }] } });
    // Page 2 has to be asked for before it is pushed, because a page nobody requested is dropped.
    r.chat.reachTop();
    r.ws().sent = [];
    // Groups keep their order, but the rows inside are turned round: group A arrives as 2, 1 and
    // shows as 1, 2. Both groups go in front of B.
    r.ws().push({ msgtype: 'chat_record', data: { page: 2, next_page: 'done', chat_record: [{ datetime: 'A0', data: [rec(0)] }, { datetime: 'A', data: [rec(2), rec(1)] }] } });
    expect(r.chat.state.list.map((g) => [g.datetime, g.data.map((m) => m.id)])).toEqual([
      ['A0', [0]],
      ['A', [1, 2]],
      ['B', [3, 4]],
    ]);
    expect(r.chat.state.chatRecordPage).toBe('done');
    // Once next_page is 'done', reaching the top must not ask again.
    r.chat.reachTop();
    expect(r.ws().sent.filter((f) => f.a === 'chatRecord')).toEqual([]);
  });

  it('asks no further history page while one is outstanding, and drops a page it did not ask for', async () => {
    const r = await inSession(); // page 1 is on its way
    const asked = () => r.ws().sent.filter((f) => f.a === 'chatRecord').map((f) => f.data.page);
    r.chat.reachTop();
    r.chat.reachTop();
    // Page 1 from the opening is still unanswered, so reaching the top twice sends nothing.
    expect(asked()).toEqual([]);
    r.ws().push({ msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: 'B', data: [rec(3), rec(4)] }] } });
    // Three calls in a row give one request for page 2: the first marks it as outstanding and the
    // other two are ignored until the answer arrives.
    for (let i = 0; i < 3; i++) r.chat.reachTop();
    expect(asked()).toEqual([2]);
    const page2 = { msgtype: 'chat_record', data: { page: 2, next_page: 3, chat_record: [{ datetime: 'A', data: [rec(2), rec(1)] }] } };
    r.ws().push(page2);
    // a late copy of the same page would show its rows twice
    r.ws().push(page2);
    expect(r.chat.state.list.flatMap((g) => g.data.map((m) => m.id))).toEqual([1, 2, 3, 4]);
    r.chat.reachTop();
    // The dropped copy must not disturb the paging either: the next request is for page 3, as the
    // accepted page 2 said.
    expect(asked()).toEqual([2, 3]);
  });

  it('a new conversation after a reconnect asks its history even when a page was outstanding', async () => {
    const r = await inSession();
    // The answer to the first page 1 request never came, as after a lost link. If the outstanding
    // mark survived a new conversation, its history would never load.
    r.ws().push({ msgtype: 'user_initialize', code: 1, data: { session: { id: 5, csr: '1', nickname: '小柚', user_tourists: 0 } } });
    expect(r.ws().sent.filter((f) => f.a === 'chatRecord')).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 5, page: 1 } }]);
  });

  // The token belongs to the chat server's host and port together. A comparison by prefix would
  // accept "kf.test:8080.example.com", and one by name alone would accept port 9999; both must go
  // without it.
  it.each([
    ['a path on the chat server', '/addons/kefu/index/goods', 'http://kf.test:8080/addons/kefu/index/goods', true],
    ['the chat server by its full address', 'http://kf.test:8080/addons/kefu/index/goods', 'http://kf.test:8080/addons/kefu/index/goods', true],
    ['another host', 'https://shop.example.com/api/goods', 'https://shop.example.com/api/goods', false],
    ['a host that only starts like the server', 'http://kf.test:8080.example.com/goods', 'http://kf.test:8080.example.com/goods', false],
    ['the server name on another port', 'http://kf.test:9999/goods', 'http://kf.test:9999/goods', false],
  ])('the goods list on %s gets the login token only when it is the own host', async (_n, api, url, withToken) => {
    const r = rig(initReply({ config: { websocket_port: 8080, toolbar: { goods: { data_api: api } } } }));
    await r.chat.start({});
    await r.chat.openSelect('goods');
    // The first get is the initialisation, so the goods request is the last one logged.
    expect(r.log.gets.at(-1)).toEqual([url, withToken ? { token: 'user-token' } : {}]);
  });

  it('shows a new message of this conversation and acknowledges it; another conversation’s only sounds', async () => {
    const r = await inSession();
    // The spread comes first so that session 99 overrides the 5 from rec. The message adds no row
    // and, as the later check shows, gets no readMessage frame.
    r.ws().push({ msgtype: 'new_message', data: { ...rec(11), session_id: 99 } });
    expect([r.chat.state.list, r.log.played]).toEqual([[], 1]);
    r.ws().push({ msgtype: 'new_message', data: rec(12) });
    expect(r.chat.state.list).toEqual([{ datetime: '刚刚', data: [expect.objectContaining({ id: 12 })] }]);
    expect(r.ws().sent).toEqual([{ c: 'Message', a: 'readMessage', data: { record_id: 12 } }]);
  });

  it('without an agent shows the leave form, and asks again when an agent comes online', async () => {
    const r = rig();
    await r.chat.start({});
    r.ws().open();
    r.ws().push({ msgtype: 'user_initialize', code: 302 });
    expect([r.chat.state.csr, r.chat.state.showLeaveMessage, r.chat.state.headTitle]).toEqual(['none', true, '当前无客服在线哦~']);
    // The first 302 switches to the leave form. The second, arriving while the form is showing,
    // adds a toast.
    r.ws().push({ msgtype: 'user_initialize', code: 302 });
    expect(r.log.toasts).toEqual(['当前客服暂时离开,您可以直接发送离线消息~']);
    r.ws().sent = [];
    // Two online frames arrive and one request is expected: the frame from module index is ignored
    // and the one from admin counts. The request has no data because no agent was fixed.
    r.ws().push({ msgtype: 'online', user_id: '1', modulename: 'index' });
    r.ws().push({ msgtype: 'online', user_id: '1', modulename: 'admin' });
    expect(r.ws().sent).toEqual([{ c: 'Message', a: 'userInitialize' }]);
  });

  // Status 3 clears the line. The number may come as text, as '99' does, and a value without a
  // known word, such as 7, reads as unknown.
  it.each([
    [3, ''],
    [1, '客服繁忙~'],
    ['99', '客服断链~'],
    [7, '客服未知~'],
  ])('an agent status %s reads "%s" in the connection line', async (status, tips) => {
    const r = await inSession();
    r.ws().push({ msgtype: 'csr_change_status', data: { csr: '1', csr_status: status } });
    expect(r.chat.state.errorTips).toBe(tips);
  });

  it('"clear" is answered and the next close starts no retry', async () => {
    const r = await inSession();
    r.ws().push({ msgtype: 'clear', msg: '再见' });
    expect(r.ws().sent).toEqual([{ c: 'Message', a: 'clear' }]);
    r.ws().onclose?.({ code: 1006 });
    // A minute of fake time gives a retry timer the chance to run; still having one socket shows
    // that none was started.
    vi.advanceTimersByTime(60000);
    expect(r.sockets.length).toBe(1);
  });
});

describe('format', () => {
  // The switch may come as a number or as text. The text '0' is truthy in JavaScript, so a plain
  // truth test would wrongly pick wss. Missing tokens become empty parameters.
  it.each([
    ['1', 'wss://'],
    [1, 'wss://'],
    ['0', 'ws://'],
    ['', 'ws://'],
  ])('wss_switch %j opens %s', (wss, scheme) => {
    expect(socketUrl(settings, { wss_switch: wss, websocket_port: 9 }, {})).toBe(`${scheme}kf.test:9/?modulename=index&token=&kefu_tourists_token=`);
  });

  it('reads card text back, cutting values at a further "=" and dropping fields without one', () => {
    // The text is cut at "#" and then at "=". "junk" has no "=" and goes, "note=a=b" keeps a, and
    // "empty=" has an empty value and is left out as well.
    expect(parseCard(cardText({ id: 7, subject: 'T' }) + 'junk#note=a=b#empty=#')).toEqual({ id: '7', subject: 'T', note: 'a' });
  });

  // Builds the expected anchor with the same text in title, href and label. It escapes nothing
  // itself, so cases with special characters pass them already escaped.
  const a = (u: string) => `<a target="_blank" class="link" title="${u}" href="${u}">${u}</a>`;
  // The cases fix where an address ends and how it is escaped. A "<" ends it, so the markup that
  // follows is escaped outside the anchor. A quote stays part of it but becomes &quot;, which
  // keeps it inside the attribute.
  it.each([
    ['a path and query', '买 https://shop.example.com/goods/12?id=3 吧', `买 ${a('https://shop.example.com/goods/12?id=3')} 吧`],
    ['capitals', 'HTTPS://EXAMPLE.COM/A', a('HTTPS://EXAMPLE.COM/A')],
    ['an ampersand, escaped inside the anchor', 'http://a.cn/?x=1&y=2', a('http://a.cn/?x=1&amp;y=2')],
    ['markup right after it', 'http://a.cn/p<b>x</b>', `${a('http://a.cn/p')}&lt;b&gt;x&lt;/b&gt;`],
    ['a quote inside it, which cannot leave the attribute', 'http://a.cn/"onmouseover="x', a('http://a.cn/&quot;onmouseover=&quot;x')],
    ['no scheme', 'www.a.cn javascript:alert(1)', 'www.a.cn javascript:alert(1)'],
  ])('links a typed address with %s', (_n, typed, html) => {
    expect(richText(typed, [])).toBe(html);
  });

  it('leaves a bracketed word that names no emoji as typed', () => {
    // The brackets alone do not make an emoji: the whole title must match an entry of the list.
    expect(richText('[哈哈]', [{ title: '[微笑]', url: 'u' }])).toBe('[哈哈]');
    // The status is given as text here, and the word is found all the same.
    expect(statusWord('2')).toBe('离开');
  });
});
