/*
 * Checks the header's two links with scrolling: the scroll position in the system store drives its
 * background and back icon, and a tap on an anchor makes the page scroll. Positions are fed in
 * through the store, and the resulting scroll is read from the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { useSystemStore } from '@/store/system';
import LhHeader from './index.vue';

describe('LhHeader', () => {
  // The rows follow alpha = scrollTop / 150: 75 gives exactly 0.5 and already the dark icon, 74
  // gives 0.4933 and still the light one. At 300 the value is 2, so it is not capped at 1.
  it.each([
    // scrollTop, background alpha, light back icon (below half opacity only)
    [0, '0', true],
    [75, '0.5', false],
    [74, '0.49333', true],
    [300, '2', false],
  ])('at scrollTop %i the background alpha is %s (light icon: %s)', async (scrollTop, alpha, light) => {
    useSystemStore().set({ type: 'scrollTop', data: scrollTop });
    const wrapper = mount(LhHeader, { props: { anchorPoint: [0, 800, 1500] } });
    await flushPromises();
    const style = wrapper.attributes('style') ?? '';
    const m = /rgba\(255, 255, 255, ([\d.]+)\)/.exec(style);
    expect(m, style).not.toBeNull();
    // Compares to four decimals, because 74 / 150 has no finite decimal form to match as text.
    expect(Number(m![1])).toBeCloseTo(Number(alpha), 4);
    expect(wrapper.find('.lh-header__back').classes('lh-header__back--light')).toBe(light);
  });

  it('a tap on an anchor marks it and scrolls 1 px above its offset in 200 ms', async () => {
    const wrapper = mount(LhHeader, { props: { anchorPoint: [0, 800, 1500] } });
    const anchors = wrapper.findAll('.lh-header__anchor');
    expect(anchors.map((a) => a.text())).toEqual(['商品', '评价', '详情']);
    expect(anchors[0].classes()).toContain('lh-header__anchor--active');
    await anchors[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.lh-header__anchor')[1].classes()).toContain('lh-header__anchor--active');
    // The second anchor lies at 800, hence 799.
    expect((platform as FakePlatform).pages.scrolls).toEqual([{ scrollTop: 799, duration: 200 }]);
  });
});
