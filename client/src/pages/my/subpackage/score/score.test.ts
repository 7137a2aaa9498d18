/*
 * Mounts the points page against a fake server and checks how log entries are rendered and paged.
 * A fresh server and a signed-in user are set up before each test, so a test only has to register
 * its list answer before calling open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage } from '@/platform/testing';
import { fake, flush, signIn } from '@test/helpers';
import { makeScoreLog } from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import ScorePage from './index.vue';

let server: FakeServer;
beforeEach(() => {
  server = useFakeServer();
  signIn();
});
const open = async () => {
  const page = mountPage(ScorePage, { route: 'pages/my/subpackage/score/index' });
  await flush();
  return page;
};

describe('points', () => {
  it('shows gains with a plus in red and spending as received in green', async () => {
    // The sign comes from plus_minus, not from the score: kind 1 puts a plus before 20, while kind
    // 2 prints the score as received, so 20 stays "20" and -20 stays "-20".
    server.reply('/api/user_score_logs/getList', [
      makeScoreLog({ plus_minus: 1, score: 20, comment: '订单完成', create_date: '2024-05-01T08:09:10' }),
      makeScoreLog({ plus_minus: 2, score: 20, comment: '兑换' }),
      makeScoreLog({ plus_minus: 2, score: -20 }),
    ]);
    const { wrapper } = await open();
    expect(server.calls('/api/user_score_logs/getList')[0].query).toEqual({ limit: '10', page: '1' });
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
    const cards = wrapper.findAll('.score__card');
    expect(cards.map((c) => [c.find('.score__kind').text(), c.find('.score__points').text()])).toEqual([
      ['收入', '+20'],
      ['支出', '20'],
      ['支出', '-20'],
    ]);
    expect(cards[0].find('.score__points').classes()).toContain('score__points--in');
    expect(cards[1].find('.score__points').classes()).toContain('score__points--out');
    expect(cards[0].find('.score__comment').text()).toBe('订单完成');
    expect(cards[0].find('.score__time').text()).toBe('2024-05-01 08:09:10');
  });

  it('pages on reaching the bottom; an empty list shows the empty state', async () => {
    // A full first page of 10 allows a second request, whose single entry makes 11 cards.
    server.handle('/api/user_score_logs/getList', (call) =>
      ok(call.query.page === '1' ? Array.from({ length: 10 }, () => makeScoreLog()) : [makeScoreLog()]),
    );
    const page = await open();
    await page.reachBottom();
    await flush();
    expect(page.wrapper.findAll('.score__card')).toHaveLength(11);
    // The empty state is checked on a newly mounted page, not on the one already holding cards.
    server.reply('/api/user_score_logs/getList', []);
    const empty = await open();
    expect(empty.wrapper.text()).toContain('暂时没有数据');
  });
});
