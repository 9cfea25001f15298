/*
 * Checks the match form by mounting it and clicking, plus the helper that joins the region and the
 * separate page at the other match path. The form keeps its answers on screen, so the checks read
 * the DOM.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { regionOf } from './peng-logic';
import Peng from './peng.vue';
import PengClosed from '@/pages/app/peng/peng.vue';

describe('match form', () => {
  const shown = () => mount(Peng, { global: { plugins: [Vant] } });

  it('opens with no radio chosen in either group and every tag off', () => {
    const w = shown();
    // Two radios for the own gender and three for the wanted one.
    expect(w.findAll('[data-radio]')).toHaveLength(5);
    expect(w.findAll('.van-radio__icon--checked')).toHaveLength(0);
    expect(w.findAll('[data-tag]').map((t) => [t.text(), t.attributes('data-active')])).toEqual([
      ['吃饭', ''],
      ['唱歌', ''],
      ['跑步', ''],
      ['打球', ''],
    ]);
    expect(w.find('[data-field="region"] input').attributes('placeholder')).toBe('地址选择');
    expect(w.find('[data-field="demand"] textarea').attributes('placeholder')).toBe('请填写碰碰需求');
  });

  it('a tag flips on and off; radio groups keep one choice each', async () => {
    const w = shown();
    const tag = w.find('[data-tag="唱歌"]');
    await tag.trigger('click');
    expect(tag.classes()).toContain('dark');
    await tag.trigger('click');
    expect(tag.classes()).not.toContain('dark');
    await w.find('[data-radio="my-femal"]').trigger('click');
    await w.find('[data-radio="want-no"]').trigger('click');
    await w.find('[data-radio="want-male"]').trigger('click');
    // The last click replaces 'want-no' within its group and leaves 'my-femal' alone, so two
    // radios are checked and not three.
    expect(w.findAll('.van-radio__icon--checked')).toHaveLength(2);
  });

  it('"提交" changes nothing', async () => {
    const w = shown();
    await w.find('[data-tag="吃饭"]').trigger('click');
    // Taken after a tag is switched on, so the comparison also shows that submitting does not
    // clear the choice.
    const before = w.html();
    await w.find('[data-action="submit"]').trigger('click');
    expect(w.html()).toBe(before);
  });

  it('the region joins province, city and district with "-"', () => {
    expect(regionOf(['浙江省', '杭州市', '西湖区'])).toBe('浙江省-杭州市-西湖区');
  });

  it('the other match page says it is not open yet', () => {
    const w = mount(PengClosed, { global: { plugins: [Vant] } });
    expect(w.text()).toContain('还没开通呢,您先去看看别的哦~');
    expect(w.find('img').attributes('src')).toMatch(/\/imgs\/empty\/empty_goods\.png$/);
  });
});
