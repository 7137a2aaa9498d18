import { describe, expect, it } from 'vitest';
import { mountPage } from '@/platform/testing';
import { callsTo, fake, flush, serve } from '@test/helpers';
import type { FakeHttpRequest } from '@/platform/fake';
import NoticePage from './index.vue';
import NoticeDetailPage from './detail/index.vue';

const notice = (i: number, over: Record<string, unknown> = {}) => ({
  _id: `n${i}`,
  title: `公告${i}`,
  description: `摘要${i}`,
  content: `<p>正文${i}</p>`,
  create_date: '2024-05-01T08:09:10',
  cover: { _id: `c${i}`, path: `/upload/n${i}.jpg` },
  ...over,
});
const queryOf = (req: FakeHttpRequest | undefined) =>
  (req as { query?: Record<string, string> } | undefined)?.query;

describe('notice list', () => {
  it('loads page 1 under the mask, draws the cards and opens a notice', async () => {
    serve({ '/api/notices/getList': { code: 200, data: [notice(1), notice(2, { cover: undefined })] } });
    const page = mountPage(NoticePage, { route: 'pages/tools/notice/index' });
    await flush();
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
    expect(queryOf(callsTo('/api/notices/getList')[0])).toEqual({ limit: '10', page: '1' });
    const cards = page.wrapper.findAll('.notice__card');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.notice__date').text()).toBe('2024-05-01 08:09:10');
    expect(cards[0].find('.notice__title').text()).toBe('公告1');
    expect(cards[0].find('.notice__cover').attributes('src')).toBe(
      'http://localhost:3000/upload/n1.jpg?w=600',
    );
    expect(cards[1].find('.notice__cover').exists()).toBe(false);
    expect(cards[0].find('.notice__more').text()).toContain('查看详情');
    await cards[1].trigger('click');
    await flush();
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/pages/tools/notice/detail/index?id=n2' }]);
    // returning from the detail does not reload
    await page.hide();
    await page.show();
    expect(callsTo('/api/notices/getList')).toHaveLength(1);
  });

  it('appends the next page while ten came back, and stops after a short page', async () => {
    serve({
      '/api/notices/getList': (req) => {
        const p = Number(queryOf(req)?.page);
        const count = p === 1 ? 10 : 3;
        return { code: 200, data: Array.from({ length: count }, (_, i) => notice(p * 100 + i)) };
      },
    });
    const page = mountPage(NoticePage, { route: 'pages/tools/notice/index' });
    await flush();
    await page.reachBottom();
    await flush();
    expect(page.wrapper.findAll('.notice__card')).toHaveLength(13);
    await page.reachBottom();
    await flush();
    expect(callsTo('/api/notices/getList')).toHaveLength(2);
    expect(page.wrapper.text()).toContain('没有更多数据了');
  });

  it('an empty list shows the empty state', async () => {
    serve({ '/api/notices/getList': { code: 200, data: [] } });
    const page = mountPage(NoticePage, { route: 'pages/tools/notice/index' });
    await flush();
    expect(page.wrapper.text()).toContain('暂时没有数据');
  });
});

describe('notice detail', () => {
  it('loads the notice by id and shows its title and body', async () => {
    serve({
      '/api/notices/getId': { code: 200, data: notice(7, { content: '<p>开业<script>x()</script></p>' }) },
    });
    const page = mountPage(NoticeDetailPage, {
      route: 'pages/tools/notice/detail/index',
      query: { id: 'n7' },
    });
    await flush();
    expect(queryOf(callsTo('/api/notices/getId')[0])).toEqual({ id: 'n7' });
    expect(page.wrapper.find('.lh-navbar__title').text()).toBe('公告7');
    expect(page.wrapper.find('.lh-rich-text').text()).toContain('开业');
    expect(page.wrapper.find('.lh-rich-text').html()).not.toContain('script');
    expect(fake().ui.loadingVisible).toBe(false);
  });

  it('stays empty when the notice cannot be loaded', async () => {
    serve({ '/api/notices/getId': { code: 210, err: '公告不存在' } });
    const page = mountPage(NoticeDetailPage, {
      route: 'pages/tools/notice/detail/index',
      query: { id: 'x' },
    });
    await flush();
    expect(page.wrapper.find('.lh-rich-text').exists()).toBe(false);
    expect(fake().ui.lastToast?.title).toBe('公告不存在');
  });
});
