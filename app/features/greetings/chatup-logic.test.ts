/*
 * Drives the greeting settings functions down to a stubbed `fetch`, which records the request in
 * `sent` and answers from `reply`. A test changes `reply` when the default success won't do, calls
 * a function, then compares `sent` with the expected request and `kit` with the modals, toasts and
 * navigation that resulted. The helpers for slots, status tags, image lists and clock text are
 * checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import {
  deleteItem,
  durationOf,
  imageField,
  loadPhrases,
  loadTemplates,
  phraseEditUrl,
  phraseSlots,
  renameTemplate,
  savePhrase,
  saveTemplate,
  statusTag,
  timeText,
  uploadVoice,
} from './chatup-logic';

let kit: KitRecord;
let sent: { method: string; path: string; query: Record<string, string>; body: Record<string, string> }[];
/**
 * Receives the path without its leading slash; returning an Error makes the stub reject, as a
 * broken connection would.
 */
let reply: (path: string) => unknown;

beforeEach(() => {
  // Clearing has to come first, or it would wipe the token that the upload test expects to find in
  // the form.
  clearStorageSync();
  setStorageSync('token', 't1');
  kit = installKitDoubles();
  sent = [];
  reply = () => ({ code: 1, msg: '', data: null });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const path = u.pathname.replace(/^\//, '');
    // A string body is parsed as a URL-encoded form, which holds text, so the expected bodies
    // below have `'0'` and `'9'` rather than numbers. Another kind of body is recorded as an empty
    // object.
    const body = typeof init?.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : {};
    sent.push({ method: init?.method ?? 'GET', path, query: Object.fromEntries(u.searchParams), body });
    const r = reply(path);
    if (r instanceof Error) throw r;
    return new Response(JSON.stringify(r));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

describe('phrase slots', () => {
  it('always gives five slots: three phrases and two empty ones that add', () => {
    // Three phrases fill slots 0 to 2; the other two get id 0 and the placeholder text. Their
    // `content` stays empty, so the placeholder doesn't leak into the edit link below.
    const slots = phraseSlots([1, 2, 3].map((id) => ({ id, title: `p${id}`, content: `p${id}` })));
    expect(slots.map((s) => s.text)).toEqual(['p1', 'p2', 'p3', '暂无内容', '暂无内容']);
    expect(phraseEditUrl(slots[3])).toBe('/pages/user/chat-up/text-edit?id=0&content=');
    expect(phraseEditUrl(slots[0])).toBe('/pages/user/chat-up/text-edit?id=1&content=p1');
  });

  it('drops a phrase past the fifth and encodes the text into the link', () => {
    // The first phrase holds `&`, `=` and a space, which would cut or alter the query if it were
    // not encoded. Six phrases go in, and the one with id 6 is dropped.
    const list = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, title: '', content: i === 0 ? 'a&b=c 你好' : `p${i}` }));
    const slots = phraseSlots(list);
    expect(slots).toHaveLength(5);
    expect(slots.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    const q = new URLSearchParams(phraseEditUrl(slots[0]).split('?')[1]);
    expect(q.get('content')).toBe('a&b=c 你好');
  });
});

describe('saving a phrase', () => {
  it.each([
    ['adds an empty slot with id 0 and no type', 0, 'api/pimu.user/cmAdd', { id: '0', title: '嗨', content: '嗨' }],
    ['edits an existing phrase', 9, 'api/pimu.user/cmEdit', { id: '9', title: '嗨', content: '嗨' }],
  ])('%s', async (_n, id, path, body) => {
    expect(await savePhrase(id, '嗨')).toBe(true);
    expect(sent).toEqual([{ method: 'POST', path, query: {}, body }]);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it("stays on the page and toasts the server's refusal", async () => {
    // `savePhrase` shows no toast itself; the message comes from the request layer, and the page
    // is left only on code 1.
    reply = () => ({ code: 0, msg: '最多只能配置5条', data: null });
    expect(await savePhrase(0, '嗨')).toBe(false);
    expect(kit.toasts.map((t) => t.title)).toEqual(['最多只能配置5条']);
    expect(kit.nav).toEqual([]);
  });
});

describe('templates', () => {
  it('keeps the listed fields with the play mark "no"; a refused list is empty', async () => {
    // `user_id` is in the reply but not in the expected item, since `toTemplate` copies named
    // fields and adds `play`.
    reply = () => ({ code: 1, msg: '', data: [{ id: 3, title: 't', content: 'c', voice: '/uploads/v.webm', image: '/uploads/p.png', duration: 7, status: 'ing', user_id: 1 }] });
    expect(await loadTemplates()).toEqual([{ id: 3, title: 't', content: 'c', voice: '/uploads/v.webm', image: '/uploads/p.png', duration: 7, status: 'ing', play: 'no' }]);
    expect(sent[0].query).toEqual({ type: 'tem' });
    reply = () => ({ code: 0, msg: '类型错误', data: null });
    expect(await loadPhrases()).toEqual([]);
  });

  it.each([
    ['ing', { text: '审核中', type: 'warning' }],
    ['fail', { text: '审核失败', type: 'danger' }],
    ['normal', null],
    ['', null],
  ])('status %s gives tag %o', (status, tag) => expect(statusTag(status)).toEqual(tag));

  it('renames with type "tem" and the template id', async () => {
    expect(await renameTemplate(12, '新名字')).toBe(true);
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'api/pimu.user/cmEdit', body: { type: 'tem', id: '12', title: '新名字' } });
  });

  it('deletes only after the modal is confirmed', async () => {
    // One cancel is queued, for the first call. The second call finds no queued answer and the
    // modal double confirms, so the first recorded request already belongs to the second deletion.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    expect(await deleteItem(4, 'tem', '确认要删除这条模板')).toBe(false);
    expect(sent).toEqual([]);
    expect(await deleteItem(4, 'video', '确认要删除这条信息')).toBe(true);
    expect(kit.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认要删除这条模板'], ['提示', '确认要删除这条信息']]);
    expect(sent[0]).toMatchObject({ method: 'GET', path: 'api/pimu.user/cmDel', query: { id: '4', type: 'video' } });
  });

  it('sends the form as it is, empty fields included', async () => {
    expect(await saveTemplate({ title: '', voice: '', image: '/uploads/a.png,', content: '', duration: 0 })).toBe(true);
    expect(sent[0].body).toEqual({ title: '', voice: '', image: '/uploads/a.png,', content: '', duration: '0', type: 'tem' });
  });

  it('writes each uploaded image followed by a comma', () => {
    // The comma ends an entry rather than separating two, so it is there even for one image, while
    // an empty list gives an empty string.
    expect(imageField([{ uploadurl: '/uploads/a.png' }])).toBe('/uploads/a.png,');
    expect(imageField([])).toBe('');
  });
});

describe('recordings', () => {
  // `durationOf` skips the first three characters and parses the rest: '00:15' leaves '15' and
  // gives 15. An empty text parses to NaN and ends as 0.
  it.each([
    ['00:07', 7],
    ['00:15', 15],
    ['01:05', 5],
    ['', 0],
  ])('time text %s gives duration %i', (t, n) => expect(durationOf(t)).toBe(n));

  it('writes the clock as two-digit minutes and seconds', () => {
    // Part seconds are cut, not rounded: 7900 ms counts as 7 s. 65000 ms is 65 s, split into 1
    // minute and 5 seconds.
    expect(timeText(7900)).toBe('00:07');
    expect(timeText(65000)).toBe('01:05');
  });

  it('uploads in the field "file" with the token as a form field, and reads the duration from the time text', async () => {
    let form: FormData | null = null;
    // Replaces the shared stub, which doesn't keep a multipart body, so the form can be caught and
    // inspected.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      form = init.body as FormData;
      return new Response(JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/x.webm', fullurl: 'http://h/uploads/x.webm' } }));
    });
    expect(await uploadVoice(new Blob(['x'], { type: 'audio/webm' }), '00:07')).toEqual({ url: '/uploads/x.webm', fullurl: 'http://h/uploads/x.webm', duration: 7 });
    expect(form!.get('token')).toBe('t1');
    expect(form!.get('file')).toBeInstanceOf(Blob);
  });

  // Whether the upload breaks off, is refused or returns something unreadable, the caller gets the
  // same null and no exception.
  it.each([
    ['a refusal', async () => new Response(JSON.stringify({ code: 0, msg: '文件过大', data: null }))],
    ['a network failure', async () => { throw new Error('offline'); }],
    ['a reply that is not JSON', async () => new Response('<html>')],
  ])('gives nothing after %s', async (_n, f) => {
    vi.stubGlobal('fetch', f);
    expect(await uploadVoice(new Blob(['x']), '00:03')).toBeNull();
  });
});
