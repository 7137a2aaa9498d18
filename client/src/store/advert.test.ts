/*
 * Checks how the advert store's init fills its list and which picture it asks the platform to
 * preload, over a fake HTTP layer. The load and failure tests answer through the fake server,
 * while the two preload tests install a raw handler with hand-built records. Each test puts its
 * answer in place before calling init, since the request made there is answered from it.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import type { Advert } from '@contract/advert';
import { makeAdvert, makeFile } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import { ADVERT_SLOT } from '@contract/constants';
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
    // The kind check narrows the type before query is read; for a call of another kind the
    // expression is false and the comparison fails.
    expect(call.kind === 'request' && call.query).toEqual({ page: '1', limit: '10000' });
    // The advert without a cover still ends up with a cover object whose url is empty, so reading
    // a.cover.url does not throw.
    expect(advert.list.map((a) => a.cover.url)).toEqual(['http://localhost:3000/upload/b.png?w=600', '']);
  });

  it("preloads the first banner (the home page's largest picture) and nothing else", async () => {
    const ad = (id: string, slot: number, path?: string) => ({
      _id: id,
      advert_id: slot,
      app_url: '',
      title: '',
      ...(path ? { cover: { path, originalname: 'x.jpg' } } : {}),
    });
    fake().http.handler = () => ({
      data: {
        code: 200,
        data: [
          ad('icon', ADVERT_SLOT.icons, '/upload/icon.png'),
          ad('b1', ADVERT_SLOT.banner, '/upload/b1.jpg'),
          ad('b2', ADVERT_SLOT.banner, '/upload/b2.jpg'),
        ],
      },
    });
    await useAdvertStore().init();
    // The icon comes first in the answer and b2 is a banner as well, so this holds only if the
    // slot is checked and just the first match, b1, is taken.
    expect(fake().system.preloaded).toEqual(['http://localhost:3000/upload/b1.jpg?w=600']);
  });

  it('preloads nothing when there is no banner picture', async () => {
    fake().http.handler = () => ({
      data: { code: 200, data: [{ _id: 'b', advert_id: ADVERT_SLOT.banner, app_url: '', title: '' }] },
    });
    await useAdvertStore().init();
    expect(fake().system.preloaded).toEqual([]);
  });

  it('stays empty when the load fails', async () => {
    useFakeServer().refuse('/api/adverts/getList', 'x');
    const advert = useAdvertStore();
    await expect(advert.init()).rejects.toBeTruthy();
    expect(advert.list).toEqual([]);
  });
});
