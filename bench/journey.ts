// The purchase journey of a signed-in shopper under the mobile profile, step
// by step (home → product → checkout → paid order detail), the detail deep
// link's blocking time, and the list screens' layout shift and thumbnail
// widths. Figures only: nothing passes or fails.
import type { Browser, Page, Request } from 'playwright-core';
import { demoToken, phone, signInPage, type Shop } from '../e2e/harness.js';
import { throttle } from './browser.js';

/**
 * Drives a phone-sized browser through the shop and prints timings from three parts: the purchase
 * steps, the blocking time of the product detail and the list screens. Each visit opens a browser
 * context and closes it at the end, so visits do not share a browser cache. Request times are
 * logged outside the page, while long tasks, layout shifts and paints are gathered by observers
 * set up before the page's own scripts run. Visits are repeated and reduced to medians. A part
 * that fails prints that it was not measured, and the next one still runs.
 */
const DEMO_PAY_PASSWORD = process.env.DEMO_PAY_PASSWORD || '123456';
/** How long "支付成功" stays before the order detail replaces checkout. */
const TOAST_MS = 1500;
/** The server's resize steps (server/src/services/fileStore.ts). */
const SNAP_WIDTHS = [150, 300, 375, 600, 750, 1080];

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Returns an element of the list, never an average: for an even count it is the upper middle one.
 * The journey relies on this to find the run a median came from.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Passes over matches that are in the page but hidden and takes the first one showing. The locator
 * is looked up afresh at each wait or tap, so it can be made before the element exists.
 */
const visibleFirst = (page: Page, selector: string, hasText?: string | RegExp) =>
  page.locator(selector).filter({ hasText }).locator('visible=true').first();

/** Scripts and API calls the page starts, in order, with the time they started. */
interface Logged {
  at: number;
  /** When the reply was in (Infinity while it is not). */
  end: number;
  kind: 'chunk' | 'api';
  path: string;
  body?: string;
}

/**
 * Returns the live log at once. Entries are added as requests start and completed later in place,
 * so a reader sees the state at the moment it looks.
 */
function watchRequests(page: Page) {
  const log: Logged[] = [];
  // Ties a finished request back to its own entry; the path would not do, as the same one can be
  // asked for twice at once.
  const byRequest = new Map<Request, Logged>();
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    let entry: Logged | null = null;
    if (r.resourceType() === 'script' && pathname.startsWith('/assets/'))
      entry = { at: Date.now(), end: Infinity, kind: 'chunk', path: pathname };
    else if (pathname.startsWith('/api/'))
      entry = { at: Date.now(), end: Infinity, kind: 'api', path: pathname, body: r.postData() ?? undefined };
    if (entry) {
      log.push(entry);
      byRequest.set(r, entry);
    }
  });
  // Failed requests end here too; otherwise their end would stay Infinity and later calls would
  // not be counted as following them.
  const done = (r: Request) => {
    const entry = byRequest.get(r);
    if (entry) entry.end = Date.now();
    byRequest.delete(r);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return log;
}

/** Round trips the calls took: a call that left once another's reply was in is a round later. */
function roundTrips(calls: Logged[]): number {
  const round = new Map<Logged, number>();
  // Going by start time means the calls a later one may depend on already have their round.
  for (const c of [...calls].sort((a, b) => a.at - b.at)) {
    const before = calls.filter((d) => d !== c && d.end <= c.at).map((d) => round.get(d) ?? 1);
    round.set(c, 1 + Math.max(0, ...before));
  }
  // The zero gives a screen without calls 0 rounds; without it the maximum of nothing would be
  // -Infinity.
  return Math.max(0, ...round.values());
}

interface Step {
  name: string;
  ms: number;
  chunks: string[];
  calls: string[];
  /** Round trips of the screen's calls once it opened; -1 for a step without a screen of its own. */
  rounds: number;
}

/**
 * Drops the directory and the eight-character hash, so /assets/detail-AbCd1234.js prints as
 * detail.
 */
const short = (p: string) => p.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '');

/**
 * Makes one whole purchase and returns its steps in order. The log is attached before the first
 * navigation, and each step later picks its own requests out of it by time.
 */
async function journeyOnce(browser: Browser, shop: Shop, token: string): Promise<Step[]> {
  const { context, page } = await phone(browser, { axe: false });
  await signInPage(context, token);
  const steps: Step[] = [];
  const log = watchRequests(page);
  try {
    // Throttling is set before the home page loads, so scripts fetched ahead of the first tap
    // arrive at the slow rate too.
    await throttle(await context.newCDPSession(page));
    await page.goto(shop.url + '/', { waitUntil: 'networkidle' });
    await visibleFirst(page, '.lh-product-card__title').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The extra pause lets requests that start after the network first goes idle get going here,
    // before the first step's clock starts.
    await page.waitForTimeout(1500);

    /** Times `ready` after `act`, and what was requested meanwhile. */
    const step = async (
      name: string,
      route: string | null,
      act: () => Promise<void>,
      ready: () => Promise<void>,
      less = 0,
    ) => {
      const from = Date.now();
      // a screen opens once its code is in: what started before then, the tap waited on
      const opened = route
        ? page
            .waitForURL((u) => u.pathname === route, { waitUntil: 'commit', timeout: 30_000 })
            .then(() => Date.now())
        : null;
      // The address is watched before the tap, so a quick navigation is not missed. If the tap
      // itself fails, nobody awaits this promise, and the empty handler keeps its later timeout
      // from surfacing as an unhandled rejection. Awaiting it below still throws.
      opened?.catch(() => {});
      let until = 0;
      try {
        await act();
        await ready();
        // without a screen of its own (a sheet), the step's code came with its screen
        until = opened ? await opened : from;
      } catch (err) {
        if (process.env.BENCH_SHOTS)
          await page.screenshot({ path: `${process.env.BENCH_SHOTS}/${steps.length}.png` });
        // Playwright's messages run over many lines, so the first is kept and the step's name put
        // in front.
        throw new Error(`${name}: ${(err as Error).message.split('\n')[0]}`);
      }
      const to = Date.now();
      // A request belongs to the step in which it started, even if its reply comes after the step
      // has ended.
      const during = log.filter((e) => e.at >= from && e.at <= to);
      // Chunks count only up to the moment the screen opened, as later ones did not hold up the
      // tap. Rounds are taken from calls started since then, with 1 ms of slack: if the screen
      // opened at 1,000, a call logged at 999 still counts.
      steps.push({
        name,
        ms: to - from - less,
        chunks: during.filter((e) => e.kind === 'chunk' && e.at <= until).map((e) => short(e.path)),
        calls: during.filter((e) => e.kind === 'api').map((e) => e.path.replace(/^\/api\//, '')),
        // the screen's own calls, counted from the moment it opened
        rounds: route ? roundTrips(during.filter((e) => e.kind === 'api' && e.at >= until - 1)) : -1,
      });
      // the shopper looks at the screen before the next tap
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
    };

    // the cheapest product on the first screen, so the demo balance pays every run
    const cards = page.locator('.lh-page[data-route="pages/index/index"] .lh-product-card');
    // The result has one price for each card, in the same order. Cards not wholly on screen get
    // Infinity instead of being removed, so a position found here still fits the locator.
    const prices = await cards.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const onScreen = r.width > 0 && r.top >= 0 && r.bottom <= innerHeight;
        // Everything but digits and the point is stripped, so a text such as ￥59.90 becomes 59.9.
        const yuan = Number(el.querySelector('.lh-price-view')?.textContent?.replace(/[^\d.]/g, '') || NaN);
        return onScreen ? yuan : Infinity;
      }),
    );
    // Among equal prices the first card wins.
    const cheapest = prices.indexOf(Math.min(...prices));
    // Both the title, with some text in it, and the share button must show, so an empty frame of
    // the screen does not end the step.
    await step(
      'tap product → detail',
      '/pages/shop/subpackage/detail/index',
      () => cards.nth(cheapest).tap(),
      async () => {
        await visibleFirst(page, '.detail__title', /\S/).waitFor({ timeout: 30_000 });
        await visibleFirst(page, '.detail__share-btn').waitFor({ timeout: 30_000 });
      },
    );
    // Opening the option sheet lies between two steps, so its time is in neither.
    await visibleFirst(page, '.van-action-bar-button', '立即购买').tap();
    await visibleFirst(page, '.lh-sku__btn').waitFor();
    // The pattern wants a digit from 1 to 9 right after the currency sign, so a placeholder such
    // as ￥0.00 does not end the step before the price has arrived.
    await step(
      'confirm → checkout priced',
      '/pages/shop/subpackage/order/create/index',
      () => visibleFirst(page, '.lh-sku__btn').tap(),
      () => visibleFirst(page, '.order-create__pay', /￥[1-9]/).waitFor({ timeout: 30_000 }),
    );
    // The sheet opens over checkout with no address of its own, hence null: no chunks after the
    // tap are charged to it and its rounds are marked -1.
    await step(
      'submit → payment sheet',
      null,
      () => visibleFirst(page, '.order-create__submit').tap(),
      () => visibleFirst(page, '.lh-pay__title').waitFor({ timeout: 30_000 }),
    );
    await visibleFirst(page, '.lh-pay__channel--balance').tap();
    await visibleFirst(page, '.lh-pay__submit .lh-button').tap();
    const keypad = visibleFirst(page, '.lh-pay-password');
    await keypad.waitFor();
    // All digits but the last are typed before the clock starts. The last tap sets off the
    // payment, so it alone is the timed action of the next step.
    for (const d of DEMO_PAY_PASSWORD.slice(0, -1)) await keypad.locator(`[data-key="${d}"]`).tap();
    // The toast's fixed wait is taken off the time: 3.2 s on the clock is reported as 1.7 s.
    await step(
      `pay → order detail (less the ${TOAST_MS} ms toast)`,
      '/pages/my/subpackage/order/detail/index',
      () => keypad.locator(`[data-key="${DEMO_PAY_PASSWORD.slice(-1)}"]`).tap(),
      () => visibleFirst(page, '.order-detail__status-name', /\S/).waitFor({ timeout: 30_000 }),
      TOAST_MS,
    );
    return steps;
  } catch (err) {
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/failed.png` });
    // The message names the steps that were completed, or home when there were none, to show how
    // far the run got.
    throw new Error(
      `after ${steps.map((x) => x.name).join(', ') || 'home'}: ${(err as Error).message.split('\n')[0]}`,
    );
  } finally {
    await context.close();
  }
}

/** The page views logged when the shopper taps a product within a second of the home showing. */
async function viewsOnce(browser: Browser, shop: Shop, token: string) {
  const { context, page } = await phone(browser, { axe: false });
  await signInPage(context, token);
  const log = watchRequests(page);
  try {
    await page.goto(shop.url + '/');
    await visibleFirst(page, '.lh-product-card').tap();
    await visibleFirst(page, '.detail__title', /\S/).waitFor({ timeout: 30_000 });
    // Leaves time for page views that are sent late; a shorter wait could miss them and count too
    // few.
    await page.waitForTimeout(2500);
    const saved = log.filter((e) => e.path === '/api/page_views/save').map((e) => e.body ?? '');
    // Matches the exact JSON text in the request body. The closing quote keeps a longer route with
    // the same beginning from being counted.
    const count = (route: string) => saved.filter((b) => b.includes(`"route":"${route}"`)).length;
    return { home: count('pages/index/index'), detail: count('pages/shop/subpackage/detail/index') };
  } finally {
    await context.close();
  }
}

/** Total blocking time of a first visit: long tasks' time past 50 ms until the screen has settled. */
async function blockingOnce(
  browser: Browser,
  shop: Shop,
  path: string,
  ready: string,
): Promise<{ afterPaint: number; all: number }> {
  const { context, page } = await phone(browser, { axe: false });
  try {
    // The script is installed before navigation and runs ahead of the page's own code, so the
    // observer is in place from the start.
    await context.addInitScript(() => {
      const w = window as unknown as { __tbt: number[] };
      w.__tbt = [];
      new PerformanceObserver((list) => {
        // Start and duration go in as a flat pair, so the reader below moves two places at a time.
        for (const e of list.getEntries()) w.__tbt.push(e.startTime, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await throttle(await context.newCDPSession(page));
    await page.goto(shop.url + path, { waitUntil: 'networkidle' });
    await visibleFirst(page, ready).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const w = window as unknown as { __tbt: number[] };
      // Without a paint entry this is 0, and each long task then counts from its own start.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      let afterPaint = 0;
      let all = 0;
      for (let i = 0; i < w.__tbt.length; i += 2) {
        const start = w.__tbt[i];
        const end = start + w.__tbt[i + 1];
        // Only the time past 50 ms blocks: a 120 ms task adds 70.
        all += Math.max(0, end - start - 50);
        // the part after the first paint blocks what the shopper sees
        const from = Math.max(start, fcp);
        // With the first paint at 1,000 ms, a task from 900 to 1,100 has 100 ms after it and adds
        // 50 here, while the other total gets 150.
        if (end - from > 50) afterPaint += end - from - 50;
      }
      return { afterPaint, all };
    });
  } finally {
    await context.close();
  }
}

interface ListScreen {
  name: string;
  path: string;
  ready: string;
  signedIn?: boolean;
}

interface ListFigure {
  cls: number;
  lcp: number;
  lcpWhat: string;
  /** Pictures in view fetched wider than the nearest resize step for their drawn size. */
  oversized: string[];
  pictures: number;
}

async function listOnce(
  browser: Browser,
  shop: Shop,
  screen: ListScreen,
  token: string,
): Promise<ListFigure> {
  const { context, page } = await phone(browser, { axe: false });
  try {
    if (screen.signedIn) await signInPage(context, token);
    await context.addInitScript(() => {
      const w = window as unknown as { __cls: number; __lcp: { time: number; what: string } | null };
      w.__cls = 0;
      w.__lcp = null;
      new PerformanceObserver((list) => {
        // Adds up every shift of the visit except those soon after user input, which the browser
        // flags; this is a plain sum, not the largest burst.
        for (const e of list.getEntries() as Array<
          PerformanceEntry & { value: number; hadRecentInput: boolean }
        >)
          if (!e.hadRecentInput) w.__cls += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<
          PerformanceEntry & { url?: string; element?: Element | null }
        >) {
          // A picture is named by path and query, so its requested width shows in the output; text
          // is named by its tag and classes.
          const what = e.url
            ? new URL(e.url).pathname + new URL(e.url).search
            : e.element
              ? `${e.element.tagName.toLowerCase()}.${[...e.element.classList].join('.')}`
              : '?';
          // The browser reports a new entry each time a larger element paints, so the last one
          // written is the largest.
          w.__lcp = { time: e.startTime, what };
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await throttle(await context.newCDPSession(page));
    await page.goto(shop.url + screen.path, { waitUntil: 'networkidle' });
    await visibleFirst(page, screen.ready).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    // The function runs inside the page and cannot see this module's constants, so the resize
    // steps are handed over as an argument.
    const figure = await page.evaluate((steps) => {
      const w = window as unknown as { __cls: number; __lcp: { time: number; what: string } | null };
      const dpr = window.devicePixelRatio || 1;
      const oversized: string[] = [];
      let pictures = 0;
      for (const img of document.querySelectorAll('img')) {
        const r = img.getBoundingClientRect();
        // Leaves out images with no source chosen, with no drawn width, or wholly above or below
        // the window.
        if (!img.currentSrc || r.width === 0 || r.bottom < 0 || r.top > innerHeight) continue;
        const asked = Number(new URL(img.currentSrc).searchParams.get('w') || 0);
        // A picture without a width in its address cannot be judged, so it is left out of the
        // total as well.
        if (!asked) continue;
        pictures++;
        const need = Math.ceil(r.width * dpr);
        // A picture drawn 120 px wide at pixel ratio 3 needs 360, so the step is 375: w=375 passes
        // and w=600 is listed. Needs beyond the last step are held to 1080.
        const step = steps.find((x) => x >= need) ?? steps[steps.length - 1];
        if (asked > step) oversized.push(`${Math.round(r.width)} px at w=${asked}`);
      }
      return {
        cls: w.__cls,
        lcp: w.__lcp?.time ?? NaN,
        lcpWhat: w.__lcp?.what ?? '?',
        oversized,
        pictures,
      };
    }, SNAP_WIDTHS);
    return figure;
  } finally {
    await context.close();
  }
}

/**
 * One token is shared by all signed-in visits. Fetching it is outside the parts' own error
 * handling, so a failure there reaches the caller.
 */
export async function journeyFigures(
  browser: Browser,
  shop: Shop,
  productId: string,
  runs = 3,
  /** "journey", "detail" or "lists": only that part (empty: all). */
  only = '',
): Promise<void> {
  const token = await demoToken(shop);
  if (!only || only === 'journey') await journey(browser, shop, token, runs);
  if (!only || only === 'detail') await detailBlocking(browser, shop, productId, runs);
  if (!only || only === 'lists') await listFigures(browser, shop, token, runs);
}

async function journey(browser: Browser, shop: Shop, token: string, runs: number) {
  console.log(
    `== purchase journey, mobile profile (150 ms RTT, 1.6 Mbps down, CPU ×4; signed in; median of ${runs})`,
  );
  try {
    const all: Step[][] = [];
    for (let i = 0; i < runs; i++) all.push(await journeyOnce(browser, shop, token));
    const totals = all.map((steps) => steps.reduce((n, x) => n + x.ms, 0));
    // The run whose total is the median supplies the chunk and call lists, so those details come
    // from one real run. At least one run is needed.
    const mid = all[totals.indexOf(median(totals))];
    for (let i = 0; i < mid.length; i++) {
      const x = mid[i];
      // Each step's time is its own median over the runs, so the printed steps need not add up to
      // the printed journey total.
      const ms = median(all.map((steps) => steps[i].ms));
      const chunks = x.chunks.length ? ` (${x.chunks.join(', ')})` : '';
      console.log(
        `${x.name}: ${s(ms)}; waited on ${x.chunks.length} chunks${chunks} [target 0], ` +
          `${x.calls.length} calls (${x.calls.join(', ')})` +
          (x.rounds < 0 ? '' : `; ${x.rounds} round trips once the screen opened`) +
          (x.name.startsWith('confirm') ? ' [target 1]' : ''),
      );
    }
    console.log(
      `journey without the toast: ${s(median(totals))} (runs ${totals.map(s).join(', ')}) [target ≤ 4.50 s]; ` +
        `with it ${s(median(totals) + TOAST_MS)}`,
    );
    const views = await viewsOnce(browser, shop, token);
    console.log(
      `page_views/save when a product is tapped as soon as the home shows: home ${views.home}, ` +
        `product ${views.detail} [target 1 each]`,
    );
  } catch (err) {
    console.log(`journey: not measured (${(err as Error).message.split('\n')[0]})`);
  }
}

async function detailBlocking(browser: Browser, shop: Shop, productId: string, runs: number) {
  try {
    const path = `/pages/shop/subpackage/detail/index?id=${productId}`;
    // The first visit's result is dropped, so work the server does only once does not weigh on the
    // measured runs.
    await blockingOnce(browser, shop, path, '.lh-price-view');
    const all: Array<{ afterPaint: number; all: number }> = [];
    for (let i = 0; i < runs; i++) all.push(await blockingOnce(browser, shop, path, '.lh-price-view'));
    const tbt = all.map((x) => x.afterPaint);
    console.log(
      `product detail deep link: total blocking time ${median(tbt).toFixed(0)} ms ` +
        `(runs ${tbt.map((t) => t.toFixed(0)).join(', ')}) [target ≤ 150 ms]; ` +
        `counting the long tasks before the first paint too ${median(all.map((x) => x.all)).toFixed(0)} ms`,
    );
  } catch (err) {
    console.log(`detail blocking time: not measured (${(err as Error).message.split('\n')[0]})`);
  }
}

async function listFigures(browser: Browser, shop: Shop, token: string, runs: number) {
  const lists: ListScreen[] = [
    {
      name: 'product list',
      path: '/pages/shop/subpackage/list/index?isHot=1',
      ready: '.lh-product-card__title',
    },
    {
      name: 'search list',
      path: `/pages/shop/subpackage/list/index?keyword=${encodeURIComponent('T恤')}`,
      ready: '.lh-product-card__title',
    },
    {
      name: 'order list',
      path: '/pages/my/subpackage/order/index',
      ready: '.lh-goods__title',
      signedIn: true,
    },
    {
      name: 'favourites',
      path: '/pages/my/subpackage/favorite/index',
      ready: '.lh-product-card__title',
      signedIn: true,
    },
    { name: 'coupon hall', path: '/pages/shop/subpackage/coupon/index', ready: '.lh-coupon__title' },
    {
      name: 'fund records',
      path: '/pages/my/subpackage/wallet/list/index',
      ready: '.money-log__row',
      signedIn: true,
    },
  ];
  console.log(`== list screens, mobile profile (first visit; median of ${runs})`);
  for (const screen of lists) {
    try {
      // An unmeasured visit to each list comes first, so the server's first-time work for its
      // pictures stays out of the medians.
      await listOnce(browser, shop, screen, token);
      const all: ListFigure[] = [];
      for (let i = 0; i < runs; i++) all.push(await listOnce(browser, shop, screen, token));
      const cls = median(all.map((f) => f.cls));
      const lcp = median(all.map((f) => f.lcp));
      // The paint's element and the picture counts are taken from the run that had the median
      // paint time. If that time is NaN nothing equals it, and the first run is used.
      const last = all.find((f) => f.lcp === lcp) ?? all[0];
      // Repeated sizes are listed once here, while the count printed below still includes every
      // picture.
      const over = last.oversized.length ? ` (${[...new Set(last.oversized)].join('; ')})` : '';
      console.log(
        `${screen.name}: layout shift ${cls.toFixed(3)} (max ${Math.max(...all.map((f) => f.cls)).toFixed(3)}) ` +
          `[target < 0.01]; largest contentful paint ${s(lcp)} (${last.lcpWhat}); ` +
          `pictures in view wider than their resize step ${last.oversized.length} of ${last.pictures}${over} [target 0]`,
      );
    } catch (err) {
      // The failure is caught inside the loop, so one screen that never becomes ready does not
      // cost the figures of the rest.
      console.log(`${screen.name}: not measured (${(err as Error).message.split('\n')[0]})`);
    }
  }
}
