/*
 * Exercises the photo, personal-video, album and tag pages through their composables, with the
 * network and the app kit replaced by doubles. Each case sets replies in routes, calls the
 * composable as the page would, and checks three things: the requests in sent, the refs the page
 * would show, and the toasts, modals and navigation recorded in kit. Setup rebuilds these records
 * before each case. Unset routes answer with success and empty data, so a case has to spell out a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { BASE_URL } from '@/env';
import { useMyVideos, usePhotos, useUserTags, type VideoItem } from '@/features/media/media-logic';
import { RECHARGE_PAGE, useAlbum } from '@/pages/app/video/album-logic';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
/**
 * A reply may be a function of the request's fields, which the paging case needs to answer page 1
 * and page 2 differently.
 */
let routes: Record<string, Reply | ((q: URLSearchParams) => Reply)>;
let sent: { route: string; body: URLSearchParams }[];

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent = [];
  routes = {};
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    const route = u.pathname.replace(/^\/+/, '');
    // Form fields come from the body if there is one, otherwise from the query, so GET and POST
    // requests are checked alike.
    const body = init?.body ? new URLSearchParams(String(init.body)) : u.searchParams;
    sent.push({ route, body });
    const r = routes[route];
    return new Response(JSON.stringify(typeof r === 'function' ? r(body) : (r ?? { code: 1, msg: '', data: {} })));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
const flush = () => new Promise((r) => setTimeout(r, 0));
const titles = () => kit.toasts.map((t) => t.title);
/**
 * Takes the latest request to the route, since some cases save twice. If none was sent it throws,
 * which fails the case.
 */
const bodyOf = (route: string) => Object.fromEntries(sent.filter((s) => s.route === route).at(-1)!.body);
/**
 * Mimics an upload result: the full address for display and the server path that gets saved.
 */
const up = (name: string) => ({ url: `${BASE_URL}uploads/${name}`, uploadurl: `/uploads/${name}` });

describe('photos page', () => {
  it('sends each uploadurl with a comma, then shows the saved photos', async () => {
    const p = usePhotos();
    p.fnOnUpload([up('a.png'), up('b.png')]);
    // Set before doSave because saving reloads the list, and that reload must find the photo.
    routes['api/member/video'] = { code: 1, msg: '', data: { data: [{ id: 1, file: '/uploads/a.png' }] } };
    expect(await p.doSave()).toBe(true);
    // The trailing comma is part of the expected format: two photos give two commas.
    expect(bodyOf('api/member/upload_photos')).toEqual({ images: '/uploads/a.png,/uploads/b.png,' });
    expect([titles(), p.images.value, p.imglist.value.length]).toEqual([['上传成功！'], '', 1]);
  });

  it('deletes only after confirmation and reloads after the reply', async () => {
    const p = usePhotos();
    // Only the first question is answered from the queue. The second deletion finds it empty, and
    // the double then confirms.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await p.doDelPhoto(5);
    expect(sent).toHaveLength(0);
    await p.doDelPhoto(5);
    expect(kit.modals.at(-1)).toMatchObject({ title: '系统提示', content: '确定要删除吗？' });
    // The order is the point: the list is fetched after the deletion, or it would still contain
    // the removed photo.
    expect(sent.map((s) => s.route)).toEqual(['api/member/del_photos', 'api/member/video']);
    expect(titles()).toEqual(['删除成功！']);
  });
});

describe('personal-video page', () => {
  // Of the three values 'off' alone turns the switch off; an empty status counts as on.
  it.each([
    ['off', false],
    ['on', true],
    ['', true],
  ])('status "%s" shows the switch %s', async (status, on) => {
    routes['api/member/get_myvideo_price'] = { code: 1, msg: '', data: { price: 12, status } };
    const v = useMyVideos();
    await v.getPrice();
    expect([v.myvideo.value, v.videoprice.value]).toEqual([on, 12]);
  });

  it('saves nothing before the settings have arrived; then saving with no upload sends videos empty with the price and switch', async () => {
    const v = useMyVideos();
    // an early tap would overwrite the stored settings with the page's blanks
    expect(v.loaded.value).toBe(false);
    expect(await v.doSave()).toBe(false);
    // A refused settings reply must not count as loaded, so the save after it is blocked too.
    routes['api/member/get_myvideo_price'] = { code: 0, msg: '网络繁忙', data: null };
    await v.getPrice();
    expect(await v.doSave()).toBe(false);
    expect(sent.filter((x) => x.route === 'api/member/add_myvideo')).toEqual([]);
    routes['api/member/get_myvideo_price'] = { code: 1, msg: '', data: { price: 0, status: 'off' } };
    await v.getPrice();
    expect(v.loaded.value).toBe(true);
    await v.doSave();
    // Form encoding turns values into text: the price 0 arrives as '0' and the switch as 'false'.
    // A price of 0 must be sent, not dropped as empty.
    expect(bodyOf('api/member/add_myvideo')).toEqual({ videos: '', videoprice: '0', myvideo: 'false' });
    v.myvideo.value = true;
    v.setValue('收费设置');
    // The dialog starts from the current price, passed as text.
    expect([v.show.value, v.tip_title.value, v.defaultvalue.value]).toEqual([true, '收费设置', '0']);
    v.confirm({ value: '25' });
    await v.doSave();
    expect(bodyOf('api/member/add_myvideo')).toEqual({ videos: '', videoprice: '25', myvideo: 'true' });
  });

  it('three uploads save the first one’s path only, and the saved path is cleared', async () => {
    const v = useMyVideos();
    // No reply is set, but the default success counts as loaded and unlocks doSave.
    await v.getPrice();
    v.fnOnUpload([up('1.mp4'), up('2.mp4'), up('3.mp4')]);
    await v.doSave();
    expect(bodyOf('api/member/add_myvideo').videos).toBe('/uploads/1.mp4');
    // Clearing the path keeps a later save from sending the same video again.
    expect([v.images.value, titles()]).toEqual(['', ['保存成功！']]);
  });

  it('cancelling the price input keeps the price; a tap plays the .mp4 of the cover', () => {
    const v = useMyVideos();
    v.videoprice.value = 8;
    v.setValue('收费设置');
    v.cancel();
    expect([v.show.value, v.videoprice.value]).toEqual([false, 8]);
    // The list holds the cover image, and the video is expected at the same path with .jpg turned
    // into .mp4.
    v.playvideo('/uploads/x.jpg');
    expect([v.videoshow.value, v.videourl.value]).toEqual([true, '/uploads/x.mp4']);
  });
});

describe('album page', () => {
  // The key pirce is spelled this way in the data the album reads, so the fixture has to match it.
  const priced = (id: number): VideoItem => ({ id, file: '', imgurl: '', config: { status: 'on', pirce: 30 } });
  function album(vip = 0) {
    const previews: string[] = [];
    // Records a preview as its addresses joined by bars plus the start index, so one text checks
    // both.
    const a = useAlbum({ viewerVip: () => vip, previewImages: (urls, i) => previews.push(`${urls.join('|')}@${i}`) });
    return { a, previews };
  }

  it('pages with num 10 and user_id, appends later pages and stops at last_page', async () => {
    // The page number doubles as the item id, so the ids in the list show which pages were loaded
    // and in what order.
    routes['api/member/video'] = (q) => ({ code: 1, msg: '', data: { data: [{ id: Number(q.get('page')), file: `/p${q.get('page')}.png` }], last_page: 2 } });
    const { a } = album();
    await a.load({ type: 'image', id: '20' });
    await a.upCallback();
    // load already fetched page 1 and the first call page 2, which is last_page. This call must
    // therefore send nothing.
    await a.upCallback();
    expect(sent.map((s) => Object.fromEntries(s.body))).toEqual([
      { num: '10', page: '1', type: 'image', user_id: '20' },
      { num: '10', page: '2', type: 'image', user_id: '20' },
    ]);
    expect([a.state.value.list.map((x) => x.id), a.state.value.finished, a.showEnd()]).toEqual([[1, 2], true, true]);
    await a.refresh();
    // Refreshing starts over from page 1 and replaces the list; appending would give 1, 2, 1.
    expect(a.state.value.list.map((x) => x.id)).toEqual([1]);
  });

  it('asks before a priced video; cancelling sends nothing', async () => {
    const { a } = album();
    await a.load({ id: '20' });
    // Drops the list request made by load, so the check below counts just what the tap sends.
    sent = [];
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await a.videoPlay(3, priced(3));
    expect(kit.modals[0].content).toBe('该用户开启了视频收费，确定需要花费 30岚柚币');
    expect(sent).toHaveLength(0);
  });

  // Two separate reasons skip the question: the viewer's level 2 despite a price of 30, and a
  // status of 'off' for a viewer of level 0.
  it.each([
    ['an SVIP viewer of a priced video', 2, priced(3)],
    ['a viewer of an unpriced video', 0, { id: 3, file: '/v.jpg', config: { status: 'off', pirce: 0 } }],
  ])('%s opens it without a question', async (_, vip, item) => {
    // The server answers with the cover's path, and the player must still get the .mp4 of it.
    routes['api/member/check_myvideo'] = { code: 1, msg: '', data: { file: '/uploads/v.jpg' } };
    const { a } = album(vip);
    await a.load({ type: 'myvideo', id: '20' });
    await a.videoPlay(3, item);
    expect(kit.modals).toHaveLength(0);
    expect([a.videoshow.value, a.videourl.value]).toEqual([true, '/uploads/v.mp4']);
  });

  it('coins short: offers the recharge page', async () => {
    routes['api/member/check_myvideo'] = { code: 0, msg: '岚柚币不足，请先充值', data: { errtype: 1 } };
    // Level 2 skips the price question, so the first recorded modal is the recharge offer itself.
    const { a } = album(2);
    await a.load({ id: '20' });
    await a.videoPlay(3, priced(3));
    expect(kit.modals[0]).toMatchObject({ title: '系统提示', content: '岚柚币不足，请先充值', confirmText: '去充值', cancelText: '我知道了' });
    // The navigation is checked after a flush, so it need not be finished when videoPlay resolves.
    await flush();
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: RECHARGE_PAGE }]);
    expect(a.videoshow.value).toBe(false);
  });

  it('a photo opens the preview of the loaded photos at its place', async () => {
    routes['api/member/video'] = { code: 1, msg: '', data: { data: [{ id: 1, file: '/a.png' }, { id: 2, file: '/b.png' }], last_page: 1 } };
    routes['api/member/check_myvideo'] = { code: 1, msg: '', data: { file: '/b.png' } };
    const { a, previews } = album();
    await a.load({ type: 'image', id: '20' });
    await a.videoPlay(2, a.state.value.list[1]);
    // The preview receives the whole loaded list and opens at index 1, the place of the tapped
    // photo, not at its id 2.
    expect(previews).toEqual(['/a.png|/b.png@1']);
  });
});

describe('tags page', () => {
  it('marks active tags, flips on tap and saves names in list order; none chosen sends empty', async () => {
    routes['api/member/get_user_tags'] = { code: 1, msg: '', data: [{ name: 'A', active: 1 }, { name: 'B' }, { name: 'C', active: true }] };
    const t = useUserTags();
    t.load({});
    // load is not awaited here, so the flush lets the tags arrive before they are read.
    await flush();
    expect([t.tagtype.value, t.tagsActive.value]).toEqual(['user_tags', [1, 0, 1]]);
    // Starting from 1, 0, 1, the two taps give 0, 1, 1, hence 'B,C,'. The names follow the list,
    // not the order of the taps.
    t.setActive(1);
    t.setActive(0);
    await t.doSave();
    expect(bodyOf('api/member/save_tags')).toEqual({ tags: 'B,C,', type: 'user_tags' });
    t.setActive(1);
    t.setActive(2);
    await t.doSave();
    // With nothing chosen the text is empty, without a lone comma, and the request is still sent
    // so that stored tags can be cleared.
    expect(bodyOf('api/member/save_tags').tags).toBe('');
    expect(titles()).toEqual(['保存成功！', '保存成功！']);
  });
});
