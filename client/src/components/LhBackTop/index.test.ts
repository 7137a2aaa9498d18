/*
 * Checks when the back-to-top button shows and how fast it scrolls. The position is written to the
 * system store and the ride is read from the fake platform's recorded scrolls.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { useSystemStore } from '@/store/system';
import LhBackTop from './index.vue';

const scrolledTo = async (scrollTop: number) => {
  useSystemStore().set({ type: 'scrollTop', data: scrollTop });
  await flushPromises();
};

describe('LhBackTop', () => {
  // The limit is exclusive: 100 still hides the button, 101 shows it.
  it.each([
    [0, false],
    [100, false],
    [101, true],
  ])('at scrollTop %i it is shown: %s', async (scrollTop, shown) => {
    const wrapper = mount(LhBackTop);
    await scrolledTo(scrollTop);
    expect(wrapper.classes('lh-back-top--show')).toBe(shown);
  });

  it('draws the arrow picture from the file store', () => {
    expect(mount(LhBackTop).find('img').attributes('src')).toMatch(/\/static\/top\.png$/);
  });

  // The rows fit 0.3 ms per unit scrolled, capped at 300: 500 gives 150, 101 gives 30 without the
  // fraction, and 5000 stops at the cap.
  it.each([
    [500, 150],
    [5000, 300],
    [1001, 300],
    [101, 30],
  ])('from scrollTop %i it rides to the top in %i ms', async (scrollTop, duration) => {
    const wrapper = mount(LhBackTop);
    await scrolledTo(scrollTop);
    await wrapper.trigger('click');
    await flushPromises();
    expect((platform as FakePlatform).pages.scrolls).toEqual([{ scrollTop: 0, duration }]);
  });
});
