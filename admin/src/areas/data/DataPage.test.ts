/*
 * Tests the dashboard in three layers: the mounted page with a stubbed fetch, the shop-day range
 * arithmetic, and the CSV text with its download. The page cases share one fixed reply and read
 * the tables, since the charts are replaced by empty elements. The range and CSV cases call their
 * functions directly.
 */
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Dashboard } from '@contract/admin/dashboard';
import DataPage from './DataPage.vue';
import { csvText } from './csv';
import { lastDays } from './range';

// Canvas charts do not draw in jsdom; the tables beside them carry the same figures.
vi.mock('vue-echarts', () => ({ default: { name: 'VChart', props: ['option'], render: () => h('div') } }));

/**
 * Amounts are in cents and shares are fractions: 5970 is shown as 59.70, 300 as 3.00, 0.5 as 50.0%
 * and 0.125 as 12.5%.
 */
const reply: Dashboard = {
  from: '2027-01-04',
  to: '2027-01-05',
  days: [
    { day: '2027-01-04', paidOrders: 0, paidAmount: 0 },
    { day: '2027-01-05', paidOrders: 2, paidAmount: 5970 },
  ],
  byMenu: [{ id: 'm1', name: '茶饮', amount: 5970, units: 3 }],
  topByAmount: [{ id: 'p1', name: '乌龙茶', amount: 5970, units: 3 }],
  topByUnits: [{ id: 'p1', name: '乌龙茶', amount: 5970, units: 3 }],
  newShoppers: 2,
  repeatShare: 0.5,
  refundRate: 0.125,
  commissionPaid: 300,
  pointsIssued: 40,
};

async function open(failFirst = false) {
  const urls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(url);
      // The address is recorded first, so the length is 1 during the first request; only that one
      // fails and the retry gets the data.
      if (failFirst && urls.length === 1) return new Response('no', { status: 502 });
      return Response.json({ code: 200, data: reply });
    }),
  );
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/data', component: DataPage }] });
  await router.push('/data');
  const page = mount(DataPage, { global: { plugins: [ElementPlus, pinia, router] } });
  await flushPromises();
  return { page, urls, router };
}

afterEach(() => vi.unstubAllGlobals());

describe('the dashboard', () => {
  it("asks for the last 7 shop days, shows each chart's figures as a table, and the single figures", async () => {
    const { page, urls } = await open();
    // The expected range follows the real clock, while the dates in the reply are fixed, so the
    // request and the table are checked against different days.
    const { from, to } = lastDays(7, Date.now());
    expect(urls[0]).toContain(`from=${from}`);
    expect(urls[0]).toContain(`to=${to}`);
    const days = page.find('[aria-label="每日支付金额与订单"]').text();
    expect(days).toContain('2027-01-05');
    expect(days).toContain('59.70');
    expect(page.find('[aria-label="按分类"]').text()).toContain('茶饮');
    const text = page.text();
    for (const figure of ['50.0%', '12.5%', '3.00', '40']) expect(text).toContain(figure);
  });

  it('a preset puts its range in the address; a failed load offers a retry', async () => {
    const { page, urls, router } = await open(true);
    expect(page.text()).toContain('数据加载失败');
    await page.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    await page.findAll('button').find((b) => b.text() === '近30天')!.trigger('click');
    await flushPromises();
    // The whole query is compared, so the preset is stored as days=30 alone, without from or to.
    expect(router.currentRoute.value.query).toEqual({ days: '30' });
    expect(urls.at(-1)).toContain(`from=${lastDays(30, Date.now()).from}`);
  });
});

describe('ranges', () => {
  // Adding eight hours turns 16:00Z on the 5th into midnight of the 6th, and six days back from
  // there is 31 December. From 1 March 2027, 29 days back crosses a 28-day February and lands on
  // 31 January.
  it.each([
    // 23:59 on the 5th in Shanghai is still the 5th; one minute later it is the 6th
    ['2027-01-05T15:59:00.000Z', 7, { from: '2026-12-30', to: '2027-01-05' }],
    ['2027-01-05T16:00:00.000Z', 7, { from: '2026-12-31', to: '2027-01-06' }],
    ['2027-03-01T02:00:00.000Z', 30, { from: '2027-01-31', to: '2027-03-01' }],
  ])('at %s the last %s days are %o', (now, days, want) => {
    expect(lastDays(days, Date.parse(now))).toEqual(want);
  });
});

describe('downloads', () => {
  it('quotes every cell and keeps text that would run as a formula as text', () => {
    const text = csvText(
      ['商品', '件数'],
      [
        ['=HYPERLINK("x")', 3],
        ['+1', 0],
        ['-2', 1],
        ['@SUM(A1)', 2],
        ['说"好"', 4],
      ],
    );
    // The text ends with a line break, so splitting leaves an empty last piece. A leading sign
    // gets an apostrophe inside the quotes, and inner quotes are doubled.
    expect(text.split('\r\n')).toEqual([
      '\uFEFF"商品","件数"',
      `"'=HYPERLINK(""x"")","3"`,
      `"'+1","0"`,
      `"'-2","1"`,
      `"'@SUM(A1)","2"`,
      '"说""好""","4"',
      '',
    ]);
  });

  it("hands a table's rows to the browser as a .csv named after the table and range", async () => {
    const { page } = await open();
    const blobs: Blob[] = [];
    // jsdom has no object URLs: the page's own call is caught here
    const { createObjectURL, revokeObjectURL } = URL;
    // The comma expression keeps the blob for the check below and still returns an address for the
    // link.
    URL.createObjectURL = (b: Blob) => (blobs.push(b), 'blob:x');
    URL.revokeObjectURL = () => {};
    const names: string[] = [];
    // A plain function is needed here, because an arrow function would not receive the clicked
    // anchor as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await page.findAll('button').find((b) => b.text() === '下载 每日支付金额与订单')!.trigger('click');
    // The file name takes its range from the reply's from and to, not from the days asked for.
    expect(names).toEqual(['每日支付金额与订单-2027-01-04至2027-01-05.csv']);
    expect(await blobs[0].text()).toContain('"2027-01-05","2","59.70"');
    click.mockRestore();
    // These were assigned directly on URL, which vi.unstubAllGlobals does not undo, so they are
    // put back by hand.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });
});
