/*
 * Checks the about page and the agreement page, both of which draw their text from the settings in
 * the system store. Each test calls settings() before mounting, so the data is there when the page
 * first draws. Taps on the about page are then followed through the fake platform, which records
 * the phone call, the screens opened and the last message.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@/platform/testing';
import { useSystemStore } from '@/store/system';
import { callsTo, fake, flush } from '@test/helpers';
import { useFakeServer } from '@test/fakeServer';
import AboutPage from './index.vue';
import AgreementPage from '../agreement/index.vue';

/**
 * Replaces the whole settings list in the store, so nothing stays from an earlier call. Each key
 * of `agreements` becomes both the id and the type of one record, with the text under
 * value.content. With a null base no "base" record exists at all, which is different from a base
 * with empty fields.
 */
function settings(base: Record<string, unknown> | null, agreements: Record<string, string> = {}) {
  const list = Object.entries(agreements).map(([type, content]) => ({ _id: type, type, value: { content } }));
  if (base) list.push({ _id: 'base', type: 'base', value: base as never });
  useSystemStore().set({ type: 'setting', data: list });
}

/**
 * Complete shop data; a test that needs a gap spreads it and blanks single fields.
 */
const base = {
  app_name: '澜禾商城',
  tel: '400-800-8888',
  appIcp: '浙ICP备12345678号',
  brand: '澜禾科技',
  copyright: 'Copyright © 2024',
  logo: { _id: 'l', path: '/upload/logo.png' },
};

describe('about page', () => {
  it('shows the shop, the version, the phone line and the footer', async () => {
    settings(base);
    const page = mountPage(AboutPage, { route: 'pages/my/subpackage/about/index' });
    await flush();
    const w = page.wrapper;
    expect(w.find('.about__version').text()).toBe('版本1.0.0');
    // The version is checked before and after ready, so the later trigger must not change or blank
    // it.
    await page.ready();
    expect(w.find('.about__version').text()).toBe('版本1.0.0');
    // The stored path is relative; the page puts the server's origin before it and asks for a
    // width of 600.
    expect(w.find('.about__logo').attributes('src')).toBe('http://localhost:3000/upload/logo.png?w=600');
    expect(w.find('.about__name').text()).toBe('澜禾商城');
    expect(w.find('.about__tel').text()).toBe('客服电话：400-800-8888');
    expect(w.find('.about__icp').text()).toBe('ICP备案号：浙ICP备12345678号');
    expect(w.find('.about__brand').text()).toBe('澜禾科技 版权所有');
    expect(w.find('.about__copyright').text()).toBe('Copyright © 2024');
    await w.find('.about__tel').trigger('click');
    expect(fake().system.phoneCalls).toEqual(['400-800-8888']);
  });

  it('without a logo or ICP number shows neither', async () => {
    // The two gaps differ in kind, a missing object and an empty string, and both must remove
    // their element instead of leaving it blank.
    settings({ ...base, logo: undefined, appIcp: '' });
    const page = mountPage(AboutPage, { route: 'pages/my/subpackage/about/index' });
    await flush();
    expect(page.wrapper.find('.about__logo').exists()).toBe(false);
    expect(page.wrapper.find('.about__icp').exists()).toBe(false);
  });

  it('opens the agreements and checks for updates on request', async () => {
    settings(base);
    // Null data means there is no newer version. On request that is answered with a message,
    // whereas the home page's own check stays silent.
    useFakeServer().reply('/api/app_versions/checkVersion', null);
    const page = mountPage(AboutPage, { route: 'pages/my/subpackage/about/index' });
    await flush();
    await page.wrapper.find('.about__service').trigger('click');
    await page.wrapper.find('.about__privacy').trigger('click');
    await flush();
    expect(fake().pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/my/subpackage/agreement/index?type=service' },
      { type: 'navigateTo', url: '/pages/my/subpackage/agreement/index?type=privacy' },
    ]);
    await page.wrapper.find('.about__update').trigger('click');
    await flush(10);
    expect(callsTo('/api/app_versions/checkVersion')).toHaveLength(1);
    expect(fake().ui.lastToast).toMatchObject({ title: '已是最新版本', icon: 'success' });
  });
});

describe('agreement page', () => {
  // The last two rows have no setting of their own: an unknown and an empty type both fall back to
  // the general title and an empty body.
  it.each([
    ['service', '服务协议', '服务条款正文'],
    ['privacy', '隐私政策', '隐私条款正文'],
    ['accountCancel', '注销协议', '注销须知正文'],
    ['other', '协议', ''],
    ['', '协议', ''],
  ])('type %j is titled "%s" and shows its setting', async (type, title, text) => {
    // The contents are HTML. The expected texts have no tags, so the body must be rendered and not
    // shown as raw markup.
    settings(null, {
      service: '<p>服务条款正文</p>',
      privacy: '<p>隐私条款正文</p>',
      accountCancel: '<p>注销须知正文</p>',
    });
    const page = mountPage(AgreementPage, { route: 'pages/my/subpackage/agreement/index', query: { type } });
    await flush();
    expect(page.wrapper.find('.lh-navbar__title').text()).toBe(title);
    // The browser's title follows the bar's.
    expect(fake().ui.title).toBe(title);
    expect(page.wrapper.find('.lh-rich-text').text()).toBe(text);
  });

  it('a missing setting gives an empty body', async () => {
    settings(null);
    const page = mountPage(AgreementPage, {
      route: 'pages/my/subpackage/agreement/index',
      query: { type: 'privacy' },
    });
    await flush();
    // The title comes from the type and not from the setting, so it is right even when the text is
    // missing.
    expect(page.wrapper.find('.lh-navbar__title').text()).toBe('隐私政策');
    expect(page.wrapper.find('.lh-rich-text').text()).toBe('');
  });
});
