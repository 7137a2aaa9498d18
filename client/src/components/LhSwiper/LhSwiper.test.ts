/*
 * Checks the image carousel: a tap opens the preview over the whole list, and the dots follow the
 * change event of the inner `van-swipe`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import LhSwiper from './index.vue';

const list = [{ url: 'http://f/a.png' }, { url: 'http://f/b.png' }, { url: 'http://f/c.png' }];

describe('LhSwiper', () => {
  it('previews all images starting at the tapped one', async () => {
    const w = mount(LhSwiper, { props: { list } });
    // Positions count from 0 on both sides: the second item opens the preview at `current: 1`.
    await w.findAll('.lh-swiper__item')[1].trigger('click');
    expect((platform as FakePlatform).system.previews).toEqual([
      { urls: list.map((i) => i.url), current: 1 },
    ]);
  });

  it('loops every 80 s and highlights the dot of the current slide', async () => {
    const w = mount(LhSwiper, { props: { list } });
    const swipe = w.findComponent({ name: 'van-swipe' });
    expect(swipe.props('autoplay')).toBe(80000);
    expect(swipe.props('loop')).toBe(true);
    // Emitted by hand, so the test needs neither a swipe gesture nor the 80000 ms timer; index 2
    // is the third dot.
    await swipe.vm.$emit('change', 2);
    const dots = w.findAll('.lh-swiper__dot');
    expect(dots).toHaveLength(3);
    expect(dots.map((d) => d.classes('lh-swiper__dot--active'))).toEqual([false, false, true]);
  });
});
