/*
 * Mounts the rich-text component with raw HTML and checks the fragment it draws: tags gain a
 * class, scripts are dropped and image addresses are rewritten. Tapping an image opens a preview
 * of all images in the fragment.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { config } from '@/config';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import LhRichText from './index.vue';

/**
 * Builds the expected address on the configured file domain. An image given with another host,
 * such as `cdn.x`, keeps only its path and gains the width parameter.
 */
const file = (p: string) => new URL(p, config.fileDomain).href;

describe('LhRichText', () => {
  it('renders the prepared fragment and re-renders it when html changes', async () => {
    const w = mount(LhRichText, {
      props: { html: '<h1>标题</h1><p>旧<img src="https://cdn.x/upload/a.png"></p>' },
    });
    expect(w.find('.lh-rich-text').html()).toContain('<h1 class="h1">标题</h1>');
    expect(w.find('img').attributes('src')).toBe(file('/upload/a.png?w=600'));

    await w.setProps({ html: '<div><span>新</span><script>alert(1)</script></div>' });
    const root = w.find('.lh-rich-text');
    expect(root.text()).toBe('新');
    expect(root.find('h1').exists()).toBe(false);
    expect(root.find('img').exists()).toBe(false);
    expect(root.find('script').exists()).toBe(false);
    expect(root.find('span').classes()).toEqual(['span']);
  });

  it('previews the fragment images starting at the tapped one', async () => {
    const w = mount(LhRichText, {
      props: { html: '<p><img src="/u/1.png"></p><p>t<img src="/u/2.png"></p>' },
    });
    await w.findAll('img')[1].trigger('click');
    // The tap on a paragraph must add nothing: one preview is expected in total, and its `current`
    // of 1 is the zero-based position of the second image.
    await w.find('p').trigger('click');
    expect((platform as FakePlatform).system.previews).toEqual([
      { urls: [file('/u/1.png?w=600'), file('/u/2.png?w=600')], current: 1 },
    ]);
  });
});
