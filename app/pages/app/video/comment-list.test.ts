/*
 * Tests the comment list in two layers: first the logic alone, then the mounted page. Replies are
 * queued per route in fakeRoutes and used up in order, one for each request, so the order of the
 * entries in a test follows the order of its calls. Toasts are read from the kit record, and calls
 * to the shell from an object attached by the test that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, flush, type FakeRoutes } from '@/services/test-routes';
import { attachShell } from '@/pimu/shell';
import { useVideoComments } from './comment-list-logic';
import Vant from 'vant';
import Page from './comment-list.vue';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';

const LIST = 'api/pimu.comment/commentList';
const ADD = 'api/pimu.comment/addComment';
let kit: KitRecord;
let f: FakeRoutes;
const titles = () => kit.toasts.map((t) => t.title);
/**
 * Builds an accepted reply of n rows. count is independent of n, so a test can tell the server's
 * total from the number of rows loaded.
 */
const page = (n: number, count: number, last = 1) => ({ code: 1, msg: '', data: { data: Array.from({ length: n }, (_, i) => ({ id: i, content: `c${i}`, createtime: 1700000000 })), count, last_page: last } });

async function started(id = '5') {
  const c = useVideoComments();
  c.id.value = id;
  // The id has to be set before restart, which reads it for the request.
  await c.restart();
  return c;
}

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
});
afterEach(() => {
  // The attached shell outlives a test, so it is taken off here; otherwise later tests would call
  // into the array of an earlier one.
  attachShell(null);
  removeKitDoubles();
  vi.unstubAllGlobals();
});

describe('video comments', () => {
  it('pages by 10 with kind video; page 1 replaces, later pages append; the count follows every reply', async () => {
    // The count moves from 12 to 13 between the pages, so a total of 13 after the second load
    // shows that later replies are read too.
    f.routes[LIST] = [page(10, 12, 2), page(2, 13, 2), page(1, 13, 2)];
    const c = await started();
    expect(Object.fromEntries(f.last(LIST)!)).toEqual({ contentid: '5', page: '1', limit: '10', kind: 'video' });
    await c.loadMore();
    expect([c.commentList.value.length, c.total_comment.value, c.finished.value]).toEqual([12, 13, true]);
    await c.loadMore(); // finished: nothing sent
    expect(f.count(LIST)).toBe(2);
    // Uses the third reply, whose single row must replace the twelve.
    await c.restart();
    expect(c.commentList.value).toHaveLength(1);
  });

  it('a refused page keeps the rows and still takes the count', async () => {
    f.routes[LIST] = [page(3, 3), { code: 0, msg: '视频不存在或已删除', data: { count: 0 } }];
    const c = await started();
    await c.restart();
    // The three rows come from the first reply, the total of 0 from the refused one.
    expect([c.commentList.value.length, c.total_comment.value]).toEqual([3, 0]);
    expect(titles()).toContain('视频不存在或已删除');
  });

  it('an empty input gives the toast and sends nothing; spaces are sent', async () => {
    const c = await started();
    await c.send();
    expect(titles()).toEqual(['请输入评论内容！']);
    expect(f.count(ADD)).toBe(0);
    // Spaces are not an empty input for send, so this one reaches the server.
    c.commentInput.value = '  ';
    await c.send();
    expect(f.count(ADD)).toBe(1);
  });

  it('a sent comment: toast, the new count to the shell, empty input, page 1 again', async () => {
    const shell: [string, Record<string, unknown>][] = [];
    attachShell({ action: (name, data) => shell.push([name, data]) });
    // In order: the first load, the second page, and the reload after sending, which brings the
    // count from 30 to 31.
    f.routes[LIST] = [page(10, 30, 3), page(10, 30, 3), page(10, 31, 4)];
    f.routes[ADD] = [{ code: 1, msg: '评论成功', data: { comments: 31 } }];
    const c = await started('8');
    await c.loadMore();
    c.commentInput.value = '<img src=x onerror=alert(1)>';
    await c.send();
    // The markup goes out exactly as typed, without escaping or stripping.
    expect(Object.fromEntries(f.last(ADD)!)).toEqual({ contentid: '8', content: '<img src=x onerror=alert(1)>', kind: 'video' });
    // The server's own success message differs from this text, so the list shows that it is not
    // displayed as well.
    expect(titles()).toEqual(['发布成功']);
    expect(shell).toEqual([['setCommentNums', { video_id: '8', nums: 31 }]]);
    // Page 2 had been reached with twenty rows; after sending it is page 1 with ten.
    expect([c.commentInput.value, c.page.value, c.commentList.value.length, c.total_comment.value]).toEqual(['', 1, 10, 31]);
  });

  it('a refused comment is not reported as sent and keeps the text', async () => {
    f.routes[ADD] = [{ code: 0, msg: '评论最多300个字', data: null }];
    const c = await started();
    c.commentInput.value = '太长了';
    await c.send();
    expect(titles()).toEqual(['评论最多300个字']);
    expect(c.commentInput.value).toBe('太长了');
  });
});

describe('comment page screen', () => {
  // Four and five rows lie on either side of END_MARK_FROM, and zero rows bring the empty text
  // instead of the mark.
  it.each([
    [0, '0评论', false, true],
    [4, '4评论', false, false],
    [5, '5评论', true, false],
  ])('%i rows: header %s, end mark %s, empty text %s', async (n, head, mark, empty) => {
    f.routes[LIST] = [page(n, n)];
    const ctx = createPageContext('/pages/app/video/comment-list', { id: '5' });
    const w = mount(Page, { global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    // Fired after mounting, once the page's setup has run.
    ctx.fire('load', { id: '5' });
    // Several rounds let the request, its reply and the redraw settle before the screen is read.
    for (let i = 0; i < 5; i++) await flush();
    expect(w.find('[data-field="total_comment"]').text()).toBe(head);
    expect(w.findAll('[data-comment]')).toHaveLength(n);
    expect(w.text().includes('没有更多了')).toBe(mark);
    expect(w.text().includes('暂无相关数据')).toBe(empty);
    // Only the shape is tested, because the hour shown depends on the time zone of the machine.
    if (n) expect(w.find('.vc-time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    w.unmount();
  });
});
