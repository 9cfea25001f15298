/*
 * Runs the list functions on a plain state object, with small fake servers passed in as `http`, so
 * neither a component nor the network is involved. The cases follow a list through opening,
 * paging, refusal and restart, including replies that arrive out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { debounce, loadList, newGoodsList, onLoadQuery, reachBottom, resetList, type Http } from './list-logic';

/**
 * The id tells which page a row came from: page 1 gives 11, page 2 gives 21.
 */
const rows = (page: number) => [{ id: page * 10 + 1, image: '', title: `g${page}`, price: '1.00' }];

/**
 * `calls` keeps the data of each request in order; `refuse` answers with code 0, which the list
 * treats as a failed page.
 */
function server(last = 3, refuse = false) {
  const calls: Record<string, unknown>[] = [];
  const http: Http = async (_k, d) => {
    calls.push(d);
    if (refuse) return { code: 0, msg: '忙', data: null as any };
    return { code: 1, msg: '', data: { data: rows(Number(d.page)), last_page: last } };
  };
  return { calls, http };
}

describe('goods list', () => {
  it('opening with keywords only asks category 0 and the word, and shows it in the box', async () => {
    const s = newGoodsList();
    const { calls, http } = server();
    onLoadQuery(s, { keywords: '面膜' });
    await loadList(s, http);
    expect(calls[0]).toEqual({ category_id: 0, keywords: '面膜', page: 1 });
    expect(s.searchVal).toBe('面膜');
  });

  it('appends pages, and on the last page asks nothing more and reads "nomore"', async () => {
    const s = newGoodsList();
    const { calls, http } = server(2);
    await loadList(s, http);
    expect(s.status).toBe('loadmore');
    await reachBottom(s, http);
    expect(s.goods.map((g) => g.id)).toEqual([11, 21]);
    expect(s.status).toBe('nomore');
    await reachBottom(s, http);
    expect(calls).toHaveLength(2);
  });

  it('a refused page leaves the list as it was', async () => {
    const s = newGoodsList();
    await loadList(s, server().http);
    await reachBottom(s, server(3, true).http);
    expect(s.goods).toHaveLength(1);
    expect(s.empty).toBe(false);
  });

  it('a restart goes back to page 1 and several restarts load once', async () => {
    vi.useFakeTimers();
    const s = newGoodsList();
    const { calls, http } = server(5);
    await loadList(s, http);
    await reachBottom(s, http);
    await reachBottom(s, http);
    const restart = debounce(() => void loadList(s, http));
    s.listParams.keywords = 'x';
    resetList(s);
    restart();
    restart();
    restart();
    // Runs the 300 ms wait of `debounce` without real delay. The three restarts share one timer,
    // so one load follows.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    // The first three calls were pages 1 to 3; what comes after them is the restart alone.
    expect(calls.slice(3)).toEqual([{ category_id: 0, keywords: 'x', page: 1 }]);
    expect(s.goods.map((g) => g.id)).toEqual([11]);
  });

  it('a page still on its way when a search restarts the list is dropped', async () => {
    const s = newGoodsList();
    let release!: () => void;
    const slow: Http = (_k, d) =>
      new Promise((r) => (release = () => r({ code: 1, msg: '', data: { data: rows(Number(d.page)), last_page: 3 } })));
    const pending = loadList(s, slow);
    s.listParams.keywords = '咖啡';
    resetList(s);
    const fresh = loadList(s, async () => ({ code: 1, msg: '', data: { data: [{ id: 99, image: '', title: 'coffee', price: '2.00' }], last_page: 1 } }));
    await fresh;
    // `release` is already set, because `loadList` calls `http` before its first wait. The old
    // page thus arrives after the fresh one.
    release();
    await pending;
    expect(s.goods.map((g) => g.id)).toEqual([99]);
    expect(s.status).toBe('nomore');
  });
});
