import { defineStore } from 'pinia';
import { ADVERT_SLOT } from '@contract/constants';
import type { Advert } from '@contract/advert';
import type { FileRef } from '@contract/common';
import { getList as getAdvertList } from '@/api/adverts';
import { platform } from '@/platform';
import { getFileUrl, type FileView } from '@/utils/file';

export type AdvertRecord = Omit<Advert, 'cover'> & { cover: Partial<FileRef> & FileView };

export interface AdvertState {
  list: AdvertRecord[];
}

export const useAdvertStore = defineStore('advert', {
  state: (): AdvertState => ({ list: [] }),
  actions: {
    set<K extends keyof AdvertState>({ type, data }: { type: K; data: AdvertState[K] }) {
      (this.$state as AdvertState)[type] = data;
    },
    async init(): Promise<void> {
      const res = await getAdvertList({ page: 1, limit: 10000 });
      const list = (Array.isArray(res.data) ? res.data : []).map((advert) => ({
        ...advert,
        cover: getFileUrl(advert.cover),
      }));
      this.set({ type: 'list', data: list });
      // The home's first banner is its largest paint: start it before the carousel renders.
      const banner = list.find((a) => a.advert_id === ADVERT_SLOT.banner)?.cover.url;
      if (banner) platform.system.preloadImage(banner);
    },
  },
});
