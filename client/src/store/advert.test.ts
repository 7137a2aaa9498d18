import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { useAdvertStore } from './advert';

const fake = () => platform as FakePlatform;

describe('advert store', () => {
  it('loads every advert with its cover resolved', async () => {
    fake().http.handler = () => ({
      data: {
        code: 200,
        data: [
          {
            _id: 'a1',
            advert_id: 1,
            cover: { path: '/upload/b.png', originalname: 'b.png' },
            app_url: '/x',
            title: '',
          },
          { _id: 'a2', advert_id: 9999, app_url: '', title: '签到' },
        ],
      },
    });
    const advert = useAdvertStore();
    await advert.init();
    const call = fake().http.calls[0];
    expect(call.kind === 'request' && call.query).toEqual({ page: '1', limit: '10000' });
    expect(advert.list.map((a) => a.cover.url)).toEqual(['http://localhost:3000/upload/b.png?w=600', '']);
  });

  it('stays empty when the load fails', async () => {
    fake().http.handler = () => ({ data: { code: 210, err: 'x' } });
    const advert = useAdvertStore();
    await expect(advert.init()).rejects.toBeTruthy();
    expect(advert.list).toEqual([]);
  });
});
