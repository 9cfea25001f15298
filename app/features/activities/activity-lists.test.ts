import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, type FakeRoutes } from '@/services/test-routes';
import { useMyOrders, useSignUps } from './activity-lists';
import { useActivityDetail } from './activity-detail-logic';

let kit: KitRecord;
let f: FakeRoutes;
const MINE = 'api/member/get_travel_order';
const BM = 'api/traval/get_bmuser';
const AGREE = 'api/traval/agree_user';
const page = (rows: unknown[], last = 1) => ({ code: 1, msg: '', data: { data: rows, last_page: last } });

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

describe('own sign-ups', () => {
  it('switching tabs reloads page 1 with the tab state; tapping the chosen tab again does nothing', async () => {
    f.routes[MINE] = [page([{ id: 1, info: { id: 9 } }])];
    const o = useMyOrders('travel');
    await o.restart();
    await o.switchTab('reject');
    await o.switchTab('reject');
    await o.switchTab('all');
    expect(f.sent.filter((s) => s.route === MINE).map((s) => [s.fields.get('status'), s.fields.get('page')])).toEqual([
      ['all', '1'],
      ['reject', '1'],
      ['all', '1'],
    ]);
    expect(Object.fromEntries(f.last(MINE)!)).toEqual({ page: '1', nums: '10', status: 'all', type: 'travel' });
  });

  it('page 1 with last_page 1 ends the loading; later pages append until the last', async () => {
    f.routes[MINE] = [page([{ id: 1 }, { id: 2 }], 2), page([{ id: 3 }], 2)];
    const o = useMyOrders('game');
    await o.restart();
    expect(o.state.finished).toBe(false);
    await o.loadMore();
    expect([o.state.list.map((r) => r.id), o.state.finished]).toEqual([[1, 2, 3], true]);
    expect(o.loadMore()).toBeUndefined();
    f.routes[MINE] = [page([{ id: 4 }], 1)];
    await o.refresh();
    expect([o.state.list.map((r) => r.id), o.state.finished]).toEqual([[4], true]);
  });

  it('a refused page keeps the rows', async () => {
    f.routes[MINE] = [page([{ id: 1 }], 3), { code: 0, msg: '失败', data: null }];
    const o = useMyOrders('travel');
    await o.restart();
    await o.loadMore();
    expect([o.state.list.length, o.state.finished]).toEqual([1, true]);
  });

  it('a row opens the detail of its kind with the activity id', async () => {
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
    const row = s.state.list[0];
    expect(await s.agree(row, 1)).toBe(true);
    expect(kit.modals[0]).toMatchObject({ title: '系统提示', content: '确定要进行此操作吗？' });
    expect(Object.fromEntries(f.last(AGREE)!)).toEqual({ type: 'travel', id: '5', order_id: '31', status: '1' });
    expect([row.order_status, row.order_status_text]).toEqual(['normal', '进行中']);
    expect(kit.toasts.map((t) => t.title)).toEqual(['操作成功！']);
    expect(f.count(BM)).toBe(1);
  });

  it('a cancelled modal sends nothing; a refused decision keeps the buttons', async () => {
    const s = useSignUps();
    const row = { id: 31, order_status: 'wait' };
    kit.modalAnswers.push({ confirm: false, cancel: true });
    expect(await s.agree(row, 0)).toBe(false);
    expect(f.count(AGREE)).toBe(0);
    f.routes[AGREE] = [{ code: 0, msg: '该报名已处理', data: null }];
    expect(await s.agree(row, 0)).toBe(false);
    expect(row.order_status).toBe('wait');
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
    expect([d.total_comment.value, d.total_like.value, d.privinfo.value, d.showAllLink.value]).toEqual([12, 3, '<p>须知</p>', true]);
    expect(Object.fromEntries(f.last('api/pimu.comment/commentList')!)).toEqual({ contentid: '4', page: '1', kind: 'game', limit: '10' });
    expect(f.last('api/pimu.api/get_site_config')!.get('key')).toBe('bm_priv_info');
  });

  it('likes take the reply count; a refused like keeps it', async () => {
    f.routes['api/traval/detail'] = [{ code: 1, msg: '', data: { id: 4, commentNum: 10 } }];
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
    expect([d.commentInput.value, d.typing.value, f.count('api/pimu.comment/commentList')]).toEqual(['', false, 2]);
  });

  it('after the rest was shown in place, a sent comment reloads the whole list, not only the first ten', async () => {
    f.routes['api/traval/detail'] = [{ code: 1, msg: '', data: { id: 4, commentNum: 11 } }];
    const d = useActivityDetail('travel');
    await d.load({ id: '4' });
    expect(d.showAllLink.value).toBe(true);
    await d.expand();
    expect([d.showAllLink.value, f.last('api/pimu.comment/commentList')!.get('limit')]).toEqual([false, '50']);
    d.commentInput.value = '算我一个';
    await d.send();
    expect(f.last('api/pimu.comment/commentList')!.get('limit')).toBe('50');
  });
});
