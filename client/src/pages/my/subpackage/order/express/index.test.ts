/*
 * Checks the logistics page for an order with a full courier record, with parts of it empty, and
 * with none at all. The open helper serves the order and fills the shop settings before mounting,
 * and courier builds the record with overrides. Courier details are read from the head of the
 * page, and the track from the shared timeline rows.
 */
import { describe, expect, it } from 'vitest';
import type { Express } from '@contract/order';
import { mountPage, type MountedPage } from '@/platform/testing';
import { useSystemStore } from '@/store/system';
import { makeFile, makeOrder, makeSetting } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import { flush, signIn } from '@test/helpers';
import ExpressPage from './index.vue';

const ROUTE = 'pages/my/subpackage/order/express/index';

let p: MountedPage;
async function open(expressData: Express | undefined) {
  const order = makeOrder({ status: 3, expressData });
  const server = useFakeServer().reply('/api/mall_orders/getId', order);
  // The shop logo has to be in the store for the fallback test, where the courier has none of its
  // own. The shop phone is empty, so a number on the page can only be the courier's.
  useSystemStore().set({
    type: 'setting',
    data: [makeSetting('base', { logo: makeFile({ path: '/upload/shop-logo.png' }), tel: '' })],
  });
  signIn();
  p = mountPage(ExpressPage, { route: ROUTE, query: { id: order._id } });
  await flush(10);
  return server;
}

/**
 * Overrides are spread last, so a test names only the fields it cares about; by default the track
 * is empty.
 */
const courier = (o: Partial<Express> = {}): Express => ({
  name: '顺丰速运',
  logo: 'https://cdn.example/sf.png',
  tel: '95338',
  tracking_no: 'SF1234567',
  list_data: [],
  ...o,
});

describe('logistics', () => {
  it('shows the courier and the track newest first, the first dot highlighted and no line after the last', async () => {
    await open(
      courier({
        list_data: [
          { remark: '已签收', datetime: '2026-03-05 14:07:00' },
          { remark: '派送中', datetime: '2026-03-05 09:00:00' },
          { remark: '已揽收', datetime: '2026-03-04 18:30:00' },
        ],
      }),
    );
    expect(p.wrapper.find('.express__name').text()).toBe('顺丰速运');
    expect(p.wrapper.find('.express__tel').text()).toBe('官方电话 95338');
    expect(p.wrapper.find('.express__no').text()).toBe('快递单号 SF1234567');
    expect(p.wrapper.find('.express__logo').attributes('src')).toBe('https://cdn.example/sf.png');
    const rows = p.wrapper.findAll('.lh-timeline__row');
    expect(rows.map((r) => r.find('.lh-timeline__tip').text())).toEqual(['已签收', '派送中', '已揽收']);
    expect(rows[0].classes()).toContain('lh-timeline__row--first');
    expect(rows[0].find('.lh-timeline__clock').text()).toBe('14:07');
    expect(rows[0].find('.lh-timeline__date').text()).toBe('03/05');
    expect(rows[0].find('.lh-timeline__title').exists()).toBe(false);
    // The line joins a row to the one below it, so three rows have two lines.
    expect(rows.map((r) => r.find('.lh-timeline__line').exists())).toEqual([true, true, false]);
  });

  it('falls back to the shop logo and says there is no track yet', async () => {
    await open(courier({ logo: '' }));
    // The stored path gains the server address and a width parameter, whereas the courier's own
    // full address is used unchanged in the test above.
    expect(p.wrapper.find('.express__logo').attributes('src')).toBe(
      'http://localhost:3000/upload/shop-logo.png?w=600',
    );
    expect(p.wrapper.find('.lh-empty__text').text()).toBe('暂无快递信息,请耐心等待');
  });

  it('offers a retry when the order could not be loaded', async () => {
    const server = await open(courier());
    server.refuse('/api/mall_orders/getId', '服务繁忙');
    // The first mount was needed only for its server and settings; this one meets the refusal, and
    // the head must stay hidden until the retry brings an order.
    p = mountPage(ExpressPage, { route: ROUTE, query: { id: 'o1' } });
    await flush(10);
    expect(p.wrapper.find('.express__head').exists()).toBe(false);
    server.reply('/api/mall_orders/getId', makeOrder({ status: 3, expressData: courier() }));
    await p.wrapper.find('.lh-retry').trigger('click');
    await flush();
    expect(p.wrapper.find('.express__name').text()).toBe('顺丰速运');
  });

  it('an order without a courier shows empty fields and the empty state', async () => {
    // A missing courier record must not break rendering: the labels stay, the values are blank,
    // and the empty state is the same as for a courier without tracks.
    await open(undefined);
    expect(p.wrapper.find('.express__name').text()).toBe('');
    expect(p.wrapper.find('.express__tel').text()).toBe('官方电话');
    expect(p.wrapper.find('.lh-empty__text').text()).toBe('暂无快递信息,请耐心等待');
  });
});
