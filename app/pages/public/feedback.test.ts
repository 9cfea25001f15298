/*
 * Runs the feedback form against a stubbed `fetch`, so the real request and upload code is
 * exercised down to the path and body that leave it. Each test sets `reply` to decide what the
 * server answers per path, drives the object from `useFeedback`, then checks `sent` for what went
 * out and `kit` for the toasts, loading texts and navigation the user would meet. `beforeEach`
 * renews all of this, so a test needs to set just the replies that matter to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { useFeedback } from './feedback-logic';

let kit: KitRecord;
let sent: { path: string; body: string }[];
let reply: (path: string) => unknown;

beforeEach(() => {
  clearStorageSync();
  setStorageSync('token', 't1');
  kit = installKitDoubles();
  sent = [];
  reply = () => ({ code: 1, msg: '', data: null });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname.replace(/^\//, '');
    sent.push({ path, body: typeof init?.body === 'string' ? init.body : '' });
    const r = reply(path);
    // An Error returned by `reply` becomes a failed request, while a plain object becomes a server
    // answer.
    if (r instanceof Error) throw r;
    return new Response(JSON.stringify(r));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

describe('feedback form', () => {
  it('kinds that fail to load stay empty and the form can still be sent', async () => {
    reply = (p) => (p === 'api/other/feedbackType' ? new Error('offline') : { code: 1, msg: '提交成功', data: null });
    const f = useFeedback();
    await f.getFeedbackType();
    expect(f.typeList.value).toEqual([]);
    f.model.content = '闪退了';
    expect(await f.addFeedback()).toBe(true);
    expect(kit.toasts.map((t) => t.title)).toEqual(['提交成功']);
    expect(kit.loading).toEqual(['提交中...']);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('sends the uploaded pictures in order, without the removed one', async () => {
    let n = 0;
    // `++n` in `url` runs before `fullurl` reads `n`, so both carry the same number: 1, 2, 3 for
    // the three uploads.
    reply = (p) => (p === 'api/common/upload' ? { code: 1, msg: '', data: { url: `/uploads/${++n}.png`, fullurl: `http://x/uploads/${n}.png` } } : { code: 1, msg: '', data: null });
    const f = useFeedback();
    for (let i = 0; i < 3; i++) await f.addImage(new Blob(['x'], { type: 'image/png' }));
    // Index 1 is the second picture, so 1.png and 3.png remain. Index 9 is then past the length of
    // 2.
    f.uploadRemove(1);
    f.uploadRemove(9); // out of range: nothing
    Object.assign(f.model, { type: 'bug', content: '卡顿', phone: '13800000000' });
    await f.addFeedback();
    const body = new URLSearchParams(sent.at(-1)!.body);
    expect(sent.at(-1)!.path).toBe('api/other/feedbackAdd');
    // The picture list travels as JSON text in a single form field.
    expect(Object.fromEntries(body)).toEqual({ type: 'bug', content: '卡顿', phone: '13800000000', images: JSON.stringify(['/uploads/1.png', '/uploads/3.png']) });
  });

  it('a refused upload adds nothing and says so', async () => {
    reply = () => ({ code: 0, msg: '不支持的文件类型', data: null });
    const f = useFeedback();
    expect(await f.addImage(new Blob(['x']))).toBeNull();
    expect(f.model.images).toEqual([]);
    expect(kit.toasts.map((t) => t.title)).toEqual(['不支持的文件类型']);
  });

  it('a refusal shows the server text, keeps the values and stays on the page', async () => {
    reply = () => ({ code: 0, msg: '请填写反馈内容', data: null });
    const f = useFeedback();
    f.model.phone = '139';
    expect(await f.addFeedback()).toBe(false);
    expect(f.model.phone).toBe('139');
    // addFeedback merely returns false on a refusal, so this toast comes from the request layer,
    // and once.
    expect(kit.toasts.map((t) => t.title)).toEqual(['请填写反馈内容']);
    expect(kit.nav).toEqual([]);
  });
});
