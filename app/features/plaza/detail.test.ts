/*
 * Runs both composables of detail-logic against faked routes and a recorded kit, checking the
 * requests sent, the toasts shown and the state left behind. Each test queues replies per route,
 * and where a route is read several times the replies are used in the order listed. The fakes are
 * set up anew before each test and removed after it, so neither replies nor toasts carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, type FakeRoutes } from '@/services/test-routes';
import { useCommentList, usePostDetail } from './detail-logic';

let kit: KitRecord;
let f: FakeRoutes;
const DETAIL = 'api/discover.common/detail';
const COMMENTS = 'api/discover.common/showCommentLists';
const COMMENT = 'api/discover.base/doComment';
const titles = () => kit.toasts.map((t) => t.title);
/**
 * Rows, count and total are set independently: comments(2, 5, 3) is a page of two rows out of five
 * comments on three pages.
 */
const comments = (n: number, count: number, total = 1) => ({ code: 1, msg: '', data: { list: Array.from({ length: n }, (_, i) => ({ id: i, content: `c${i}` })), count, total } });

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
  // Failed requests are logged through console.warn; the stub keeps that out of the test output
  // until restoreAllMocks puts the real one back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('detail page', () => {
  it('loads the post and the first comments together; the header count comes from count', async () => {
    // The card's commentNum is 11 and the list's count is 5, so the check on total_comment shows
    // which of the two was taken. The reply also lacks imgList, which must come out as an empty
    // array.
    f.routes[DETAIL] = [{ code: 1, msg: '', data: { id: 7, commentNum: 11, favorNum: 2 } }];
    f.routes[COMMENTS] = [comments(2, 5)];
    const d = usePostDetail();
    await d.load({ id: '7' });
    expect(d.itemDetail.value).toMatchObject({ id: 7, imgList: [] });
    expect([d.commentList.value.length, d.total_comment.value]).toEqual([2, 5]);
    expect(Object.fromEntries(f.last(COMMENTS)!)).toEqual({ discover_id: '7', page: '1' });
    expect(Object.fromEntries(f.last(DETAIL)!)).toEqual({ id: '7' });
  });

  // The two values sit on either side of LINK_FROM, so changing `>` to `>=` would fail the first
  // row.
  it.each([
    [10, false],
    [11, true],
  ])('commentNum %i shows the link to all comments: %s', async (n, shown) => {
    f.routes[DETAIL] = [{ code: 1, msg: '', data: { id: 7, commentNum: n } }];
    const d = usePostDetail();
    await d.load({ id: '7' });
    expect(d.showAllLink.value).toBe(shown);
  });

  it('a refused detail leaves the empty card', async () => {
    f.routes[DETAIL] = [{ code: 0, msg: '动态不存在或已删除', data: null }];
    const d = usePostDetail();
    await d.load({ id: '7' });
    // toEqual compares the whole object, so nothing of the refused reply may have been merged into
    // the initial value.
    expect(d.itemDetail.value).toEqual({ imgList: [] });
    expect(titles()).toContain('动态不存在或已删除');
  });

  it('empty input: the toast, nothing sent; spaces are sent', async () => {
    const d = usePostDetail();
    await d.load({ id: '7' });
    // commentInput is still empty here, so send ends at the toast before any request.
    await d.send();
    expect(titles()).toContain('请输入评论内容！');
    expect(f.count(COMMENT)).toBe(0);
    d.commentInput.value = '  ';
    await d.send();
    expect(f.last(COMMENT)?.get('content')).toBe('  ');
  });

  it('a stored comment: toast, empty input, first page reloaded and the count moves', async () => {
    f.routes[DETAIL] = [{ code: 1, msg: '', data: { id: 7, commentNum: 1 } }];
    // The first reply serves load, the second the reload after sending, which is why two rows are
    // expected at the end.
    f.routes[COMMENTS] = [comments(1, 1), comments(2, 2)];
    const d = usePostDetail();
    await d.load({ id: '7' });
    d.commentInput.value = '好看';
    await d.send();
    expect(Object.fromEntries(f.last(COMMENT)!)).toEqual({ discover_id: '7', content: '好看', type: '1' });
    expect(titles()).toEqual(['发布成功']);
    // The detail is fetched only once, so the last 2 comes from send adding 1 to the loaded
    // commentNum of 1, while total_comment takes its 2 from the second reply.
    expect([d.commentInput.value, d.commentList.value.length, d.total_comment.value, d.itemDetail.value.commentNum]).toEqual(['', 2, 2, 2]);
  });

  it('a refused comment is not reported as published and keeps the text', async () => {
    f.routes[COMMENT] = [{ code: 0, msg: '评论最多300字', data: null }];
    const d = usePostDetail();
    await d.load({ id: '7' });
    d.commentInput.value = '太长了';
    await d.send();
    expect(titles()).toEqual(['评论最多300字']);
    expect(d.commentInput.value).toBe('太长了');
    // The one request is from load; a refused comment must not trigger a reload.
    expect(f.count(COMMENTS)).toBe(1);
  });
});

describe('comment list', () => {
  it('page 1 replaces, later pages append and stop at total; every reply sets the count', async () => {
    // The last reply raises the count from 5 to 6, which shows that total_comment follows later
    // pages and not just the first.
    f.routes[COMMENTS] = [comments(2, 5, 3), comments(2, 5, 3), comments(1, 6, 3)];
    const c = useCommentList();
    c.id.value = '7';
    await c.restart(2);
    await c.loadMore(2);
    await c.loadMore(2);
    // Page 3 of 3 has set finished, so this fourth call sends nothing: three requests and 2 + 2 +
    // 1 = 5 rows.
    await c.loadMore(2);
    expect(c.commentList.value).toHaveLength(5);
    expect([c.finished.value, c.total_comment.value, f.count(COMMENTS)]).toEqual([true, 6, 3]);
    expect(Object.fromEntries(f.last(COMMENTS)!)).toEqual({ discover_id: '7', page: '3', limit: '2' });
  });

  it('a sent comment restarts the paging at page 1', async () => {
    f.routes[COMMENTS] = [comments(2, 4, 2), comments(2, 4, 2), comments(2, 5, 3)];
    const c = useCommentList();
    c.id.value = '7';
    await c.restart(2);
    await c.loadMore(2);
    c.commentInput.value = '沙发';
    await c.send(2);
    // Four rows were loaded before sending; two remain because page 1 replaces the list instead of
    // adding to it.
    expect(c.commentList.value).toHaveLength(2);
    expect([c.commentInput.value, c.total_comment.value, f.last(COMMENTS)?.get('page')]).toEqual(['', 5, '1']);
  });
});
