/*
 * Runs usePaging against a scripted fetchPage and compares page, list length and status after
 * loads, reach-bottoms and retries. A page shorter than 10 records ends the list, a failure keeps
 * the list and blocks reach-bottom until a retry or reload, and a reload replaces the list. Most
 * tests call usePaging outside a component, where no page hook is registered, so they call
 * onReachBottom themselves; the last one mounts a page to cover the hook.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import { ReportedFailure } from '@/platform/failure';
import { usePaging, type Paging } from './usePaging';

const fake = () => platform as FakePlatform;
/**
 * Names each record by page and position, such as p2-0, so order and origin can be read from the
 * list.
 */
const records = (page: number, n: number) => Array.from({ length: n }, (_, i) => `p${page}-${i}`);

/** A fetchPage whose n-th call answers with sizes[n] records, or fails where the size is 'fail'. */
function server(sizes: Array<number | 'fail' | Error>) {
  // Records page and limit before the answer is decided, so failed requests are listed too.
  const calls: Array<[number, number]> = [];
  const fetchPage = vi.fn(async (page: number, limit: number) => {
    calls.push([page, limit]);
    // The call was just pushed, so the first one reads sizes[0]; a call past the end of the script
    // gets undefined and answers with an empty page.
    const size = sizes[calls.length - 1];
    // A ReportedFailure is swallowed by usePaging once the status is set, while an Error from the
    // script is rethrown to the caller.
    if (size === 'fail') throw new ReportedFailure(210, '服务器开小差');
    if (size instanceof Error) throw size;
    return records(page, size ?? 0);
  });
  return { fetchPage, calls };
}

const snapshot = <T>(p: Paging<T>) => ({
  page: p.page.value,
  count: p.listData.value.length,
  status: p.loadStatus.value,
});

describe('usePaging', () => {
  it('starts at page 1 with an empty list, "more"', () => {
    const p = usePaging(server([]).fetchPage);
    expect(snapshot(p)).toEqual({ page: 1, count: 0, status: 'more' });
  });

  // With sizes [10, 'fail'] and three reach-bottoms, page 1 is full and leaves "more"; the first
  // reach-bottom raises page to 2, fails and puts it back to 1 with "error", and the other two
  // return at once, so only pages 1 and 2 are requested. With [10, 0] the empty second page counts
  // as fetched, so page stays 2.
  it.each([
    // page sizes answered in turn, reach-bottoms after the first load, expected end state, pages requested
    { sizes: [10, 0], bottoms: 1, end: { page: 2, count: 10, status: 'noMore' }, pages: [1, 2] },
    { sizes: [7], bottoms: 2, end: { page: 1, count: 7, status: 'noMore' }, pages: [1] },
    { sizes: [0], bottoms: 1, end: { page: 1, count: 0, status: 'noMore' }, pages: [1] },
    { sizes: [10, 10, 3], bottoms: 3, end: { page: 3, count: 23, status: 'noMore' }, pages: [1, 2, 3] },
    { sizes: [10, 10], bottoms: 1, end: { page: 2, count: 20, status: 'more' }, pages: [1, 2] },
    { sizes: [10, 'fail'], bottoms: 3, end: { page: 1, count: 10, status: 'error' }, pages: [1, 2] },
    { sizes: ['fail'], bottoms: 2, end: { page: 1, count: 0, status: 'error' }, pages: [1] },
  ] as const)('sizes $sizes, $bottoms reach-bottom(s) → $end', async ({ sizes, bottoms, end, pages }) => {
    const s = server([...sizes]);
    const p = usePaging(s.fetchPage);
    await p.initData();
    for (let i = 0; i < bottoms; i++) await p.onReachBottom();
    expect(snapshot(p)).toEqual(end);
    expect(s.calls).toEqual(pages.map((n) => [n, 10]));
  });

  it('appends pages in server order', async () => {
    const p = usePaging(server([10, 2]).fetchPage);
    await p.initData();
    await p.onReachBottom();
    // Skipping 8 of the 12 records leaves the last two of page 1 and both of page 2, the seam
    // between the pages.
    expect(p.listData.value.slice(8)).toEqual(['p1-8', 'p1-9', 'p2-0', 'p2-1']);
  });

  it('is "loading" while a page is in flight, and a second reach-bottom asks for nothing', async () => {
    // Keeps the resolver of page 2, so the test decides when that request ends and can look at the
    // state while it is pending.
    let release!: (v: string[]) => void;
    const fetchPage = vi.fn((page: number) =>
      page === 1 ? Promise.resolve(records(1, 10)) : new Promise<string[]>((r) => (release = r)),
    );
    const p = usePaging(fetchPage);
    await p.initData();
    const first = p.onReachBottom();
    // Page and status change before the first await in onReachBottom, so they are visible without
    // waiting for the promise.
    expect(snapshot(p)).toEqual({ page: 2, count: 10, status: 'loading' });
    await p.onReachBottom();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    release(records(2, 10));
    await first;
    expect(snapshot(p)).toEqual({ page: 2, count: 20, status: 'more' });
  });

  it('initData starts again from page 1 from any state and replaces the list', async () => {
    const p = usePaging(server([10, 4, 'fail', 3]).fetchPage);
    await p.initData();
    await p.onReachBottom();
    expect(snapshot(p)).toEqual({ page: 2, count: 14, status: 'noMore' });
    const reload = p.initData();
    // The 14 old records stay on show during the reload, because the list is replaced only after
    // the new page has arrived.
    expect(snapshot(p)).toEqual({ page: 1, count: 14, status: 'loading' });
    await reload; // fails: the old list stays and says so
    expect(snapshot(p)).toEqual({ page: 1, count: 14, status: 'error' });
    await p.initData();
    expect(snapshot(p)).toEqual({ page: 1, count: 3, status: 'noMore' });
  });

  it('masks the first load with "加载中..." and hides it, unless told not to', async () => {
    const masked = usePaging(server([3]).fetchPage);
    const loading = masked.initData();
    expect(fake().ui.loadingVisible).toBe(true);
    await loading;
    expect(fake().ui.loadings).toEqual([{ title: '加载中...', mask: true }]);
    expect(fake().ui.loadingVisible).toBe(false);

    const home = usePaging(server([10, 10]).fetchPage, { mask: false });
    await home.initData();
    await home.onReachBottom();
    // Still the one mask of the first list: the second turned masking off for initData, and
    // onReachBottom shows none in any case.
    expect(fake().ui.loadings).toHaveLength(1);
  });

  it('a reported failure leaves the mask to the request layer; a fault hides it and surfaces', async () => {
    const reported = usePaging(server(['fail']).fetchPage);
    await expect(reported.initData()).resolves.toBeUndefined();
    // The scripted fetchPage has no request layer behind it, so a hideLoading here could only have
    // come from usePaging itself.
    expect(fake().ui.log.filter((e) => e.type === 'hideLoading')).toHaveLength(0);

    // A TypeError is not a reported failure, so usePaging takes the mask away itself, sets the
    // status and then rejects.
    const broken = usePaging(server([new TypeError('bad record')]).fetchPage);
    await expect(broken.initData()).rejects.toThrow('bad record');
    expect(fake().ui.loadingVisible).toBe(false);
    expect(broken.loadStatus.value).toBe('error');
  });

  it('retry asks for the first page when nothing shows, else for the page that failed', async () => {
    // The first retry finds an empty list and goes through initData for page 1. The failed second
    // page puts page back to 1, so the next retry raises it to 2 again and appends 4 records,
    // giving 14.
    const s = server(['fail', 10, 'fail', 4]);
    const p = usePaging(s.fetchPage);
    await p.initData();
    expect(snapshot(p)).toEqual({ page: 1, count: 0, status: 'error' });
    await p.retry();
    expect(snapshot(p)).toEqual({ page: 1, count: 10, status: 'more' });
    await p.onReachBottom();
    expect(snapshot(p)).toEqual({ page: 1, count: 10, status: 'error' });
    await p.retry();
    expect(snapshot(p)).toEqual({ page: 2, count: 14, status: 'noMore' });
    expect(s.calls.map(([n]) => n)).toEqual([1, 1, 2, 2]);
  });

  it('without a network a failure reads "offline"', async () => {
    fake().system.networkType = 'none';
    const p = usePaging(server(['fail']).fetchPage);
    await p.initData();
    expect(p.loadStatus.value).toBe('offline');
  });

  it('inside a page it answers the page reach-bottom by itself', async () => {
    const s = server([10, 10]);
    let paging!: Paging<string>;
    const Screen = defineComponent({
      setup() {
        // Called within setup so that getCurrentInstance finds a component; only then is the
        // page's reach-bottom hook registered.
        paging = usePaging(s.fetchPage);
        return () => h('div');
      },
    });
    const page = mountPage(Screen);
    await paging.initData();
    await page.reachBottom();
    await vi.waitFor(() => expect(paging.listData.value).toHaveLength(20));
    expect(s.calls).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });
});
