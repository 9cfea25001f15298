/*
 * Drives the order list, the sign-up list, the activity detail and an activity's comment list
 * against canned server replies. Each test queues replies under a route in `f.routes`, runs the
 * composable, then checks three things: its state, the fields it sent, and what the kit doubles
 * recorded as navigation, modals or toasts. Both doubles are installed afresh before every test,
 * so request counts and recorded toasts start at zero. Replies have to be queued before the call
 * that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, type FakeRoutes } from '@/services/test-routes';
import { useMyOrders, useSignUps } from './activity-lists';
import { activityComments, useActivityDetail } from './activity-detail-logic';
import { useCommentList } from '@/features/plaza/detail-logic';

let kit: KitRecord;
let f: FakeRoutes;
const MINE = 'api/member/get_travel_order';
const BM = 'api/traval/get_bmuser';
const AGREE = 'api/traval/agree_user';
/**
 * Builds an accepted reply in the nesting `loadPage` reads: the rows sit at `data.data`, next to
 * `last_page`. With the default of 1, page 1 is already the last page.
 */
const page = (rows: unknown[], last = 1) => ({ code: 1, msg: '', data: { data: rows, last_page: last } });

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
  // Failed requests are logged with `console.warn`, so it is muted here; `restoreAllMocks` below
  // brings it back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('own sign-ups', () => {
  it('switching tabs reloads page 1 with the tab state; tapping the chosen tab again does nothing', async () => {
    f.routes[MINE] = [page([{ id: 1, info: { id: 9 } }])];
    const o = useMyOrders('travel');
    await o.restart();
    await o.switchTab('reject');
    // The value already equals `stateId`, so `switchTab` returns before `restart`. That is why
    // four calls produce three requests.
    await o.switchTab('reject');
    await o.switchTab('all');
    expect(f.sent.filter((s) => s.route === MINE).map((s) => [s.fields.get('status'), s.fields.get('page')])).toEqual([
      ['all', '1'],
      ['reject', '1'],
      ['all', '1'],
    ]);
    // The fields are compared as text because they are read back from the sent request: the
    // numeric page size 10 arrives as '10'.
    expect(Object.fromEntries(f.last(MINE)!)).toEqual({ page: '1', nums: '10', status: 'all', type: 'travel' });
  });

  it('page 1 with last_page 1 ends the loading; later pages append until the last', async () => {
    // Two replies for two requests. Page 1 of 2 leaves the list open, and page 2 equals
    // `last_page`, which finishes it.
    f.routes[MINE] = [page([{ id: 1 }, { id: 2 }], 2), page([{ id: 3 }], 2)];
    const o = useMyOrders('game');
    await o.restart();
    expect(o.state.finished).toBe(false);
    await o.loadMore();
    expect([o.state.list.map((r) => r.id), o.state.finished]).toEqual([[1, 2, 3], true]);
    // Once finished there is no next page, so `loadMore` returns plain undefined instead of a
    // promise and no request starts.
    expect(o.loadMore()).toBeUndefined();
    // The refresh asks for page 1 again, and page 1 replaces: [1, 2, 3] becomes [4] rather than
    // growing to four rows.
    f.routes[MINE] = [page([{ id: 4 }], 1)];
    await o.refresh();
    expect([o.state.list.map((r) => r.id), o.state.finished]).toEqual([[4], true]);
  });

  it('a refused page keeps the rows', async () => {
    // `last_page` 3 would allow more pages, so it is the refusal of page 2 that ends the loading
    // here, while the row of page 1 stays.
    f.routes[MINE] = [page([{ id: 1 }], 3), { code: 0, msg: '失败', data: null }];
    const o = useMyOrders('travel');
    await o.restart();
    await o.loadMore();
    expect([o.state.list.length, o.state.finished]).toEqual([1, true]);
  });

  it('a row opens the detail of its kind with the activity id', async () => {
    // The two ids differ on purpose: the link must carry the activity's 9 from `info`, not the
    // sign-up's own 1.
    useMyOrders('game').openRow({ id: 1, info: { id: 9 } });
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/discover/detail-game?id=9' }]);
  });
});

describe('organiser decision', () => {
  it('agreeing asks first, then the row takes the reply state without reloading the list', async () => {
    f.routes[BM] = [page([{ id: 31, order_status: 'wait', user: { id: 2 } }])];
    f.routes[AGREE] = [{ code: 1, msg: '', data: { order_status: 'normal', order_status_text: '进行中' } }];
    const s = useSignUps();
    await s.start({ id: '5', type: 'travel' });
    expect(Object.fromEntries(f.last(BM)!)).toEqual({ pre_page: '10', page: '1', type: 'travel', id: '5' });
    // The row is taken out of the list's state, so the change `agree` makes to it is the one the
    // list shows.
    const row = s.state.list[0];
    // No answer is queued for the modal, and the double then confirms it.
    expect(await s.agree(row, 1)).toBe(true);
    expect(kit.modals[0]).toMatchObject({ title: '系统提示', content: '确定要进行此操作吗？' });
    expect(Object.fromEntries(f.last(AGREE)!)).toEqual({ type: 'travel', id: '5', order_id: '31', status: '1' });
    expect([row.order_status, row.order_status_text]).toEqual(['normal', '进行中']);
    expect(kit.toasts.map((t) => t.title)).toEqual(['操作成功！']);
    // One request in total shows that the new state came from the decision's reply and not from a
    // second load of the list.
    expect(f.count(BM)).toBe(1);
  });

  it('a cancelled modal sends nothing; a refused decision keeps the buttons', async () => {
    const s = useSignUps();
    const row = { id: 31, order_status: 'wait' };
    // This answer serves the first `agree` only. The second one is confirmed by default and gets
    // as far as the server, which refuses it.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    expect(await s.agree(row, 0)).toBe(false);
    expect(f.count(AGREE)).toBe(0);
    f.routes[AGREE] = [{ code: 0, msg: '该报名已处理', data: null }];
    expect(await s.agree(row, 0)).toBe(false);
    expect(row.order_status).toBe('wait');
    // `agree` itself only has a toast for success, so this message was shown by the request layer
    // from the reply's `msg`.
    expect(kit.toasts.map((t) => t.title)).toEqual(['该报名已处理']);
  });
});

describe('activity detail', () => {
  it('loads detail, comments, likes and the sign-up disclaimer together', async () => {
    f.routes['api/Localgame/detail'] = [{ code: 1, msg: '', data: { id: 4, evas: 12, commentNum: 12 } }];
    f.routes['api/pimu.comment/commentList'] = [{ code: 1, msg: '', data: { data: [{ id: 1, content: 'x' }], total: 12 } }];
    f.routes['api/pimu.pimuzan/get_zans_user'] = [{ code: 1, msg: '', data: { data: [], total: 3 } }];
    f.routes['api/pimu.api/get_site_config'] = [{ code: 1, msg: '', data: { data: '<p>须知</p>' } }];
    const d = useActivityDetail('game');
    await d.load({ id: '4' });
    // Each of the first three values comes from a different reply, so a load that skipped one of
    // the requests would fail here.
    expect([d.total_comment.value, d.total_like.value, d.privinfo.value, d.showAllLink.value]).toEqual([12, 3, '<p>须知</p>', true]);
    expect(Object.fromEntries(f.last('api/pimu.comment/commentList')!)).toEqual({ contentid: '4', page: '1', kind: 'game', limit: '10' });
    expect(f.last('api/pimu.api/get_site_config')!.get('key')).toBe('bm_priv_info');
  });

  it('likes take the reply count; a refused like keeps it', async () => {
    // Ten comments is the upper edge at which the link to all comments stays hidden; a test below
    // uses 11, where it appears.
    f.routes['api/traval/detail'] = [{ code: 1, msg: '', data: { id: 4, commentNum: 10 } }];
    // The replies are used in order: the first like sets the count to 8, the refused second one
    // must leave it at 8. The likes are awaited one by one, because an overlapping second like
    // would not be sent at all.
    f.routes['api/pimu.pimuzan/addZan'] = [{ code: 1, msg: '', data: { zans: 8 } }, { code: 0, msg: '失败', data: null }];
    const d = useActivityDetail('travel');
    await d.load({ id: '4' });
    expect(d.showAllLink.value).toBe(false);
    await d.like();
    await d.like();
    expect(d.total_like.value).toBe(8);
    expect(Object.fromEntries(f.last('api/pimu.pimuzan/addZan')!)).toEqual({ content_id: '4', type: 'travel' });
  });

  it('a second tap on the thumb while the first like is under way sends nothing', async () => {
    f.routes['api/traval/detail'] = [{ code: 1, msg: '', data: { id: 4 } }];
    f.routes['api/pimu.pimuzan/addZan'] = [{ code: 1, msg: '', data: { zans: 1 } }];
    const d = useActivityDetail('travel');
    await d.load({ id: '4' });
    // Both calls start before either reply can arrive, so the second one meets a like still under
    // way. Awaiting them in turn would send two.
    await Promise.all([d.like(), d.like()]);
    expect([f.count('api/pimu.pimuzan/addZan'), d.total_like.value]).toEqual([1, 1]);
  });

  it('an empty comment is not sent; a sent one empties the input and reloads the first page', async () => {
    const d = useActivityDetail('travel');
    await d.load({ id: '4' });
    await d.send();
    expect(kit.toasts.map((t) => t.title)).toEqual(['请输入评论内容！']);
    expect(f.count('api/pimu.comment/addComment')).toBe(0);
    d.commentInput.value = '同去';
    expect(d.typing.value).toBe(true);
    await d.send();
    expect(Object.fromEntries(f.last('api/pimu.comment/addComment')!)).toEqual({ contentid: '4', content: '同去', kind: 'travel' });
    // Two comment list requests: one from `load`, one from the reload after the accepted comment.
    // The empty attempt added none.
    expect([d.commentInput.value, d.typing.value, f.count('api/pimu.comment/commentList')]).toEqual(['', false, 2]);
  });

  it.each(['travel', 'game'] as const)('the link to all comments of a %s opens the paged list with its kind', async (kind) => {
    // The detail route depends on the kind, and 11 is the smallest count that brings up the link.
    f.routes[kind === 'travel' ? 'api/traval/detail' : 'api/Localgame/detail'] = [{ code: 1, msg: '', data: { id: 4, commentNum: 11 } }];
    const d = useActivityDetail(kind);
    await d.load({ id: '4' });
    expect(d.showAllLink.value).toBe(true);
    d.openAll();
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: `/pages/discover/comment-list?id=4&kind=${kind}` }]);
  });
});

describe('the comment list of an activity', () => {
  // 23 comments in pages of ten; the server orders them newest first.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from - i, content: `第${from - i}条` }));
  // The ids run 23 to 14, 13 to 4 and 3 to 1. They never overlap, so a page added twice shows up
  // as a repeated id.
  const pages = [rows(23, 10), rows(13, 10), rows(3, 3)].map((data) => ({ code: 1, msg: '', data: { data, total: 23, last_page: 3 } }));

  it('reads every page with the kind, counts all comments and ends at the last page', async () => {
    // A copy of the array, so that using up the queue cannot empty the fixture shared with the
    // test below.
    f.routes['api/pimu.comment/commentList'] = [...pages];
    const c = useCommentList();
    // The source has to be chosen before the first request, since it decides the route and the
    // fields that are sent.
    c.use(activityComments('game'));
    c.id.value = '4';
    await c.restart(10);
    await c.loadMore(10);
    await c.loadMore(10);
    await c.loadMore(10); // past the end: nothing more is asked
    expect(c.commentList.value).toHaveLength(23);
    expect(new Set(c.commentList.value.map((r) => r.id)).size).toBe(23);
    expect([c.total_comment.value, c.finished.value, f.count('api/pimu.comment/commentList')]).toEqual([23, true, 3]);
    expect(Object.fromEntries(f.last('api/pimu.comment/commentList')!)).toEqual({ contentid: '4', page: '3', kind: 'game', limit: '10' });
    // The plaza's own comment route must stay untouched once an activity source is in use.
    expect(f.count('api/discover.common/showCommentLists')).toBe(0);
  });

  it('shows a comment time given in seconds as a date', async () => {
    // Built from local time parts (month 0 is January) and divided by 1000 to get seconds, so the
    // expected text does not depend on the machine's time zone.
    const at = new Date(2027, 0, 4, 9, 5).getTime() / 1000;
    f.routes['api/pimu.comment/commentList'] = [{ code: 1, msg: '', data: { data: [{ id: 1, content: 'x', createtime: at }], total: 1, last_page: 1 } }];
    const c = useCommentList();
    c.use(activityComments('travel'));
    await c.restart(10);
    expect(c.commentList.value[0].createtime).toBe('2027-01-04 09:05');
  });

  it('sends a comment to the activity and starts again from the first page', async () => {
    // One reply for the first load and one for the reload that follows the sent comment.
    f.routes['api/pimu.comment/commentList'] = [pages[0], pages[0]];
    const c = useCommentList();
    c.use(activityComments('travel'));
    c.id.value = '4';
    await c.restart(10);
    c.commentInput.value = '算我一个';
    await c.send(10);
    expect(Object.fromEntries(f.last('api/pimu.comment/addComment')!)).toEqual({ contentid: '4', content: '算我一个', kind: 'travel' });
    expect(f.count('api/discover.base/doComment')).toBe(0);
    expect([c.commentInput.value, c.page.value, f.last('api/pimu.comment/commentList')!.get('page')]).toEqual(['', 1, '1']);
  });
});
