import { defineStore } from 'pinia';
import type { FileRef } from '@contract/common';
import type { AgreementSetting, BaseSetting, CommissionSetting, Setting } from '@contract/system';
import { platform } from '@/platform';
import type { SystemInfo } from '@/platform/types';
import { getList as getSettingList } from '@/api/systems';
import { getFileUrl, type FileView } from '@/utils/file';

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

/** What `getSetting` yields per type; every field may be missing before the list loads. */
export interface SettingValues {
  base: Partial<Omit<BaseSetting, 'logo'>> & { logo?: Partial<FileRef> & FileView };
  commission: Partial<CommissionSetting>;
  privacy: Partial<AgreementSetting>;
  service: Partial<AgreementSetting>;
  accountCancel: Partial<AgreementSetting>;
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
    getSetting(state) {
      return <K extends keyof SettingValues>(type: K): SettingValues[K] => {
        const record = state.setting.find((s) => s.type === type);
        if (!record || typeof record.value !== 'object' || record.value === null)
          return {} as SettingValues[K];
        const value = record.value as Record<string, unknown>;
        if (type === 'base' && value.logo) getFileUrl(value.logo);
        return value as SettingValues[K];
      };
    },
  },
  actions: {
    set<K extends keyof SystemState>({ type, data }: { type: K; data: SystemState[K] }) {
      (this.$state as SystemState)[type] = data;
    },
    init() {
      this.initSetting().catch(() => {});
      this.initNavbarInfo();
      this.initCapsuleInfoLeft();
    },
    /** Loads the settings once; every call while the list is empty sends its own request. */
    async initSetting(): Promise<Setting[]> {
      if (this.setting.length > 0) return this.setting;
      const res = await getSettingList();
      const list = Array.isArray(res.data) ? res.data : [];
      this.set({ type: 'setting', data: list });
      return list;
    },
    initNavbarInfo() {
      const info = this.systemInfo;
      const statusBar = Number(info.statusBarHeight) || 0;
      let navigationBar = info.platform === 'android' ? 50 : 45;
      if (info.titleBarHeight) navigationBar = info.titleBarHeight;
      if (info.navigationBarHeight) navigationBar = info.navigationBarHeight;
      this.set({ type: 'navbarInfo', data: { statusBar, navigationBar, total: statusBar + navigationBar } });
    },
    initCapsuleInfoLeft() {
      this.set({ type: 'capsuleInfoLeft', data: '750rpx' });
    },
  },
});
