/*
 * Runs the distribution centre and its team, order and commission log pages against a fake server
 * and checks both the queries they send and the text they render. Each test signs in and prepares
 * stores and replies first, since opening a page already triggers its load. The open helper then
 * mounts the page, publishes its wrapper through the shared variable that the assertions read, and
 * waits for pending work. Amounts in the replies are whole hundredths of a yuan, so the
 * expectations also pin how each page formats them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { config } from '@/config';
import { mountPage, type MountedPage } from '@/platform/testing';
import { useSystemStore } from '@/store/system';
import { shareMenu } from '@/utils/dict';
import { fake, flush, signIn } from '@test/helpers';
import {
  makeCommissionOrder,
  makeFile,
  makeMoneyLog,
  makeOrderItem,
  makeRelation,
  makeSetting,
  makeUserDistribution,
} from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import DistributionPage from './index.vue';
import TeamPage from './team/index.vue';
import CommissionOrderPage from './order/index.vue';
import CommissionLogPage from './moneyLog/index.vue';

let server: FakeServer;
/**
 * Assigned only by open, so a test that reads it earlier would see undefined or the wrapper of the
 * previous test.
 */
let w: VueWrapper;
beforeEach(() => {
  server = useFakeServer();
});

async function open(
  component: Component,
  route: string,
  query?: Record<string, string>,
): Promise<MountedPage> {
  // The mounted page is returned as well as its wrapper, because hide, show and reachBottom exist
  // on the page and not on the wrapper.
  const page = mountPage(component, { route, query });
  w = page.wrapper;
  await flush();
  return page;
}
const openCentre = () => open(DistributionPage, 'pages/my/subpackage/distribution/index');

describe('distribution centre', () => {
  it('shows code, referrer, income and team figures, and the rates of the commission setting', async () => {
    signIn({ nickname: '小明', inviter_code: 'ABC12' });
    // Rates are stored as fractions: 0.07 and 0.02 must come out as 7% and 2% in the rule text
    // below.
    useSystemStore().set({ type: 'setting', data: [makeSetting('commission', { lv_1: 0.07, lv_2: 0.02 })] });
    server.reply('/api/users/getUserDistribution', [
      makeUserDistribution({
        userInviterData: { nickname: '老王' },
        distributionPushCount: { direct: 3, indirect: 5 },
        distributionOrderCount: { due: 2, complete: 1 },
        distributionIncomeMoney: { total: 1234, today: 150 },
      }),
    ]);
    const page = await openCentre();
    expect(fake().ui.loadings).toEqual([{ title: '加载中...', mask: true }]);
    expect(w.find('.distribution__code').text()).toBe('邀请码：ABC12');
    expect(w.find('.distribution__inviter').text()).toBe('推荐人：老王');
    // The total of 1234 reads 12.34, followed by the direct and indirect member counts, which are
    // plain numbers and must not be divided by 100.
    expect(w.findAll('.distribution__overview .distribution__value').map((v) => v.text())).toEqual([
      '12.34',
      '3',
      '5',
    ]);
    // 150 keeps both decimals here as 1.50; the due and completed order counts follow it.
    expect(w.findAll('.distribution__today .distribution__value').map((v) => v.text())).toEqual([
      '1.50',
      '2',
      '1',
    ]);
    expect(w.find('.distribution__rule-rates').text()).toContain(
      '直推用户下单可获得订单金额7%的佣金，间推用户下单可获得2%的佣金。',
    );
    // every show reloads, without the mask after the first
    await page.hide();
    await page.show();
    await flush();
    // One call comes from opening and one from the second show; the loadings count staying at one
    // proves that the second load ran without a mask.
    expect(server.calls('/api/users/getUserDistribution')).toHaveLength(2);
    expect(fake().ui.loadings).toHaveLength(1);
  });

  it('without referrer, code or income shows dashes and bare zeros; a failed load keeps them', async () => {
    signIn({ inviter_code: '' });
    // The refusal must be in place before the page opens, so that the very first load fails and
    // the page has no earlier data to fall back on.
    server.refuse('/api/users/getUserDistribution', '服务繁忙');
    await openCentre();
    expect(w.find('.distribution__code').text()).toBe('邀请码：-');
    expect(w.find('.distribution__inviter').text()).toBe('推荐人：-');
    // All six figures, money included, read "0" and not "0.00" when nothing could be loaded.
    expect(w.findAll('.distribution__value').map((v) => v.text())).toEqual(['0', '0', '0', '0', '0', '0']);
    // A failed load has to take the mask down too, otherwise the retry button clicked below would
    // stay covered.
    expect(fake().ui.loadingVisible).toBe(false);
    // Replaces the refusal for the same endpoint, so the click on the retry button gets data this
    // time.
    server.reply('/api/users/getUserDistribution', [
      makeUserDistribution({
        distributionIncomeMoney: { total: 0, today: 0 },
        distributionPushCount: { direct: 1, indirect: 0 },
      }),
    ]);
    await w.find('.lh-load-failed__btn').trigger('click');
    await flush();
    expect(w.find('.lh-load-failed').exists()).toBe(false);
    // A loaded income of zero also stays a bare "0", while the direct count changing to 1 shows
    // that the retry really filled the page.
    expect(w.findAll('.distribution__overview .distribution__value').map((v) => v.text())).toEqual([
      '0',
      '1',
      '0',
    ]);
  });

  it('leads to the team, the commission orders and the commission log', async () => {
    signIn();
    await openCentre();
    // Each name serves twice, as the suffix of the entry's class and as the directory in the
    // expected route, so renaming one side breaks the test.
    for (const name of ['team', 'order', 'moneyLog']) {
      await w.find(`.distribution__entry--${name}`).trigger('click');
      await flush();
    }
    // The fake platform records navigation without leaving the page, which is why all three
    // entries can be clicked on one mounted centre and compared as one ordered list.
    expect(fake().pages.ops).toEqual(
      ['team', 'order', 'moneyLog'].map((name) => ({
        type: 'navigateTo',
        url: `/pages/my/subpackage/distribution/${name}/index`,
      })),
    );
  });

  it('in a browser the invitation offers copying the link, and the system share where there is one', async () => {
    signIn({ inviter_code: 'ABC12' });
    // The shop title and description set here come back as title and summary of the system share
    // at the end of the test.
    useSystemStore().set({
      type: 'setting',
      data: [
        makeSetting('base', {
          title: '澜禾商城',
          description: '好物',
          logo: makeFile({ path: '/logo.png' }),
        }),
      ],
    });
    await openCentre();
    await w.find('.distribution__entry--invite').trigger('click');
    await flush();
    // A function and not a stored list, because the options are read again after the sheet has
    // been reopened with a different set.
    const names = () => w.findAll('.van-share-sheet__option').map((o) => o.text());
    expect(names()).toEqual(['复制']);
    expect(w.find('.van-share-sheet__cancel').text()).toBe('取消分享');
    const path = '/pages/my/index?inviteCode=ABC12';
    // Looks up the entry of type 5 in the shared menu itself, after the sheet was opened, since
    // its miniProgram must by then carry this user's invitation path. The typeof check is needed
    // because share is not an object in every entry.
    const mini = shareMenu.find((m) => typeof m.share === 'object' && m.share.type === 5);
    // Falls back to null when no such entry is found, which makes toMatchObject fail instead of
    // letting the check pass unnoticed.
    expect(mini && typeof mini.share === 'object' ? mini.share.miniProgram : null).toMatchObject({
      path,
      webUrl: config.h5Domain + path,
    });
    await w.find('.van-share-sheet__option').trigger('click');
    await flush();
    expect(fake().system.clipboard).toEqual([config.h5Domain + path]);

    // Switched on before the sheet is opened again, so the second opening offers "更多" after "复制";
    // index 1 below relies on that order.
    fake().share.systemShareWorks = true;
    await w.find('.distribution__entry--invite').trigger('click');
    await flush();
    expect(names()).toEqual(['复制', '更多']);
    await w.findAll('.van-share-sheet__option')[1].trigger('click');
    await flush();
    expect(fake().share.systemShares).toEqual([
      { title: '澜禾商城', summary: '好物', href: config.h5Domain + path },
    ]);
  });

  it('on a phone with WeChat and QQ the sheet shares the invitation through them', async () => {
    signIn({ inviter_code: 'ABC12' });
    // Providers are added before the page opens; together they yield four app targets ahead of the
    // copy option.
    fake().share.providers.push('weixin', 'qq');
    await openCentre();
    await w.find('.distribution__entry--invite').trigger('click');
    await flush();
    expect(w.findAll('.van-share-sheet__option').map((o) => o.text())).toEqual([
      '微信好友',
      '微信朋友圈',
      '微信小程序',
      'QQ',
      '复制',
    ]);
    // Index 0 is "微信好友", which has to reach the platform as a weixin share to the session scene
    // with the full link, domain included.
    await w.findAll('.van-share-sheet__option')[0].trigger('click');
    await flush();
    expect(fake().share.shared[0]).toMatchObject({
      type: 0,
      provider: 'weixin',
      scene: 'WXSceneSession',
      href: config.h5Domain + '/pages/my/index?inviteCode=ABC12',
    });
  });
});

describe('referral team', () => {
  // Without a tab in the route the page must fall back to level 1; with tab "2" both the query and
  // the highlighted tab change to the indirect level.
  it.each([
    [undefined, '1'],
    ['2', '2'],
  ])('opened with tab %s asks for level %s', async (tab, level) => {
    signIn();
    await open(TeamPage, 'pages/my/subpackage/distribution/team/index', tab ? { tab } : undefined);
    expect(server.calls('/api/user_relations/getList')[0].query).toEqual({
      limit: '10',
      page: '1',
      user_level: level,
    });
    expect(w.find('.lh-tab__item--active').text()).toBe(level === '1' ? '直推' : '间推');
  });

  it('shows each member with sales figures; changing the tab reloads from page 1', async () => {
    signIn();
    // Covers both money cases in one row: a sum of 0 reads "0", while 12345 reads "123.45".
    server.reply('/api/user_relations/getList', [
      makeRelation({
        userChildData: { nickname: '小禾', create_date: '2024-05-01T08:09:10' },
        distributionOrderPersonMoney: { sum: 0 },
        distributionOrderTeamMoney: { sum: 12345 },
        teamCount: { count: 4 },
      }),
    ]);
    const page = await open(TeamPage, 'pages/my/subpackage/distribution/team/index');
    const row = w.find('.team__row');
    expect(row.find('.team__name').text()).toBe('用户名：小禾');
    // The "T" of the ISO date is shown as a space, with the time otherwise unchanged.
    expect(row.find('.team__joined').text()).toBe('成为会员时间：2024-05-01 08:09:10');
    expect(row.find('.team__person').text()).toBe('0');
    expect(row.find('.team__team').text()).toBe('123.45');
    expect(row.find('.team__count').text()).toBe('4');
    // One row is fewer than the limit of 10, so the list counts as complete and reaching the
    // bottom must not send a second request.
    await page.reachBottom();
    expect(server.calls('/api/user_relations/getList')).toHaveLength(1);
    // Swapped before the tab click, because that click immediately asks for level 2, starting at
    // page 1 again.
    server.reply('/api/user_relations/getList', []);
    await w.findAll('.lh-tab__item')[1].trigger('click');
    await flush();
    expect(server.last('/api/user_relations/getList')?.query).toEqual({
      limit: '10',
      page: '1',
      user_level: '2',
    });
    expect(w.text()).toContain('暂时没有数据');
  });
});

describe('commission orders', () => {
  it('shows status, goods, buyer, total and commission as plain numbers', async () => {
    signIn();
    // Three statuses are compared: 4 is completed and accented, -1 is cancelled without the
    // accent, and 9, which has no label, leaves the text empty.
    server.reply('/api/mall_orders/getCommissionList', [
      makeCommissionOrder({
        status: 4,
        create_date: '2024-05-01T08:09:10',
        products: [makeOrderItem({ title: '澜禾保温杯' })],
        commission: { level: 1, money: 150 },
        userData: { nickname: '小禾' },
      }),
      makeCommissionOrder({ status: -1, commission: { level: 2, money: 20 } }),
      makeCommissionOrder({ status: 9 }),
    ]);
    await open(CommissionOrderPage, 'pages/my/subpackage/distribution/order/index');
    expect(server.calls('/api/mall_orders/getCommissionList')[0].query).toEqual({ limit: '10', page: '1' });
    const cards = w.findAll('.commission-order__card');
    expect(cards[0].find('.commission-order__date').text()).toBe('2024-05-01 08:09:10');
    expect(cards[0].find('.commission-order__status').text()).toBe('已完成');
    expect(cards[0].find('.commission-order__status').classes()).toContain(
      'commission-order__status--accent',
    );
    expect(cards[0].find('.lh-goods__title').text()).toBe('澜禾保温杯');
    expect(cards[0].find('.commission-order__buyer').text()).toBe('直推用户：小禾');
    // Plain number format: 150 reads "￥1.5" here, without the padded zero that the commission log
    // shows for the same amount.
    expect(cards[0].find('.commission-order__money').text()).toBe('￥1.5');
    // The total comes from the factory's defaults, so only its shape is checked and not a fixed
    // figure.
    expect(cards[0].find('.commission-order__total').text()).toMatch(/^订单总额：￥\d+(\.\d+)?$/);
    expect(cards[1].find('.commission-order__status').text()).toBe('已取消');
    expect(cards[1].find('.commission-order__status').classes()).not.toContain(
      'commission-order__status--accent',
    );
    // The commission level picks the buyer's prefix: level 1 gives "直推用户" on the first card, level
    // 2 gives "间推用户" here.
    expect(cards[1].find('.commission-order__buyer').text()).toMatch(/^间推用户：/);
    expect(cards[2].find('.commission-order__status').text()).toBe('');
  });
});

describe('commission log', () => {
  it('asks for commission rows only and shows each with a plus', async () => {
    signIn();
    // Page 1 returns exactly ten rows, as many as the limit, so the page cannot know that it has
    // reached the end. It has to ask for page 2, and the empty answer then brings up the end text.
    server.handle('/api/user_money_logs/getList', (call) =>
      ok(
        call.query.page === '1'
          ? Array.from({ length: 10 }, () => makeMoneyLog({ comment: '佣金收入', money: 150 }))
          : [],
      ),
    );
    const page = await open(CommissionLogPage, 'pages/my/subpackage/distribution/moneyLog/index');
    expect(server.calls('/api/user_money_logs/getList')[0].query).toEqual({
      limit: '10',
      page: '1',
      type: 'commission',
    });
    // A gain of 150 reads "+1.50", with the sign and two decimals.
    expect(w.find('.commission-log__amount').text()).toBe('+1.50');
    expect(w.find('.commission-log__comment').text()).toBe('佣金收入');
    await page.reachBottom();
    await flush();
    expect(server.last('/api/user_money_logs/getList')?.query.page).toBe('2');
    expect(w.text()).toContain('没有更多数据了');
  });
});
