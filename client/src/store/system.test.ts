/*
 * Exercises the system store: the bar heights it works out from the device, the settings it loads,
 * and the typed values getSetting returns. Settings tests answer the list request through the fake
 * server, call initSetting, then read single entries back by type. Tests that need a particular
 * device install a new fake platform first and then a new Pinia, in that order, before asking for
 * the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { setActivePinia, createPinia } from 'pinia';
import { platform, setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import type { SystemInfo } from '@/platform/types';
import { makeFile, makeSetting } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import { useSystemStore } from './system';

/**
 * A function rather than a constant, because some tests swap the platform with setPlatform and
 * must then see the calls recorded by the new one.
 */
const fake = () => platform as FakePlatform;
/**
 * Built anew on each call, so a test whose store changed these objects could not affect the next
 * one.
 */
const settings = () => [
  makeSetting('base', {
    title: '澜禾',
    description: '',
    app_name: '澜禾商城',
    appIcp: '',
    brand: '',
    copyright: '',
    tel: '400-000-0000',
    wxContactLink: '',
    logo: makeFile({ path: '/upload/logo.png', originalname: 'logo.png' }),
  }),
  makeSetting('commission', { lv_1: 0.05, lv_2: 0.02 }),
];
/**
 * What 'base' reads as when nothing usable is held. The logo is still an object, so callers can
 * take logo.url without a check.
 */
const emptyBase = {
  logo: { url: '' },
  title: '',
  description: '',
  app_name: '',
  appIcp: '',
  brand: '',
  copyright: '',
  tel: '',
  wxContactLink: '',
};

describe('system store', () => {
  // Each row expects total = statusBar + navigationBar. With no title bar height the bar is 50 on
  // android (24 + 50 = 74) and 45 on ios (44 + 45 = 89). A title bar height replaces that default
  // (20 + 40 = 60), and a navigationBarHeight wins over both (20 + 48 = 68). In the last row a
  // titleBarHeight of 0 counts as not given, so android falls back to 50.
  it.each([
    [
      { platform: 'android', statusBarHeight: 24 },
      { statusBar: 24, navigationBar: 50, total: 74 },
    ],
    [
      { platform: 'ios', statusBarHeight: 44 },
      { statusBar: 44, navigationBar: 45, total: 89 },
    ],
    [
      { platform: 'ios', statusBarHeight: 20, titleBarHeight: 40 },
      { statusBar: 20, navigationBar: 40, total: 60 },
    ],
    [
      { platform: 'android', statusBarHeight: 20, titleBarHeight: 40, navigationBarHeight: 48 },
      { statusBar: 20, navigationBar: 48, total: 68 },
    ],
    [
      { platform: 'android', statusBarHeight: 0, titleBarHeight: 0 },
      { statusBar: 0, navigationBar: 50, total: 50 },
    ],
  ])('navbarInfo for %j is %j', (info, expected) => {
    setPlatform(createFakePlatform({ systemInfo: info as Partial<SystemInfo> }));
    // Pinia keeps one instance of a store per Pinia, so without a new one a store set up for an
    // earlier platform could be handed back.
    setActivePinia(createPinia());
    const system = useSystemStore();
    system.initNavbarInfo();
    expect(system.navbarInfo).toEqual(expected);
  });

  it('starts with the documented defaults and reads the system information once', () => {
    const system = useSystemStore();
    expect(system.$state).toMatchObject({
      setting: [],
      scrollTop: 0,
      capsuleInfoLeft: '750rpx',
      navbarInfo: { total: 45, statusBar: 0, navigationBar: 45 },
    });
    expect(system.systemInfo.uniPlatform).toBe('web');
  });

  it('gives every field empty before the settings load', () => {
    const system = useSystemStore();
    expect(system.getSetting('commission')).toEqual({ lv_1: 0, lv_2: 0 });
    expect(system.getSetting('base')).toEqual(emptyBase);
    expect(system.getSetting('service')).toEqual({ content: '' });
  });

  it('resolves the base logo, with the same url on every read, and leaves the list as it came', async () => {
    useFakeServer().reply('/api/systems/getList', settings());
    const system = useSystemStore();
    await system.initSetting();
    const first = system.getSetting('base').logo.url;
    const second = system.getSetting('base').logo.url;
    expect(first).toBe('http://localhost:3000/upload/logo.png?w=600');
    // Reading must not feed an already resolved url into the resolving again, which could add the
    // host or the width twice.
    expect(second).toBe(first);
    expect(system.getSetting('base')).toMatchObject({ title: '澜禾', tel: '400-000-0000' });
    expect(system.setting[0].value).not.toHaveProperty('url');
    expect(system.getSetting('commission')).toEqual({ lv_1: 0.05, lv_2: 0.02 });
    // The answer held no 'privacy' entry, so a loaded list still gives the empty shape for a type
    // it lacks.
    expect(system.getSetting('privacy')).toEqual({ content: '' });
  });

  it('reads a malformed value as empty rather than failing', async () => {
    useFakeServer().reply('/api/systems/getList', [
      makeSetting('commission', { lv_1: '5%', lv_2: null }),
      makeSetting('base', { title: 7, logo: 'logo.png' }),
    ]);
    const system = useSystemStore();
    await system.initSetting();
    // Neither '5%' nor null is a number, so both rates read 0; the string is not parsed into 5 or
    // 0.05.
    expect(system.getSetting('commission')).toEqual({ lv_1: 0, lv_2: 0 });
    // The number 7 as title gives '', and a logo that is a plain string instead of a file record
    // gives an empty url.
    expect(system.getSetting('base')).toEqual(emptyBase);
  });

  it('sends one request per call while the list is empty, none once it is held', async () => {
    useFakeServer().reply('/api/systems/getList', settings());
    const system = useSystemStore();
    // Both calls start before either answer has arrived, so each finds the list empty and sends
    // its own request. The third call finds the list held and sends none, which makes two in all.
    await Promise.all([system.initSetting(), system.initSetting()]);
    await system.initSetting();
    expect(fake().http.calls).toHaveLength(2);
  });

  it('fails and stays empty when the load fails, and tries again next time', async () => {
    const server = useFakeServer().refuse('/api/systems/getList', '失败');
    const system = useSystemStore();
    await expect(system.initSetting()).rejects.toMatchObject({ code: 210 });
    expect(system.setting).toEqual([]);
    server.reply('/api/systems/getList', settings());
    // The failed load left nothing behind that blocks a retry, and the promise resolves to the
    // loaded list, here the two entries of settings().
    await expect(system.initSetting()).resolves.toHaveLength(2);
  });

  it('init starts the settings load and sets the metrics at once', async () => {
    setPlatform(createFakePlatform({ systemInfo: { platform: 'android', statusBarHeight: 24 } }));
    setActivePinia(createPinia());
    const system = useSystemStore();
    system.init();
    // Read right after init with no await between, so the metrics have to be set synchronously: 24
    // + 50 = 74. The settings request may go out later, hence the polling below.
    expect(system.navbarInfo.total).toBe(74);
    await vi.waitFor(() => expect(fake().http.calls).toHaveLength(1));
  });
});
