/*
 * Runs the report form's logic against doubles: the kit records toasts and navigation, and a
 * stubbed fetch records each request and answers it. The page helper loads the form for user 20
 * and waits for the labels, after which a test changes fields, submits, and reads back the body
 * that was sent. Request and reply handling therefore run for real down to fetch, while uploads go
 * through a function passed in by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { useReport } from './report-logic';

let kit: KitRecord;
let sent: { route: string; body: URLSearchParams }[];
let addReply: { code: number; msg: string; data: unknown };
/**
 * Must be a real timer: the zero-delay callback runs after the pending promise callbacks, so the
 * labels are in place when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent = [];
  // The stub reads this when a request arrives, so a test can put a refusal here any time before
  // it submits.
  addReply = { code: 1, msg: '举报成功', data: null };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Leading slashes are stripped so that the routes compare equal to the plain names used below.
    const route = new URL(url).pathname.replace(/^\/+/, '');
    sent.push({ route, body: new URLSearchParams(String(init.body ?? '')) });
    if (route === 'api/pimu.complain/get_config') return new Response(JSON.stringify({ code: 1, msg: '', data: ['色情低俗', '骚扰谩骂', '其他'] }));
    return new Response(JSON.stringify(addReply));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function page(upload?: Parameters<typeof useReport>[0]) {
  const p = useReport(upload);
  p.load({ id: '20' });
  await flush();
  return p;
}
const body = () => Object.fromEntries(sent.find((s) => s.route === 'api/pimu.complain/add_complain')!.body);

describe('report form', () => {
  it('submitted at once carries the second label, empty texts and no images', async () => {
    const p = await page();
    expect(p.titList.value).toEqual(['色情低俗', '骚扰谩骂', '其他']);
    await p.doAdd();
    expect(body()).toEqual({ content_id: '20', kind: 'user', type: '1', title: '', content: '', contact: '', images: '' });
    expect(kit.toasts.map((t) => t.title)).toEqual(['举报成功，请等待平台处理！']);
  });

  it('title and content carry the same reason, cut at 50 characters', async () => {
    const p = await page();
    p.setDescription('骚'.repeat(51));
    // Spreading counts characters by code point, the same way the form cuts them: 51 go in and 50
    // stay.
    expect([...p.description.value].length).toBe(50);
    await p.doAdd();
    expect(body().title).toBe(body().content);
    expect([...body().content].length).toBe(50);
  });

  it('two screenshots give both paths each followed by ","; a failed upload is left out', async () => {
    let n = 0;
    // The counter rises as each upload starts, so files 1 and 2 get their own paths and the third
    // is refused.
    const p = await page(async () => (++n === 3 ? { code: 0, msg: '不支持的文件类型', data: null as never } : { code: 1, msg: '', data: { url: `/uploads/d/${n}.png`, fullurl: '' } }));
    const items = [1, 2, 3].map(() => ({ file: new File(['x'], 'a.png', { type: 'image/png' }) }));
    // The same objects go into the list and into afterRead, because the statuses are written on
    // its argument while the text is built from the list.
    p.files.value = items;
    await p.afterRead(items);
    expect(p.images.value).toBe('/uploads/d/1.png,/uploads/d/2.png,');
    p.files.value = p.files.value.slice(1);
    p.onDelete();
    expect(p.images.value).toBe('/uploads/d/2.png,');
  });

  it('a refusal is toasted by the request function and again by the page; the form keeps its values', async () => {
    addReply = { code: 0, msg: '请输入举报原因', data: null };
    const p = await page();
    p.ctype.value = 2;
    await p.doAdd();
    expect(kit.toasts.map((t) => t.title)).toEqual(['请输入举报原因', '请输入举报原因']);
    expect(p.ctype.value).toBe(2);
    expect(kit.nav).toEqual([]);
  });
});
