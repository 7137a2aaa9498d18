import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import type { Advert } from '@contract/advert';
import { makeAdvert, makeFile } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import { useAdvertStore } from './advert';

const fake = () => platform as FakePlatform;

describe('advert store', () => {
  it('loads every advert with its cover resolved', async () => {
    // an advert saved without a picture, as the merchant's old data may hold
    const noPicture: Advert = { ...makeAdvert({ advert_id: 9999, title: '签到' }), cover: undefined! };
    useFakeServer().reply('/api/adverts/getList', [
      makeAdvert({ advert_id: 1, cover: makeFile({ path: '/upload/b.png' }), app_url: '/x' }),
      noPicture,
    ]);
    const advert = useAdvertStore();
    await advert.init();
    const call = fake().http.calls[0];
    expect(call.kind === 'request' && call.query).toEqual({ page: '1', limit: '10000' });
    expect(advert.list.map((a) => a.cover.url)).toEqual(['http://localhost:3000/upload/b.png?w=600', '']);
  });

  it('stays empty when the load fails', async () => {
    useFakeServer().refuse('/api/adverts/getList', 'x');
    const advert = useAdvertStore();
    await expect(advert.init()).rejects.toBeTruthy();
    expect(advert.list).toEqual([]);
  });
});
