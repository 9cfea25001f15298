/*
 * Mounts the banner block with one picture and then with three, and checks that the swiper appears
 * just for several and that a tap on a picture navigates to its path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import KeBanner from './ke-banner.vue';

let kit: KitRecord;
beforeEach(() => (kit = installKitDoubles()));
afterEach(() => removeKitDoubles());

const item = (n: number) => ({ image: `/imgs/banner/${n}.png`, path: `/pages/goods/detail?id=${n}` });

describe('a banner block', () => {
  it.each([
    ['one picture: drawn as it is, no swiper', 1, false],
    ['several pictures: a swiper', 3, true],
  ])('%s, and the picture tapped opens its path', async (_n, count, swipes) => {
    const w = mount(KeBanner, { props: { list: Array.from({ length: count }, (_, i) => item(i + 1)), height: 200 }, global: { plugins: [resetStoreForTests(), Vant] } });
    expect(w.find('.van-swipe').exists()).toBe(swipes);
    // The drawn source has a dot before the record's path: `/imgs/banner/1.png` becomes
    // `./imgs/banner/1.png`.
    expect(w.findAll('.kb-item img').map((i) => i.attributes('src'))).toEqual(Array.from({ length: count }, (_, i) => `./imgs/banner/${i + 1}.png`));
    // Taps the last picture, so a handler that opened the first path regardless would fail: with
    // three, index 2 must open `id=3`.
    await w.findAll('.kb-item')[count - 1].trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: `/pages/goods/detail?id=${count}` }]);
    w.unmount();
  });
});
