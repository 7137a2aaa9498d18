/*
 * Loads the adverts, turns them into models and keeps them as one list, then starts fetching the
 * first banner's picture.
 */
import { defineStore } from 'pinia';
import { ADVERT_SLOT } from '@contract/constants';
import { getList as getAdvertList } from '@/api/adverts';
import { fromWireAdvert, type Advert } from '@/models/advert';
import { platform } from '@/platform';

export interface AdvertState {
  list: Advert[];
}

export const useAdvertStore = defineStore('advert', {
  state: (): AdvertState => ({ list: [] }),
  actions: {
    set<K extends keyof AdvertState>({ type, data }: { type: K; data: AdvertState[K] }) {
      this.$patch((state) => {
        state[type] = data;
      });
    },
    async init(): Promise<void> {
      const res = await getAdvertList({ page: 1, limit: 10000 });
      // A reply without data gives an empty list.
      const list = (res.data ?? []).map(fromWireAdvert);
      this.set({ type: 'list', data: list });
      // The home's first banner is its largest paint: start it before the carousel renders.
      const banner = list.find((a) => a.advert_id === ADVERT_SLOT.banner)?.cover.url;
      // Only the first banner is considered: if it has no picture, a later banner is not tried.
      if (banner) platform.system.preloadImage(banner);
    },
  },
});
