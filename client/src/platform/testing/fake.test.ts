/*
 * Exercises the page test helper and the fake platform by driving them and comparing what they
 * record. A small component writes each page hook into a shared log, which shows the order the
 * hooks fire in as the helper steps the page through its life. The other tests go through the
 * active platform, feeding it requests, navigations and preset answers. Their exact call lists
 * hold only on a fake with no earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import {
  getCurrentPages,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  platform,
  setPlatform,
} from '../index';
import { createFakePlatform, type FakePlatform } from './fake';
import { mountPage } from './index';
import { TransportError } from '../types';

const fake = () => platform as FakePlatform;

describe('mountPage', () => {
  // Shared with the component's hooks through the closure, so a test must empty it before
  // mounting.
  const log: string[] = [];
  const Page = defineComponent({
    setup(_, { expose }) {
      const id = ref('');
      onLoad((q) => {
        id.value = q.id;
        log.push('load ' + q.id);
      });
      onShow(() => log.push('show'));
      onReady(() => log.push('ready'));
      onHide(() => log.push('hide'));
      onUnload(() => log.push('unload'));
      onReachBottom(() => log.push('bottom'));
      onPageScroll((e) => log.push('scroll ' + e.scrollTop));
      expose({ id });
      return () => h('p', id.value);
    },
  });

  it('mounts inside a page context, fires hooks on demand and sits on top of the fake stack', async () => {
    log.length = 0;
    const m = mountPage(Page, { route: 'pages/shop/subpackage/detail/index', query: { id: '42' } });
    // Load and show have already run when the mount returns, with nothing awaited; ready waits for
    // its own call.
    expect(log).toEqual(['load 42', 'show']);
    await m.ready();
    expect(m.wrapper.text()).toBe('42');
    await m.hide();
    await m.show();
    // Repeated on a page already showing: the log expects a second "show" in a row, which
    // PageContext.setWanted(true) alone would not give, since sync skips a page already shown.
    await m.show();
    await m.reachBottom();
    await m.scroll(120);
    expect(log).toEqual(['load 42', 'show', 'ready', 'hide', 'show', 'show', 'bottom', 'scroll 120']);

    const pages = getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/shop/subpackage/detail/index']);
    expect(pages[1].options).toEqual({ id: '42' });
    expect((pages[1].$vm as { id: string }).id).toBe('42');

    await m.unload();
    expect(log.at(-1)).toBe('unload');
    expect(getCurrentPages()).toHaveLength(1);
  });
});

describe('fake platform', () => {
  it('answers http through the handler and records the calls', async () => {
    const p = fake();
    expect((await p.http.request({ url: '/x' })).data).toEqual({ code: 200, data: null });
    // An error returned, not thrown, by the handler becomes the rejection of the call.
    p.http.handler = (req) =>
      req.kind === 'upload'
        ? new TransportError('timeout')
        : { headers: { Authorization: 't2' }, data: { code: 210, err: '失败' } };
    const r = await p.http.request({ url: '/api/y', method: 'POST', body: { a: 1 } });
    // The handler gave no status and a capitalised header name; the result has status 200 and
    // "authorization".
    expect(r).toEqual({ status: 200, headers: { authorization: 't2' }, data: { code: 210, err: '失败' } });
    await expect(p.http.upload({ url: '/up', filePath: 'blob:1', name: 'files' })).rejects.toMatchObject({
      kind: 'timeout',
    });
    expect(p.http.calls.map((c) => c.kind + ' ' + c.url)).toEqual([
      'request /x',
      'request /api/y',
      'upload /up',
    ]);
  });

  it('records navigation, refused operations included, and keeps a working stack', async () => {
    const p = fake();
    await p.pages.navigateTo('/pages/shop/subpackage/detail/index?id=1');
    // The refusal rejects, so it is swallowed here; the operation must still appear in ops below.
    await p.pages.navigateTo('/pages/shop/cart/index').catch(() => {});
    await p.pages.switchTab('/pages/shop/cart/index');
    expect(p.pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/shop/subpackage/detail/index?id=1' },
      { type: 'navigateTo', url: '/pages/shop/cart/index' },
      { type: 'switchTab', url: '/pages/shop/cart/index' },
    ]);
    expect(p.pages.topRoute).toBe('pages/shop/cart/index');
    await p.pages.setTabBarBadge(2, '12');
    expect(p.pages.badges).toEqual({ 2: '12' });
  });

  it('lets tests choose modal answers and system facts', async () => {
    setPlatform(createFakePlatform({ systemInfo: { platform: 'android', statusBarHeight: 24 } }));
    const p = fake();
    expect(p.system.getSystemInfoSync().statusBarHeight).toBe(24);
    p.ui.modalAnswer = false;
    expect(await p.ui.showModal({ title: '提示' })).toBe(false);
    p.system.networkType = 'none';
    expect(await p.system.getNetworkType()).toBe('none');
    // Raw text that is not valid JSON reads back as undefined instead of throwing.
    p.storage.setRaw('token', '{oops');
    expect(p.storage.get('token')).toBeUndefined();
  });
});
