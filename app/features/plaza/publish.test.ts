/*
 * Runs the post and video publishing logic against recorded doubles: the kit keeps toasts, modals,
 * loading texts and navigation, and the fake routes keep the requests sent. Both are built anew
 * before each test, so a test sets its route replies first, acts, and then reads the records.
 * Position comes in through an injected `locate` function, either a plain stub or `deviceLocate`
 * over a fake device point and map service. The checks then follow a fix from the device through
 * the page state into the fields of the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_URL } from '@/env';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, type FakeRoutes } from '@/services/test-routes';
import type { GeoPoint, GeoService, RegeoReply } from '@/platform/geo';
import { coverimagesOf, deviceLocate, NO_FIX_TEXT, publishFields, uploadedOf, uploadItems, usePublish, usePublishVideo, videoUrlOf, type PositionFix } from './publish-logic';

let kit: KitRecord;
let f: FakeRoutes;
const PUBLISH = 'api/discover.common/publish';
const fix: PositionFix = { lat: 30.25, lng: 120.16, city: '杭州市', poi: '西湖' };
/**
 * A function rather than a value, because `kit` is replaced before each test and its toasts must
 * be read after the action.
 */
const titles = () => kit.toasts.map((t) => t.title);

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('fields', () => {
  // Every path is followed by a comma, the last one too: one file gives "/u/a.png,", and no files
  // give an empty string. The path comes from `uploadurl`; `url` plays no part.
  it.each([
    [[], ''],
    [[{ uploadurl: '/u/a.png', url: 'x' }], '/u/a.png,'],
    [['a', 'b', 'c'].map((n) => ({ uploadurl: `/u/${n}.png`, url: '' })), '/u/a.png,/u/b.png,/u/c.png,'],
  ])('coverimages of %j', (files, out) => expect(coverimagesOf(files)).toBe(out));

  // `coverimage` and `address` go in filled, so the empty strings expected for them cannot simply
  // be the input passed through. With the switch off `adddata` is 2, with it on 1.
  it('title, content and description carry the same text; the switch gives adddata 1 or 2 but city and latlng go either way', () => {
    const s = { content: '你好', coverimages: '/a,', coverimage: 'x', address: 'y', city: '杭州市', latlng: '1,2', checked: false, address_text: '' };
    expect(publishFields(s)).toEqual({ title: '你好', content: '你好', description: '你好', coverimage: '', coverimages: '/a,', iscommentdata: 1, address: '', city: '杭州市', latlng: '1,2', adddata: 2 });
    expect(publishFields({ ...s, checked: true }).adddata).toBe(1);
  });

  it.each([
    [`${BASE_URL}uploads/v.mp4`, '/uploads/v.mp4'],
    ['https://cdn.example.com/v.mp4', '/https://cdn.example.com/v.mp4'],
  ])('video path of %s', (url, out) => expect(videoUrlOf(url)).toBe(out));

  it('uploads each file and lists only the ones that went up', async () => {
    const items = [{ file: new File(['a'], 'a.png') }, { file: new File(['b'], 'b.png') }];
    // The replies are handed out in call order, so the expected statuses rely on a.png being sent
    // before b.png: the first is accepted, the second refused with code 0.
    const up = vi.fn().mockResolvedValueOnce({ code: 1, msg: '', data: { url: '/u/a.png', fullurl: 'http://h/u/a.png' } }).mockResolvedValueOnce({ code: 0, msg: '不支持的文件类型', data: null });
    await uploadItems(items, up);
    // `uploadItems` writes the status onto the objects it was given; the cast is needed because
    // the literals above declare no such field.
    expect(items.map((i) => (i as { status?: string }).status)).toEqual(['done', 'failed']);
    // The reply's `url` becomes `uploadurl` and its `fullurl` becomes `url`. The refused file
    // leaves no entry, not even an empty one.
    expect(uploadedOf(items)).toEqual([{ uploadurl: '/u/a.png', url: 'http://h/u/a.png' }]);
  });
});

describe('publishing a post', () => {
  it('empty text: the toast and nothing sent', async () => {
    const p = usePublish({ locate: async () => null });
    expect(await p.publish()).toBe(false);
    expect(titles()).toEqual(['请先填写内容']);
    expect(f.count(PUBLISH)).toBe(0);
  });

  it('success: loading, toast and a fresh plaza', async () => {
    const p = usePublish({ locate: async () => fix });
    await p.locate();
    p.state.content = '今天天气好';
    p.onUploaded([{ uploadurl: '/u/a.png', url: '' }]);
    expect(await p.publish()).toBe(true);
    expect(kit.loading).toEqual(['加载中...']);
    expect(kit.loadingShown).toBe(false);
    expect(titles()).toEqual(['发布成功！']);
    expect(kit.nav).toEqual([{ op: 'reLaunch', arg: '/pages/index/discover' }]);
    const sent = f.last(PUBLISH)!;
    // The switch was never turned on, so `adddata` is "2", yet the city and the position are sent
    // all the same. `latlng` is latitude first: 30.25 and 120.16 become "30.25,120.16".
    expect([sent.get('coverimages'), sent.get('city'), sent.get('latlng'), sent.get('adddata')]).toEqual(['/u/a.png,', '杭州市', '30.25,120.16', '2']);
    // The fix also reaches the member's own position route, separately from the post.
    expect(f.last('api/member/update_user_latlng')?.get('lat')).toBe('30.25');
  });

  it('a refusal shows the message once and keeps the text and pictures', async () => {
    // A route takes a list of replies, used one per request in order.
    f.routes[PUBLISH] = [{ code: 0, msg: '图片地址无效', data: null }];
    const p = usePublish({ locate: async () => null });
    p.state.content = '保留我';
    p.onUploaded([{ uploadurl: '/u/a.png', url: '' }]);
    expect(await p.publish()).toBe(false);
    expect(titles()).toEqual(['图片地址无效']);
    // The pictures are held already joined, trailing comma included, so another try can send them
    // without a new upload.
    expect([p.state.content, p.state.coverimages]).toEqual(['保留我', '/u/a.png,']);
    expect(kit.nav).toEqual([]);
    expect(kit.loadingShown).toBe(false);
  });

  it('a second tap while the first is on the way sends once', async () => {
    const p = usePublish({ locate: async () => null });
    p.state.content = 'x';
    // Both calls start before any reply can arrive, so the first must have marked itself as under
    // way by the time the second checks. A mark set only after the reply would let two posts
    // through.
    await Promise.all([p.publish(), p.publish()]);
    expect(f.count(PUBLISH)).toBe(1);
  });

  it('waits for pictures still uploading', async () => {
    const p = usePublish({ locate: async () => null });
    // The text is filled in so that the refusal below can come only from the running upload, not
    // from the empty-text check.
    p.state.content = 'x';
    p.uploading.value = true;
    expect(await p.publish()).toBe(false);
    expect(f.count(PUBLISH)).toBe(0);
  });
});

describe('position', () => {
  it('without a fix on load nothing shows; the switch then asks with the modal and goes back off', async () => {
    const p = usePublish({ locate: async () => null });
    await p.locate();
    // A failed fix on load is silent: the place text says so, but no modal opens. Only the user's
    // own tap on the switch brings the modal.
    expect([p.state.address_text, p.state.city, kit.modals.length]).toEqual([NO_FIX_TEXT, '', 0]);
    await p.onSwitch(true);
    expect(p.state.checked).toBe(false);
    expect(kit.modals.map((m) => m.title)).toEqual(['请开启定位']);
  });

  it('a fix from the switch fills the place and keeps the switch on; off does nothing more', async () => {
    const locate = vi.fn(async () => fix);
    const p = usePublish({ locate });
    await p.onSwitch(true);
    expect([p.state.checked, p.state.address_text, p.state.city]).toEqual([true, '西湖', '杭州市']);
    await p.onSwitch(false);
    // The call count stays at 1, so turning the switch off asks for no new fix.
    expect([p.state.checked, locate.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('the city of a post is where the device is', () => {
  const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
  const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
  // Has no entry in `places`, so the map service answers it with status "0".
  const MID_SEA = { latitude: 25.0, longitude: 125.0 };
  // Answers as the map service does: a municipality comes with an empty city list.
  const places = new Map<number, RegeoReply>([
    [SHANGHAI.latitude, { status: '1', regeocode: { formatted_address: '上海市黄浦区中山东一路', addressComponent: { province: '上海市', city: [], district: '黄浦区' } } }],
    [HANGZHOU.latitude, { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区北山街', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } }],
  ]);
  // Looks a point up by latitude alone, which works because the test points all have different
  // latitudes.
  const mapService = (): GeoService => ({ regeo: async (p: GeoPoint) => places.get(p.latitude) ?? { status: '0' }, choosePoint: async () => null });

  // Shanghai's city list is empty, so its province "上海市" is sent as the city, while Hangzhou's own
  // city wins over its province. The sea point has neither: the city is empty and the text shown
  // is its coordinates with four decimals.
  it.each([
    // [device point, city sent, place text shown]; a municipality is named by its province.
    ['Shanghai', SHANGHAI, '上海市', '上海市黄浦区中山东一路'],
    ['Hangzhou', HANGZHOU, '杭州市', '浙江省杭州市西湖区北山街'],
    ['a point no city is near', MID_SEA, '', '25.0000, 125.0000'],
  ])('a fix in %s posts as %j and shows %j', async (_n, point, city, shown) => {
    f.routes[PUBLISH] = [{ code: 1, msg: '', data: null }];
    const p = usePublish({ locate: deviceLocate(async () => point, mapService) });
    await p.onSwitch(true);
    // The switch stays on for the sea point as well: a fix without a city still counts as a fix.
    expect([p.state.checked, p.state.address_text]).toEqual([true, shown]);
    p.state.content = '在外滩';
    await p.publish();
    // `latlng` carries the plain numbers, not the four-decimal text: the sea point is sent as
    // "25,125" though the page shows "25.0000, 125.0000".
    expect(Object.fromEntries(f.last(PUBLISH)!)).toMatchObject({ city, latlng: `${point.latitude},${point.longitude}`, adddata: '1' });
  });

  it('a map service that fails still gives the fix, named by its coordinates', async () => {
    const failing = () => ({ regeo: async () => Promise.reject(new Error('offline')), choosePoint: async () => null });
    // The rejected lookup must not reach the caller, or a device that knows its position would be
    // treated as having none.
    const fixed = await deviceLocate(async () => SHANGHAI, failing)();
    expect(fixed).toEqual({ lat: 31.2304, lng: 121.4737, city: '', poi: '31.2304, 121.4737' });
  });

  it('no fix is no fix', async () => {
    expect(await deviceLocate(async () => null, mapService)()).toBeNull();
  });
});

describe('publishing a video', () => {
  it('sends whatever it holds; success closes, refusal keeps the page', async () => {
    // The first publish takes the refusal, the second the success, so the order of the two calls
    // below matters.
    f.routes['api/member/upload_video'] = [{ code: 0, msg: '请上传视频', data: null }, { code: 1, msg: '', data: null }];
    const close = vi.fn();
    const v = usePublishVideo(close);
    // Nothing has been uploaded or typed yet, but the request still goes out; the toast checked
    // next is the server's message, not a check made on the page.
    expect(await v.publish()).toBe(false);
    expect(titles()).toEqual(['请上传视频']);
    v.onUploaded([{ uploadurl: '/uploads/v.mp4', url: `${BASE_URL}uploads/v.mp4` }]);
    v.content.value = '海边';
    expect(await v.publish()).toBe(true);
    expect(f.last('api/member/upload_video')?.get('videourl')).toBe('/uploads/v.mp4');
    // Counted after both attempts, so this also proves that the refused one did not close the
    // page.
    expect(close).toHaveBeenCalledOnce();
  });
});
