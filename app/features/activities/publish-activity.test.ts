/*
 * Exercises the publish form through `useActivityPublish` with canned replies, along with the
 * small text helpers it relies on. A test fills or toggles the form state, calls `load` or
 * `doSave`, and compares the fields sent with the fields typed. Tags live in a list of their own
 * and are written into `form.tags` only when saving, so their joined text is checked on the sent
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, type FakeRoutes } from '@/services/test-routes';
import { gameForm, pickedDate, plainText, tagsText, travelForm, useActivityPublish } from './publish-activity-logic';

let kit: KitRecord;
let f: FakeRoutes;
const TAGS = 'api/traval/get_desc_tags';
const CONFIG = 'api/pimu.api/get_site_config';
const ADD = 'api/traval/add';

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
  // `load` and `doSave` turn thrown requests into a warning and carry on, so the warnings are
  // muted.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tags text', () => {
  // Each active name keeps its trailing comma, including the last one, so a single empty tag gives
  // ',' while no active tag gives ''.
  it.each([
    ['no tag active', [{ name: 'A', active: '' }], ''],
    ['A on, B off, custom C', [{ name: 'A', active: 'dark' }, { name: 'B', active: '' }, { name: 'C', active: 'dark' }], 'A,C,'],
    ['an empty custom tag', [{ name: '', active: 'dark' }], ','],
  ] as const)('%s', (_n, tags, text) => expect(tagsText([...tags])).toBe(text));
});

describe('a custom tag', () => {
  // Commas separate tags in the sent text. '火锅,烧烤' therefore loses its comma and stays one entry,
  // and ',,' shrinks to an empty but still active tag.
  it.each([
    ['火锅', '火锅'],
    ['火锅,烧烤', '火锅烧烤'],
    [',,', ''],
  ])('typed %j stays one tag %j', (typed, name) => {
    const p = useActivityPublish('game', gameForm);
    p.confirmCustom(typed, () => undefined);
    expect(p.tags.value).toEqual([{ name, active: 'dark' }]);
    expect(tagsText(p.tags.value)).toBe(`${name},`);
  });
});

describe('publishing a trip', () => {
  it('loads tags and disclaimer side by side and shows the disclaimer as text', async () => {
    f.routes[TAGS] = [{ code: 1, msg: '', data: [{ name: '徒步', active: '' }] }];
    // Three things happen to this HTML: the bold markup goes but its text stays, the script
    // element is removed with its content, and the line break made from the closing paragraph is
    // trimmed off.
    f.routes[CONFIG] = [{ code: 1, msg: '', data: { data: '<p>注意<b>安全</b></p><script>x</script>' } }];
    const p = useActivityPublish('travel', travelForm);
    await p.load();
    expect(p.tags.value).toEqual([{ name: '徒步', active: '' }]);
    expect(p.disclaimer.value).toBe('注意安全');
    expect(Object.fromEntries(f.last(TAGS)!)).toEqual({ type: 'travel_tag' });
    expect(Object.fromEntries(f.last(CONFIG)!)).toEqual({ key: 'travel_mianze' });
  });

  it('sends every field empty as typed, with the tags set, and the server decides', async () => {
    f.routes[ADD] = [{ code: 0, msg: '请输入行程主题', data: null }];
    const p = useActivityPublish('travel', travelForm);
    p.tags.value = [{ name: 'A', active: 'dark' }, { name: 'B', active: '' }];
    // The custom tag is appended after A and B. B is inactive and drops out, which leaves 'A,C,'.
    p.confirmCustom('C', () => undefined);
    expect(await p.doSave()).toBe(false);
    // `travelForm()` returns a new object on each call, so it serves as the untouched form, with
    // only `tags` differing.
    expect(Object.fromEntries(f.last(ADD)!)).toEqual({ ...travelForm(), tags: 'A,C,' });
    // The text is the server's own. `doSave` just returns false on a refusal and leaves the form
    // open, hence no navigation.
    expect(kit.toasts.map((t) => t.title)).toEqual(['请输入行程主题']);
    expect(kit.nav).toEqual([]);
  });

  it('on success: the toast and the page goes back; with nothing below it opens the new activity', async () => {
    f.routes[ADD] = [{ code: 1, msg: '', data: { id: 9 } }];
    const p = useActivityPublish('travel', travelForm);
    p.form.title = '爬山';
    expect(await p.doSave()).toBe(true);
    expect(kit.toasts.map((t) => t.title)).toEqual(['发布成功！']);
    // No shell takes the close request in this test, so the fallback runs and the page navigates
    // back itself.
    expect(kit.nav[0]).toEqual({ op: 'navigateBack', arg: 1 });
  });

  it('a second map pick replaces place and position; typing afterwards keeps the position', () => {
    const p = useActivityPublish('travel', travelForm);
    p.pickPlace({ address: '西湖', latitude: 30.1, longitude: 120.1 });
    p.pickPlace({ address: '灵隐寺', latitude: 30.2, longitude: 120.2 });
    // A null pick leaves address and position as they were.
    p.pickPlace(null);
    // The coordinates were picked as numbers and are kept as strings, the type the form declares
    // for them.
    expect([p.form.address, p.form.lat, p.form.lng]).toEqual(['灵隐寺', '30.2', '120.2']);
    p.form.address = '灵隐寺门口';
    expect([p.form.lat, p.form.lng]).toEqual(['30.2', '120.2']);
  });

  it('tags flip; a custom tag is added active; cancel adds nothing and empties the input', () => {
    const p = useActivityPublish('travel', travelForm);
    p.tags.value = [{ name: 'A', active: '' }];
    p.toggle(0);
    expect(p.tags.value[0].active).toBe('dark');
    p.toggle(0);
    expect(p.tags.value[0].active).toBe('');
    // The popup's input belongs to the caller, so the logic can only empty it through this
    // callback, which must run exactly once.
    const clear = vi.fn();
    p.customShow.value = true;
    p.cancelCustom(clear);
    expect([p.tags.value.length, p.customShow.value, clear.mock.calls.length]).toEqual([1, false, 1]);
  });

  it('the game page uses its own tag type, disclaimer key and route, starting with type "1"', async () => {
    // Only the requests matter here: the kind alone has to select the tag type, the disclaimer key
    // and the add route.
    const p = useActivityPublish('game', gameForm);
    await p.load();
    await p.doSave();
    expect(f.last(TAGS)!.get('type')).toBe('game_tag');
    expect(f.last(CONFIG)!.get('key')).toBe('game_mianze');
    expect(Object.fromEntries(f.last('api/localgame/add')!)).toMatchObject({ gender: 'no', type: '1', is_dashang: '' });
  });

  it('a refused load leaves tags and text empty', async () => {
    f.routes[TAGS] = [{ code: 0, msg: '失败', data: null }];
    f.routes[CONFIG] = [{ code: 0, msg: '失败', data: null }];
    const p = useActivityPublish('travel', travelForm);
    await p.load();
    // Each part is assigned only on code 1, so both keep their initial empty values.
    expect([p.tags.value, p.disclaimer.value]).toEqual([[], '']);
  });

  it('dates are joined as the picker gives them; html turns to plain text', () => {
    expect(pickedDate(['2025', '05', '03'])).toBe('2025-05-03');
    // The image has no text and leaves nothing behind, while the line break tag is turned into
    // '\n' before parsing, since `textContent` would otherwise drop it.
    expect(plainText('<img src=x onerror="alert(1)">a<br>b')).toBe('a\nb');
  });
});
