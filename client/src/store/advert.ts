import { defineStore } from 'pinia';
import { getList as getAdvertList } from '@/api/adverts';
import { fromWireAdvert, type Advert } from '@/models/advert';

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
      const list = (res.data ?? []).map(fromWireAdvert);
      this.set({ type: 'list', data: list });
    },
  },
});
