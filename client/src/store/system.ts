/*
 * Holds the shop settings and the screen measurements. The system information is read when the
 * state is created, and the navigation bar is worked out from that copy. init() starts the
 * settings load without waiting and sets the measurements at once, so settings can still read as
 * empty after it returns.
 */
import { defineStore } from 'pinia';
import type { Setting } from '@contract/system';
import { platform } from '@/platform';
import type { SystemInfo } from '@/platform/types';
import { getList as getSettingList } from '@/api/systems';
import { settingOf, type Settings, type SettingType } from '@/models/setting';

export interface NavbarInfo {
  total: number;
  statusBar: number;
  navigationBar: number;
}

export interface SystemState {
  setting: Setting[];
  systemInfo: SystemInfo;
  scrollTop: number;
  capsuleInfoLeft: string;
  navbarInfo: NavbarInfo;
}

export const useSystemStore = defineStore('system', {
  state: (): SystemState => ({
    setting: [],
    systemInfo: platform.system.getSystemInfoSync(),
    scrollTop: 0,
    capsuleInfoLeft: '750rpx',
    navbarInfo: { total: 45, statusBar: 0, navigationBar: 45 },
  }),
  getters: {
    /** The setting of a type; its fields read as empty until the list has loaded. */
    getSetting(state) {
      return <K extends SettingType>(type: K): Settings[K] => settingOf(state.setting, type);
    },
  },
  actions: {
    set<K extends keyof SystemState>({ type, data }: { type: K; data: SystemState[K] }) {
      this.$patch((state) => {
        state[type] = data;
      });
    },
    init() {
      // Nobody awaits this load, so its failure is swallowed here; the list stays empty and a
      // later initSetting() tries again.
      this.initSetting().catch(() => {});
      this.initNavbarInfo();
      this.initCapsuleInfoLeft();
    },
    /** Loads the settings once; every call while the list is empty sends its own request. */
    async initSetting(): Promise<Setting[]> {
      if (this.setting.length > 0) return this.setting;
      const res = await getSettingList();
      const list = res.data ?? [];
      this.set({ type: 'setting', data: list });
      return list;
    },
    initNavbarInfo() {
      const info = this.systemInfo;
      // A missing or non-numeric height becomes 0, which keeps NaN out of the total.
      const statusBar = Number(info.statusBarHeight) || 0;
      let navigationBar = info.platform === 'android' ? 50 : 45;
      if (info.titleBarHeight) navigationBar = info.titleBarHeight;
      // Checked last so that it wins: with titleBarHeight 40, navigationBarHeight 48 and a status
      // bar of 20, the bar is 48 and the total 68. A height of 0 is skipped.
      if (info.navigationBarHeight) navigationBar = info.navigationBarHeight;
      this.set({ type: 'navbarInfo', data: { statusBar, navigationBar, total: statusBar + navigationBar } });
    },
    initCapsuleInfoLeft() {
      this.set({ type: 'capsuleInfoLeft', data: '750rpx' });
    },
  },
});
