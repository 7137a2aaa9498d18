/*
 * Drives the notice list and the notice detail page against a fake server that is set up anew
 * before each test. A test gives the server its answers, mounts a page, flushes, and then checks
 * the cards or text drawn together with the requests and navigation recorded. Paging is driven by
 * `reachBottom`, and returning to the page by `hide` and `show`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage } from '@/platform/testing';
import { fake, flush } from '@test/helpers';
import { makeFile, makeNotice } from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import type { Notice } from '@contract/notice';
import NoticePage from './index.vue';
import NoticeDetailPage from './detail/index.vue';

/**
 * `over` is spread last, so even an explicit `cover: undefined` replaces the default cover.
 */
const notice = (i: number, over: Partial<Notice> = {}) =>
  makeNotice({
    _id: `n${i}`,
    title: `公告${i}`,
    description: `摘要${i}`,
    content: `<p>正文${i}</p>`,
    create_date: '2024-05-01T08:09:10',
    cover: makeFile({ _id: `c${i}`, path: `/upload/n${i}.jpg` }),
    ...over,
  });

let server: FakeServer;
beforeEach(() => {
  server = useFakeServer();
});
const listCalls = () => server.calls('/api/notices/getList');

describe('notice list', () => {
  it('loads page 1 under the mask, draws the cards and opens a notice', async () => {
    server.reply('/api/notices/getList', [notice(1), notice(2, { cover: undefined })]);
    const page = mountPage(NoticePage, { route: 'pages/tools/notice/index' });
    await flush();
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
    expect(listCalls()[0].query).toEqual({ limit: '10', page: '1' });
    const cards = page.wrapper.findAll('.notice__card');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.notice__date').text()).toBe('2024-05-01 08:09:10');
    expect(cards[0].find('.notice__title').text()).toBe('公告1');
    // The stored path gets the server address in front and a width of 600 behind.
    expect(cards[0].find('.notice__cover').attributes('src')).toBe(
      'http://localhost:3000/upload/n1.jpg?w=600',
    );
    expect(cards[1].find('.notice__cover').exists()).toBe(false);
    expect(cards[0].find('.notice__more').text()).toContain('查看详情');
    // Clicking the second card shows that the id comes from the card itself, not from the first
    // record.
    await cards[1].trigger('click');
    await flush();
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/pages/tools/notice/detail/index?id=n2' }]);
    // returning from the detail does not reload
    await page.hide();
    await page.show();
    expect(listCalls()).toHaveLength(1);
  });

  it('appends the next page while ten came back, and stops after a short page', async () => {
    server.handle('/api/notices/getList', (call) => {
      // Page 1 gives ids `n100` to `n109` and page 2 gives `n200` to `n202`, so no id occurs twice
      // among the 13 cards.
      const p = Number(call.query.page);
      const count = p === 1 ? 10 : 3;
      return ok(Array.from({ length: count }, (_, i) => notice(p * 100 + i)));
    });
    const page = mountPage(NoticePage, { route: 'pages/tools/notice/index' });
    await flush();
    await page.reachBottom();
    await flush();
    expect(page.wrapper.findAll('.notice__card')).toHaveLength(13);
    // Page 2 brought three of a possible ten, which marks the end; reaching the bottom once more
    // sends no third request.
    await page.reachBottom();
    await flush();
    expect(listCalls()).toHaveLength(2);
    expect(page.wrapper.text()).toContain('没有更多数据了');
  });

  it('an empty list shows the empty state', async () => {
    server.reply('/api/notices/getList', []);
    const page = mountPage(NoticePage, { route: 'pages/tools/notice/index' });
    await flush();
    expect(page.wrapper.text()).toContain('暂时没有数据');
  });
});

describe('notice detail', () => {
  it('loads the notice by id and shows its title and body', async () => {
    // The body carries a script element so that the later checks can tell it is dropped while the
    // text around it stays.
    server.reply('/api/notices/getId', notice(7, { content: '<p>开业<script>x()</script></p>' }));
    const page = mountPage(NoticeDetailPage, {
      route: 'pages/tools/notice/detail/index',
      query: { id: 'n7' },
    });
    await flush();
    expect(server.calls('/api/notices/getId')[0].query).toEqual({ id: 'n7' });
    expect(page.wrapper.find('.lh-navbar__title').text()).toBe('公告7');
    expect(page.wrapper.find('.lh-rich-text').text()).toContain('开业');
    expect(page.wrapper.find('.lh-rich-text').html()).not.toContain('script');
    expect(fake().ui.loadingVisible).toBe(false);
  });

  it('stays empty when the notice cannot be loaded', async () => {
    // A refused call leaves the body out of the page altogether and shows the server's message as
    // a toast.
    server.refuse('/api/notices/getId', '公告不存在');
    const page = mountPage(NoticeDetailPage, {
      route: 'pages/tools/notice/detail/index',
      query: { id: 'x' },
    });
    await flush();
    expect(page.wrapper.find('.lh-rich-text').exists()).toBe(false);
    expect(fake().ui.lastToast?.title).toBe('公告不存在');
  });
});
