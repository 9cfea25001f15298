/*
 * Checks the cart arithmetic on plain arrays, without a store or storage. The functions under test
 * return their result and leave the input array as it was, so a test can feed one array to several
 * calls or chain calls by passing each result on. Rows without a SKU id are named by the goods id,
 * rows with one by goods and SKU together.
 */
import { describe, expect, it } from 'vitest';
import { addToCart, changeNum, deleteSelected, findRow, goodsCount, rowKey, setChecked, totals, type CartRow } from './cart-rows';

/**
 * The SKU made here has no id, so rowKey gives the bare goods id and tests can name a row by
 * number. An undefined price gives a null sku_price; `over` is spread last and wins.
 */
const row = (id: number, price: string | undefined, num: number, over: Partial<CartRow> = {}): CartRow => ({ goods_id: id, goods_num: num, goods: { id, image: '', title: `g${id}` }, sku_price: price === undefined ? null : { price, stock: 5 }, ...over });

describe('cart', () => {
  it('adds the selected rows in cents; a row without a chosen option counts 0', () => {
    // Row 3 has no price but still counts its 2 pieces: 1 + 1 + 2 = 4, and 10 + 20 + 0 cents give
    // 0.30. Row 4 stays unselected, which makes allSel false.
    const rows = setChecked([row(1, '0.10', 1), row(2, '0.20', 1), row(3, undefined, 2), row(4, '9.99', 1)], [1, 2, 3]);
    expect(totals(rows)).toEqual({ totalNum: 4, totalPrice: '0.30', allSel: false, anySel: true });
  });
  it('nothing selected: no total and no pay', () => {
    expect(totals([row(1, '1', 1)])).toMatchObject({ totalPrice: '0.00', anySel: false, allSel: false });
  });
  it('an invalid row never counts', () => {
    expect(totals([row(1, '5', 1, { checked: true, cart_type: 'invalid' })]).anySel).toBe(false);
  });
  it('stepping to 0 removes a row, stepping up stops at the stock; delete drops the selected', () => {
    const rows = [row(1, '1', 1), row(2, '1', 1)];
    expect(changeNum(rows, 1, 0).map((r) => r.goods_id)).toEqual([2]);
    // The step to 0 above returned a new array, so row 1 is still in `rows`; min(9, 5) gives 5.
    expect(changeNum(rows, 1, 9)[0].goods_num).toBe(5);
    expect(deleteSelected(setChecked(rows, [2])).map((r) => r.goods_id)).toEqual([1]);
  });
  it('adding a goods puts its first SKU in, selected; again it grows up to the stock', () => {
    const g = { id: 7, image: 'i.png', title: 'tea', sku_price: [{ goods_sku_text: '默认', price: '39.90', stock: 2 }] };
    const once = addToCart([row(1, '1', 1)], g);
    expect(once[1]).toEqual({ goods_id: 7, checked: true, cart_type: '', goods: { id: 7, image: 'i.png', title: 'tea' }, sku_price: { goods_sku_text: '默认', price: '39.90', stock: 2 }, goods_num: 1 });
    // The row starts at 1 piece with a stock of 2, so the first call makes it 2 and the second
    // leaves it there.
    expect(addToCart(addToCart(once, g), g)[1].goods_num).toBe(2);
    expect(addToCart([], { ...g, sku_price: [] })).toEqual([]);
    expect(addToCart([], { ...g, sku_price: [{ price: '1', stock: 0 }] })).toEqual([]);
  });
});

describe('SKUs in the cart', () => {
  const tea = { id: 13, image: 't.png', title: '柚子茶', sku_price: [{ id: 1, goods_sku_text: '1kg', price: '39.90', stock: 5 }, { id: 2, goods_sku_text: '500g', price: '24.90', stock: 3 }] };
  const [big, small] = tea.sku_price;

  it('two SKUs of one goods are two rows, each changed and selected on its own', () => {
    // The small SKU is added twice, 2 and then 1, and grows one row to 3; the big one keeps its
    // own row of 1.
    let rows = addToCart(addToCart(addToCart([], tea, 1, big), tea, 2, small), tea, 1, small);
    expect(rows.map((r) => [rowKey(r), r.goods_num])).toEqual([['13-1', 1], ['13-2', 3]]);
    expect(goodsCount(rows, 13)).toBe(4);
    rows = changeNum(rows, '13-2', 0);
    expect(rows.map(rowKey)).toEqual(['13-1']);
    // addToCart selects what it adds, so both rows are checked until setChecked rewrites the flag
    // on every row.
    rows = setChecked(addToCart(rows, tea, 1, small), ['13-2']);
    expect(rows.map((r) => r.checked)).toEqual([false, true]);
    expect(totals(rows)).toMatchObject({ totalNum: 1, totalPrice: '24.90' });
  });

  it('a row kept from before SKUs had ids is the first SKU', () => {
    const old: CartRow = { goods_id: 13, goods_num: 2, goods: { id: 13, image: '', title: '柚子茶' }, sku_price: { goods_sku_text: '1kg', price: '39.90', stock: 5 } };
    expect(rowKey(old)).toBe('13');
    // A row without a SKU id is compared as if it had the first SKU's id, 1 here: it matches big
    // and not small, whose id is 2.
    expect(findRow([old], tea, big)).toBe(old);
    expect(findRow([old], tea, small)).toBeUndefined();
    expect(addToCart([old], tea, 1, big).map((r) => r.goods_num)).toEqual([3]);
  });

  it('an activity goods goes in as an activity row', () => {
    expect(addToCart([], { ...tea, activity: { type: 'seckill' } })[0].cart_type).toBe('activity');
    expect(addToCart([], tea)[0].cart_type).toBe('');
  });
});
