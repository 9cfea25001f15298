// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor } from '../test-helpers.js';

let app: Awaited<ReturnType<typeof testServer>>;
let token: string;

beforeAll(async () => {
  app = await testServer();
  token = await tokenFor(app, 10002);
});
afterAll(() => app.close());

describe('check_user_video', () => {
  it.each([
    ['no token', undefined],
    ['a dead token', 'deadbeef'],
  ])('answers 401 with %s', async (_n, t) => {
    // Without t the header is left out altogether, so the first case sends no token and the second
    // sends one that signs nobody in.
    const r = await app.inject({ url: '/api/member/check_user_video?room_id=1', headers: t ? { token: t } : {} });
    expect(r.json()).toMatchObject({ code: 401 });
  });

  it('tells a logged-in callee there is no call to open, also through "//"', async () => {
    const r = await app.inject({ url: '//api/member/check_user_video?room_id=42', headers: { token } });
    // Code 0 with errorCode 100 stands for an unknown room, another user's room or one no longer
    // ringing; this check does not tell them apart.
    expect(r.json()).toMatchObject({ code: 0, data: { errorCode: 100, tipMsg: '' } });
  });
});
