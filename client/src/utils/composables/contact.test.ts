/*
 * Runs openContact against a fake share service and checks either the chat it opened or the toast
 * it showed. The three tests follow its three ways out: weixin offered, weixin not offered, and
 * the provider list failing.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { useSystemStore } from '@/store/system';
import { openContact } from './contact';

const fake = () => platform as FakePlatform;

describe('openContact', () => {
  it('opens the WeChat chat with the shop link', async () => {
    fake().share.providers = ['weixin'];
    fake().share.chatWorks = true;
    // Puts the setting straight into the store, so no request is needed; the cast allows a value
    // with just the link.
    useSystemStore().set({
      type: 'setting',
      data: [
        { _id: '1', type: 'base', value: { wxContactLink: 'https://work.weixin.qq.com/kfid/x' } as never },
      ],
    });
    await openContact();
    expect(fake().share.chats).toEqual([{ corpId: '', url: 'https://work.weixin.qq.com/kfid/x' }]);
    expect(fake().ui.toasts).toEqual([]);
  });

  it('says WeChat is missing when there is no weixin service', async () => {
    fake().share.providers = ['qq'];
    await openContact();
    expect(fake().ui.toasts).toEqual([{ title: '当前环境不支持微信操作', icon: 'error', duration: 1500 }]);
  });

  it('shows the failure when the services cannot be listed', async () => {
    // Rejects with a plain object instead of an Error, so the toast shows that object's JSON
    // unchanged.
    fake().share.getProviders = () => Promise.reject({ errMsg: 'getProvider:fail' });
    await openContact();
    expect(fake().ui.toasts).toEqual([
      { title: '获取服务失败，不支持该操作。{"errMsg":"getProvider:fail"}', icon: 'none', duration: 1500 },
    ]);
  });
});
