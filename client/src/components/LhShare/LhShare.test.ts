/*
 * Opens the share sheet with a fixed content record and picks entries by caption, then reads what
 * reached the fake clipboard, share providers or system dialog. Each entry takes one of three
 * routes: copying, the system share, or a named provider the host must offer. When the host cannot
 * serve the chosen route, a toast says so.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { shareMenu } from '@/utils/dict';
import LhShare from './index.vue';
import { SHARE_UNSUPPORTED } from './runShare';

const fake = () => platform as FakePlatform;
const content = {
  type: 0,
  title: '澜禾保温杯',
  href: 'https://h5.example/pages/shop/subpackage/detail/index?id=p1&inviteCode=ABC',
  imageUrl: 'https://files/cover.png?w=600',
  summary: '316不锈钢',
};
type ShareVm = { open(o: unknown): void; select(i: number): Promise<void>; show: boolean };
/**
 * Finds the position by caption, so the tests do not depend on the order of the menu. An unknown
 * caption gives -1.
 */
const indexOf = (text: string) => shareMenu.findIndex((m) => m.text === text);

async function opened() {
  const w = mount(LhShare);
  const vm = w.vm as unknown as ShareVm;
  vm.open({ content, menu: shareMenu, cancelText: '取消分享' });
  await w.vm.$nextTick();
  return { w, vm };
}

describe('LhShare', () => {
  it('shows the seven targets with their captions and the cancel text', async () => {
    const { w } = await opened();
    const names = w.findAll('.van-share-sheet__name').map((n) => n.text());
    expect(names).toEqual(['微信好友', '微信朋友圈', '微信小程序', '微博', 'QQ', '复制', '更多']);
    expect(w.find('.van-share-sheet__cancel').text()).toBe('取消分享');
  });

  it('copies the link', async () => {
    const { vm } = await opened();
    await vm.select(indexOf('复制'));
    expect(vm.show).toBe(false);
    expect(fake().system.clipboard).toEqual([content.href]);
    expect(fake().ui.lastToast).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('says so when the host lacks the provider, and shares through it when present', async () => {
    const { vm } = await opened();
    await vm.select(indexOf('微博'));
    expect(fake().share.shared).toEqual([]);
    expect(fake().ui.lastToast?.title).toBe(SHARE_UNSUPPORTED);

    // The provider is added while the sheet is already mounted, and the next selection must find
    // it: providers are asked for again at each share.
    fake().share.providers = ['weixin'];
    await vm.select(indexOf('微信朋友圈'));
    expect(fake().share.shared).toEqual([{ ...content, provider: 'weixin', scene: 'WXSceneTimeline' }]);
  });

  it('sends the mini-program card with its own type and path', async () => {
    fake().share.providers = ['weixin'];
    // Works on a copy, because writing the path into the shared `shareMenu` would carry over into
    // other tests.
    const menu = structuredClone(shareMenu);
    const mini = menu[indexOf('微信小程序')].share as { miniProgram: { path: string } };
    mini.miniProgram.path = '/pages/x?id=1';
    const w = mount(LhShare);
    const vm = w.vm as unknown as ShareVm;
    vm.open({ content, menu });
    await vm.select(indexOf('微信小程序'));
    // The entry's own type 5 replaces the 0 of the content; entries without a type keep the
    // content's value.
    expect(fake().share.shared[0]).toMatchObject({
      type: 5,
      scene: 'WXSceneSession',
      miniProgram: { path: '/pages/x?id=1' },
    });
  });

  it('hands "更多" to the system dialog and speaks up only when the host has none', async () => {
    const { vm } = await opened();
    fake().share.systemShareWorks = true;
    await vm.select(indexOf('更多'));
    expect(fake().share.systemShares).toEqual([
      { title: content.title, summary: content.summary, href: content.href },
    ]);
    // A successful system share stays silent, since the phone's dialog has already been seen by
    // the shopper.
    expect(fake().ui.toasts).toEqual([]);

    fake().share.systemShareWorks = false;
    await vm.select(indexOf('更多'));
    await flushPromises();
    expect(fake().ui.lastToast?.title).toBe(SHARE_UNSUPPORTED);
  });
});
