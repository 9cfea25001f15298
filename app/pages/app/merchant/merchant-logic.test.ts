/*
 * Exercises the store centre's scanning, verifying and date filtering, then the helpers behind a
 * delivery's detail. The centre's functions take their state and their dependencies as arguments,
 * so each test makes a fresh state with newCentre, passes in a fake and reads back what was
 * requested, shown or vibrated.
 */
import { describe, expect, it } from 'vitest';
import { chooseDate, confirmTyped, newCentre, nextPage, restart, scanCodes, takeRange, verify, type CentreDeps } from './merchant-logic';
import { sendingDetails, showsCodes, totalCode } from '@/pages/order/express/distribution-logic';

/**
 * A confirmCode of 0 makes the server refuse a verification. Entries in `over` are spread last, so
 * they replace the defaults.
 */
function fake(over: Partial<CentreDeps> = {}, confirmCode = 1) {
  const calls: { key: string; data: Record<string, unknown> }[] = [];
  const order: string[] = [];
  const titles: string[] = [];
  const d: CentreDeps = {
    http: async (key, data, title) => {
      calls.push({ key, data });
      // A request without a title is recorded with nothing after the colon, which is how a silent
      // reload is recognised later.
      titles.push(`${key}:${title ?? ''}`);
      if (key === 'store.orderConfirm') return { code: confirmCode, msg: confirmCode ? '核销成功' : '核销码不存在', data: null };
      // The requested page comes back as the row's id, so the rows in the state tell which page
      // they came from.
      const p = Number(data.page);
      return { code: 1, msg: '', data: { result: { data: [{ id: p }], last_page: 3 }, total_num: 3 } };
    },
    storeId: () => '7',
    stopPullDownRefresh: () => order.push('stop'),
    vibrateLong: () => order.push('vibrate'),
    toast: (m) => order.push(`toast:${m}`),
    checkCamera: async () => true,
    // Two codes in one scan, joined by a comma; the first test expects them as separate entries of
    // one array.
    scan: async () => 'A1,B2',
    ...over,
  };
  return { d, calls, order, titles };
}

describe('store centre', () => {
  it('a scan of two codes verifies both in one request', async () => {
    const { d, calls } = fake();
    await scanCodes(newCentre(), d);
    const c = calls.filter((x) => x.key === 'store.orderConfirm');
    expect(c).toEqual([{ key: 'store.orderConfirm', data: { codes: ['A1', 'B2'], store_id: '7' } }]);
  });

  it.each([
    ['a denied camera', { checkCamera: async () => false }],
    ['a cancelled scan', { scan: async () => null }],
  ])('%s verifies nothing and says nothing', async (_n, over) => {
    const { d, calls, order } = fake(over);
    await scanCodes(newCentre(), d);
    // Zero calls also means that the order list is not reloaded.
    expect(calls).toHaveLength(0);
    expect(order).toEqual([]);
  });

  it('a success on page 3 shows page 1 again; a refusal still vibrates and shows msg', async () => {
    const { d, calls, order, titles } = fake();
    const s = newCentre();
    // The restart loads page 1 and the two nextPage calls reach page 3, the last one the fake
    // reports.
    await restart(s, d);
    await nextPage(s, d);
    await nextPage(s, d);
    expect(s.page).toBe(3);
    await verify(s, ['A1'], d);
    // The reload after a success shows no loading indicator, which would take the toast's place.
    expect(titles.slice(-2)).toEqual(['store.orderConfirm:核销中...', 'store.order:']);
    expect(titles[0]).toBe('store.order:加载中...');
    expect(s.page).toBe(1);
    // Had the reload been appended, the rows of the earlier pages would still be here.
    expect(s.orders).toEqual([{ id: 1 }]);
    expect(calls.at(-1)!.data.page).toBe(1);
    expect(order).toContain('vibrate');
    // The same state now meets a refusing server: the typed code survives so it can be corrected,
    // although the entry box closes.
    const refused = fake({}, 0);
    s.typed = 'X';
    s.showTyped = true;
    await confirmTyped(s, refused.d);
    // The exact list also fixes the order: vibration first, then the server's message.
    expect(refused.order).toEqual(['vibrate', 'toast:核销码不存在']);
    expect(s.typed).toBe('X');
    expect(s.showTyped).toBe(false);
  });

  it('custom range then today sends custom with the range, then today', async () => {
    const { d, calls } = fake();
    const s = newCentre();
    // Choice 4 only opens the calendar; the request waits until takeRange supplies both dates.
    chooseDate(s, 4, d);
    expect(s.showCalendar).toBe(true);
    expect(calls).toHaveLength(0);
    await takeRange(s, '2024/5/1', '2024/5/3', d);
    expect(calls.at(-1)!.data).toMatchObject({ date_type: 'custom', date: ['2024/5/1', '2024/5/3'], page: 1 });
    expect(s.showCalendar).toBe(false);
    // After a custom range, another choice must replace the date type that was sent before.
    await chooseDate(s, 0, d);
    expect(calls.at(-1)!.data.date_type).toBe('today');
  });

  it('labels a custom range with ":" for "-"', async () => {
    const s = newCentre();
    await takeRange(s, '2024-5-1', '2024-5-3', fake().d);
    // With the dashes inside the dates turned into colons, the one dash left separates start from
    // end.
    expect(s.dateLabel).toBe('2024:5:1-2024:5:3');
  });
});

describe('delivery detail', () => {
  const used = { code: 'A', status_code: 'used', status_name: '已使用' };
  // Codes show for a pickup that has at least one code and is not refunded; the last case has a
  // code but is not a pickup.
  it.each([
    ['pickup with codes', 'selfetch', { verify: [used] }, true],
    ['refunded pickup', 'selfetch', { status_code: 'refund_finish', verify: [used] }, false],
    ['pickup without codes', 'selfetch', { verify: [] }, false],
    ['delivery', 'store', { verify: [used] }, false],
  ])('%s shows codes: %s', (_n, kind, item, shows) => expect(showsCodes(kind, item)).toBe(shows));

  // The store verifies a batch all or nothing: a used code in the total code would refuse the rest.
  const fresh = (code: string) => ({ code, status_code: 'nouse', status_name: '未使用' });
  // Being unused is what counts, not merely "not used": from used A, fresh B, used C and fresh D
  // the result is "B,D", and an expired E is dropped as well.
  it.each([
    ['only unused codes', [fresh('A'), fresh('B')], 'A,B'],
    ['used codes left out', [used, fresh('B'), { ...used, code: 'C' }, fresh('D')], 'B,D'],
    ['every code used', [used, { ...used, code: 'B' }], ''],
    ['an expired code left out', [{ code: 'E', status_code: 'expired', status_name: '已过期' }, fresh('F')], 'F'],
    ['no codes', [], ''],
  ])('the total code holds %s', (_n, verify, text) => expect(totalCode({ verify })).toBe(text));

  it('parses sending details only for "params"', () => {
    expect(sendingDetails({ ext_arr: { autosend_type: 'params', autosend_content: '[{"name":"卡号","value":"1"}]' } })).toEqual([{ name: '卡号', value: '1' }]);
    // Content that does not parse gives an empty list instead of throwing.
    expect(sendingDetails({ ext_arr: { autosend_type: 'params', autosend_content: 'not json' } })).toEqual([]);
    expect(sendingDetails({ ext_arr: { autosend_type: 'text', autosend_content: '[]' } })).toEqual([]);
  });
});
