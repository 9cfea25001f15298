// The agent console: one self-contained page. Everything from users is put into the page as
// text (never as HTML); pictures only from web or server paths.

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#222;height:100vh;display:flex;flex-direction:column}
header{flex:none;display:flex;align-items:center;gap:8px;height:48px;padding:0 14px;background:#fff;border-bottom:1px solid #eee}
header h1{flex:1;margin:0;font-size:16px}header .st{font-size:12px;color:#999}
#login{margin:80px auto;width:min(320px,90%);background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 10px rgba(0,0,0,.05)}
#login h2{margin:0 0 16px;font-size:18px;text-align:center}
input,textarea{width:100%;padding:10px 12px;border:1px solid #e3e3e8;border-radius:8px;font:inherit;outline:none}
button{border:0;border-radius:8px;padding:10px 16px;font:inherit;background:linear-gradient(135deg,#ff6f8c,#ff3d62);color:#fff;cursor:pointer}
button.plain{background:#f0f0f3;color:#555}
#login button{width:100%;margin-top:12px}#err{color:#e33;font-size:12px;min-height:18px;margin-top:8px}
#main{flex:1;min-height:0;display:none;flex-direction:column}
#sessions{flex:none;max-height:34vh;overflow:auto;background:#fff;border-bottom:1px solid #eee}
.sess{display:flex;gap:10px;align-items:center;padding:10px 14px;border-bottom:1px solid #f3f3f3;cursor:pointer}
.sess.on{background:#fff1f4}.sess .nm{font-weight:600}.sess .last{color:#999;font-size:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.sess .col{flex:1;min-width:0}.badge{background:#ff3d62;color:#fff;border-radius:9px;padding:0 6px;font-size:11px}
.dot{width:8px;height:8px;border-radius:50%;background:#ccc;flex:none}.dot.live{background:#3c3}
#empty{padding:16px;text-align:center;color:#aaa}
#chat{flex:1;min-height:0;display:flex;flex-direction:column}
#chatHead{flex:none;display:flex;align-items:center;gap:8px;padding:8px 14px;background:#fafafa;border-bottom:1px solid #eee;font-size:13px;color:#666}
#chatHead span{flex:1}#chatHead button{padding:4px 10px;font-size:12px}
#list{flex:1;min-height:0;overflow:auto;padding:8px 12px}
.tm{text-align:center;color:#aaa;font-size:12px;margin:10px 0}
.row{display:flex;margin:8px 0}.row.me{justify-content:flex-end}
.bub{max-width:75%;padding:8px 12px;border-radius:4px 14px 14px 14px;background:#fff;white-space:pre-wrap;word-break:break-word;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.me .bub{border-radius:14px 4px 14px 14px;background:linear-gradient(135deg,#ff6f8c,#ff3d62);color:#fff}
.bub img{max-width:160px;border-radius:6px;display:block}
#composer{flex:none;display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #eee}
#composer textarea{height:40px;resize:none}#composer button{flex:none;white-space:nowrap}
#pick{flex:1;display:flex;align-items:center;justify-content:center;color:#aaa}
`;

/**
 * This is a template literal, so a backslash meant for the browser is written twice, and a
 * backtick or a dollar sign before a brace would be read by TypeScript. The token is kept in
 * sessionStorage, so a reload goes straight to connect(). When the socket closes, one timer opens
 * a new one after three seconds. If the server no longer knows the token, it answers with the
 * sign-in text that onFrame compares word for word; the page then drops the token and reloads to
 * the login form. That text must stay equal to the one in index.ts.
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
let token = sessionStorage.getItem('kefu_agent_token') || '';
let ws = null, current = 0, sessions = [], groups = [], retry = null;
const base = location.origin;

function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text != null) e.textContent = text; return e; }
// Rich text from the chat is shown as its text, with emoji pictures as their codes' text.
function plain(html) { const d = new DOMParser().parseFromString(String(html), 'text/html'); d.querySelectorAll('img').forEach((i) => i.replaceWith(i.getAttribute('title') || i.getAttribute('alt') || '[表情]')); return d.body.textContent || ''; }
function safeSrc(u) { u = String(u || ''); if (/^https?:\\/\\//i.test(u)) return u; if (u.startsWith('/') && !u.startsWith('//')) return base + u; return ''; }
function card(text) { const f = {}; for (const p of String(text).split('#')) { const i = p.indexOf('='); if (i > 0) f[p.slice(0, i)] = p.slice(i + 1).split('=')[0]; } return f; }
function preview(type, msg) { return type === 1 ? '[图片]' : type === 4 ? '[商品] ' + (card(msg).subject || '') : type === 5 ? '[订单] ' + (card(msg).subject || '') : plain(msg); }

async function login(ev) {
  ev.preventDefault();
  $('err').textContent = '';
  const body = new URLSearchParams({ password: $('pwd').value });
  const r = await fetch(base + '/addons/kefu/console/login', { method: 'POST', body }).then((x) => x.json()).catch(() => null);
  if (!r || r.code !== 1) { $('err').textContent = (r && r.msg) || '网络请求失败'; return; }
  token = r.data.agent_token; sessionStorage.setItem('kefu_agent_token', token);
  $('who').textContent = '客服 ' + r.data.nickname;
  start();
}

function start() {
  $('login').style.display = 'none'; $('main').style.display = 'flex';
  connect();
}

function connect() {
  const proto = location.protocol === 'https:' ? 'wss://' : 'ws://';
  ws = new WebSocket(proto + location.host + '/addons/kefu/socket?modulename=admin&token=' + encodeURIComponent(token));
  ws.onopen = () => { $('state').textContent = '在线'; if (current) send('chatRecord', { session_id: current, page: 1 }); };
  ws.onclose = () => { $('state').textContent = '已断开'; clearTimeout(retry); retry = setTimeout(connect, 3000); };
  ws.onmessage = (e) => { let f; try { f = JSON.parse(e.data); } catch { return; } onFrame(f); };
}
function send(a, data) { if (ws && ws.readyState === 1) ws.send(JSON.stringify({ c: 'Message', a, data })); }

function onFrame(f) {
  if (f.msgtype === 'show_msg') { if (f.msg === '请先登录客服后台') { sessionStorage.removeItem('kefu_agent_token'); location.reload(); } else alert(f.msg); }
  if (f.msgtype === 'sessions') { sessions = f.data; drawSessions(); }
  if (f.msgtype === 'chat_record' && f.session_id === current) { groups = f.data.chat_record; drawList(); }
  if (f.msgtype === 'new_message' && f.data.session_id === current) {
    const last = groups[groups.length - 1];
    if (last && last.datetime === '刚刚') last.data.push(f.data); else groups.push({ datetime: '刚刚', data: [f.data] });
    drawList();
    if (f.data.sender === 'you') send('chatRecord', { session_id: current, page: 1 });
  }
}

function drawSessions() {
  const box = $('sessions'); box.textContent = '';
  if (!sessions.length) { box.appendChild(el('div', '', '暂无会话')).id = 'empty'; return; }
  for (const s of sessions) {
    const row = el('div', 'sess' + (s.id === current ? ' on' : ''));
    row.dataset.session = String(s.id);
    row.appendChild(el('span', 'dot' + (s.online ? ' live' : '')));
    const col = el('div', 'col');
    col.appendChild(el('div', 'nm', s.nickname + (s.user_id ? ' (ID ' + s.user_id + ')' : '')));
    col.appendChild(el('div', 'last', preview(s.last_type, s.last_message) || '暂无消息'));
    row.appendChild(col);
    if (s.unread && s.id !== current) row.appendChild(el('span', 'badge', String(s.unread)));
    row.onclick = () => choose(s.id);
    box.appendChild(row);
  }
}

function choose(id) {
  current = id; groups = [];
  const s = sessions.find((x) => x.id === id);
  $('pick').style.display = 'none'; $('chat').style.display = 'flex';
  $('peer').textContent = s ? '与 ' + s.nickname + ' 的会话' : '会话 ' + id;
  drawSessions(); drawList();
  send('chatRecord', { session_id: id, page: 1 });
}

function drawList() {
  const box = $('list'); box.textContent = '';
  for (const g of groups) {
    box.appendChild(el('div', 'tm', g.datetime));
    for (const m of g.data) {
      if (m.message_type === 3) { box.appendChild(el('div', 'tm', plain(m.message))); continue; }
      const row = el('div', 'row ' + m.sender);
      const bub = el('div', 'bub');
      if (m.message_type === 1 && safeSrc(m.message)) { const img = document.createElement('img'); img.src = safeSrc(m.message); img.alt = '图片'; bub.appendChild(img); }
      else bub.textContent = preview(m.message_type, m.message);
      row.appendChild(bub); box.appendChild(row);
    }
  }
  box.scrollTop = box.scrollHeight;
}

function reply(ev) {
  ev.preventDefault();
  const text = $('text').value.trim();
  if (!text || !current) return;
  send('sendMessage', { session_id: current, message: text, message_type: 0 });
  $('text').value = '';
}

$('login').onsubmit = login;
$('composer').onsubmit = reply;
$('end').onclick = () => { if (current && confirm('结束该会话？用户的客服页将断开。')) send('clear', { session_id: current }); };
if (token) start();
`;

/**
 * In the page, choose() sets the current session and asks for its history; a chat_record for
 * another session is dropped, so a late answer cannot replace the open chat. reply() draws nothing
 * itself: the agent's own message appears when the server sends it back as new_message. New
 * messages collect in a group labelled 刚刚. One from the user also triggers a fresh chatRecord
 * request, which marks it read on the server and replaces the groups with dated ones. Frames sent
 * while the socket is not open are dropped by send().
 */
export function consolePage(): string {
  // The script comes last in the body because it attaches handlers as soon as it runs, so login,
  // composer and end must already exist. The ids here are the ones it looks up; renaming one means
  // changing both. STYLE and SCRIPT go in as they are, so a closing script tag inside SCRIPT, even
  // in a string, would end the script early. The list of sessions and the messages start empty and
  // are filled from socket frames.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>岚柚客服后台</title><style>${STYLE}</style></head><body>
<header><h1>岚柚客服后台</h1><span class="st" id="who"></span><span class="st" id="state"></span></header>
<form id="login"><h2>客服登录</h2><input id="pwd" type="password" autocomplete="current-password" placeholder="客服密码"><button type="submit">登录</button><div id="err"></div></form>
<div id="main"><div id="sessions"></div><div id="pick">请选择一个会话</div>
<div id="chat" style="display:none"><div id="chatHead"><span id="peer"></span><button type="button" class="plain" id="end">结束会话</button></div>
<div id="list"></div><form id="composer"><textarea id="text" placeholder="输入回复内容"></textarea><button type="submit">发送</button></form></div></div>
<script>${SCRIPT}</script></body></html>`;
}
