// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor } from '../test-helpers.js';
import { verifyUser } from '../lib/sign.js';

/**
 * One server serves all tests in this file, so what a test writes, such as a setting or a bound
 * number, is still there for the tests after it.
 */
let app: Awaited<ReturnType<typeof testServer>>;
let token: string;

beforeAll(async () => {
  app = await testServer();
  token = await tokenFor(app, 10002);
});
afterAll(() => app.close());

describe('login-only routes', () => {
  it.each([
    ['no token', undefined],
    ['a dead token', 'deadbeef'],
  ])('answer 401 with %s', async (_n, t) => {
    // Without a token the header is left out entirely rather than sent empty. The 401 is read from
    // the JSON body; the HTTP status is not checked.
    const r = await app.inject({ url: '/api/user/info', headers: t ? { token: t } : {} });
    expect(r.json()).toMatchObject({ code: 401 });
  });

  it('give the own record with signatures the IM relay accepts, also through "//"', async () => {
    const r = await app.inject({ url: '//api//user/info', headers: { token } });
    const u = r.json().data;
    expect(u).toMatchObject({ id: 10002, nickname: '小雨', gender: 2, token });
    expect(verifyUser(app.ctx.secret, 'im', 10002, u.imToken)).toBe(true);
    // The signature must fail for another id and for another purpose, which shows that both are
    // part of what is signed.
    expect(verifyUser(app.ctx.secret, 'im', 10003, u.imToken)).toBe(false);
    expect(verifyUser(app.ctx.secret, 'rtc', 10002, u.imToken)).toBe(false);
  });
});

it('log-out answers code 1 also for a dead token and kills the live one', async () => {
  // This test signs in its own user, because log-out works by user id and would end the shared
  // token that later tests still need.
  const t = await tokenFor(app, 10004);
  expect((await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: 'nope' } })).json().code).toBe(1);
  expect((await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: t } })).json().code).toBe(1);
  expect((await app.inject({ url: '/api/user/info', headers: { token: t } })).json().code).toBe(401);
});

describe('upload', () => {
  // Builds a multipart body by hand: one part per field, then the file, then the closing
  // delimiter. Each delimiter line is the boundary with two extra dashes in front, and the last
  // one also has two behind. Names and values are not escaped, so they must not contain quotes or
  // line breaks.
  function form(fields: Record<string, string>, file?: { name: string; type: string; body: string }) {
    const boundary = '----lanyou';
    let body = '';
    for (const [k, v] of Object.entries(fields)) body += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
    if (file) body += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n${file.body}\r\n`;
    body += `--${boundary}--\r\n`;
    return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  it('stores the file for the token in the form field and gives url and fullurl', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/common/upload', ...form({ token }, { name: 'a.png', type: 'image/png', body: 'PNGDATA' }) });
    const reply = r.json();
    expect(reply.code).toBe(1);
    expect(reply.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{24}\.png$/);
    expect(reply.data.fullurl.endsWith(reply.data.url)).toBe(true);
    // Fetched without a token: stored files are readable by their url alone.
    const back = await app.inject({ url: reply.data.url });
    expect(back.body).toBe('PNGDATA');
  });

  it.each([
    ['without a token', {}, { name: 'a.png', type: 'image/png', body: 'x' }, 401],
    ['with a script file', { token: 'T' }, { name: 'a.html', type: 'text/html', body: '<script>' }, 0],
  ])('refuses %s', async (_n, fields, file, code) => {
    const f = { ...fields } as Record<string, string>;
    // The table rows are evaluated before beforeAll has run, when no token exists yet. 'T'
    // therefore marks the place, and the real token goes into a copy so that the row itself stays
    // unchanged.
    if (f.token) f.token = token;
    const r = await app.inject({ method: 'POST', url: '/api/common/upload', ...form(f, file) });
    expect(r.json().code).toBe(code);
  });
});

it('rich texts 1 and 2 are the agreement and the policy', async () => {
  const [a, b] = await Promise.all([1, 2].map((id) => app.inject({ url: `/api/common/richtext?id=${id}` })));
  expect(a.json().data.title).toBe('用户协议');
  expect(b.json().data.title).toBe('隐私政策');
});

it('the release check answers "no update" unless a newer version is configured', async () => {
  // Must run before the setting is written: 114 gets 0 at first, and after 115 is stored the same
  // request gets 1.
  expect((await app.inject({ url: '/api/index/checkVersion?version_code=114' })).json().data.update).toBe(0);
  await app.inject({ method: 'POST', url: '/test/setting', payload: { key: 'app_version_code', value: '115' } });
  expect((await app.inject({ url: '/api/index/checkVersion?version_code=114' })).json().data).toMatchObject({ update: 1, version_code: 115 });
});

it('binding a mobile number needs the code sent to it', async () => {
  const send = await app.inject({ method: 'POST', url: '/api/common/smsSend', payload: { mobile: '13911112222', event: 'bindmobile' } });
  expect(send.json().code).toBe(1);
  // The code is taken from the newest log line, so no other request that logs may come between
  // sending and reading.
  const code = /code (\d+)/.exec(app.lines.at(-1) ?? '')![1];
  // The wrong code is '0000', or '1111' if the real one happens to be '0000', so it can never
  // match by chance.
  const wrong = await app.inject({ method: 'POST', url: '/api/user/bindMobile', headers: { token }, payload: { mobile: '13911112222', captcha: '0000' === code ? '1111' : '0000' } });
  expect(wrong.json().code).toBe(0);
  // The right code still works after one failed try, so a wrong guess does not use it up.
  const right = await app.inject({ method: 'POST', url: '/api/user/bindMobile', headers: { token }, payload: { mobile: '13911112222', captcha: code } });
  expect(right.json().code).toBe(1);
});
