// Figures measured in the phone browser against the real shop: bytes on the
// wire, accessibility findings, long tasks in a long feed, and first paints
// under a throttled mobile profile. Figures only: nothing passes or fails.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phone, type Shop } from '../e2e/harness.js';

/**
 * One screen to measure. The name is more than a label: paintFigures skips 'category tab' and
 * prints a layout-shift target for 'product detail', so renaming one means changing those tests
 * too.
 */
export interface Screen {
  name: string;
  path: string;
  /** Something the shopper sees once the screen has its data. */
  ready: string;
}

export function screensOf(productId: string): Screen[] {
  return [
    { name: 'home', path: '/', ready: '.lh-product-card__title' },
    {
      name: 'product detail',
      path: `/pages/shop/subpackage/detail/index?id=${productId}`,
      ready: '.lh-price-view',
    },
    { name: 'category tab', path: '/pages/shop/category/index', ready: '.lh-tabbar' },
  ];
}

/**
 * Counts 1024 bytes to the KB: 1536 prints as "1.5 KB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Keeps visible matches before taking the first, so a hidden element earlier in the document is
 * not the one waited for.
 */
const visibleFirst = (page: Page, selector: string) => page.locator(selector).locator('visible=true').first();

async function openScreen(page: Page, shop: Shop, screen: Screen) {
  // An idle network does not prove the screen has drawn its data, so the ready selector is awaited
  // as well. If it does not show within 30 s this throws, and the callers print "not measured".
  await page.goto(shop.url + screen.path, { waitUntil: 'networkidle' });
  await visibleFirst(page, screen.ready).waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
}

// ---------------------------------------------------------------- bytes and axe

const KINDS: Record<string, string> = {
  script: 'JS',
  stylesheet: 'CSS',
  image: 'images',
  fetch: 'API',
  xhr: 'API',
  document: 'HTML',
  font: 'fonts',
};

/** Bytes each kind of resource took on the wire (compressed bodies plus headers). */
async function wireBytes(page: Page, shop: Shop, screen: Screen) {
  const bytes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  // Attached before the navigation so that the document request itself is counted. Sizes arrive
  // later, so their promises are gathered for the wait below.
  page.on('requestfinished', (req) => {
    pending.push(
      req.sizes().then(
        (sz) => {
          const kind = KINDS[req.resourceType()] ?? 'other';
          // Adds up per kind: scripts of 3000 and 2000 bytes make JS 5000.
          bytes.set(kind, (bytes.get(kind) ?? 0) + sz.responseBodySize + sz.responseHeadersSize);
        },
        () => {},
      ),
    );
  });
  await openScreen(page, shop, screen);
  // The map is complete only once the gathered promises settle. A request whose sizes cannot be
  // read is left out instead of failing the screen.
  await Promise.all(pending);
  return bytes;
}

export async function screenFigures(browser: Browser, shop: Shop, screens: Screen[]): Promise<void> {
  console.log('== screens: bytes on the wire (compressed, first visit) and axe findings');
  for (const screen of screens) {
    // Each screen gets its own context, closed in finally, so files cached by one visit do not
    // lower the next one's figures.
    const { context, page } = await phone(browser, { axe: false });
    try {
      const bytes = await wireBytes(page, shop, screen);
      const total = [...bytes.values()].reduce((a, b) => a + b, 0);
      // Print order of the kinds. A kind added to KINDS must be added here too, or its bytes would
      // be in the total but not among the parts.
      const order = ['HTML', 'JS', 'CSS', 'images', 'API', 'fonts', 'other'];
      const parts = order.filter((k) => bytes.has(k)).map((k) => `${k} ${kb(bytes.get(k)!)}`);
      console.log(`${screen.name}: ${kb(total)} (${parts.join(', ')})`);
      const axe = await new AxeBuilder({ page }).analyze();
      // Counts elements, not rules: two serious rules hitting 3 and 1 elements print as 4 serious,
      // followed by both rule ids.
      const count = (impact: string) => {
        const rules = axe.violations.filter((v) => v.impact === impact);
        const nodes = rules.reduce((n, r) => n + r.nodes.length, 0);
        return `${nodes} ${impact}${rules.length ? ` (${rules.map((r) => r.id).join(', ')})` : ''}`;
      };
      console.log(`  axe: ${count('critical')}, ${count('serious')} [target 0 critical/serious]`);
    } catch (err) {
      console.log(`${screen.name}: not measured (${(err as Error).message.split('\n')[0]})`);
    } finally {
      await context.close();
    }
  }
}

// ---------------------------------------------------------------- long feed

const LONG_TASKS = () => {
  // Runs inside the page, so it can use nothing from this module. The array on window collects
  // durations until takeLongTasks empties it; buffered also delivers tasks from before the
  // observer started.
  const w = window as unknown as { __longTasks: number[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
};

function summary(tasks: number[]): string {
  // An empty list leaves early, as the mean would divide by zero and Math.max would give
  // -Infinity. [60, 100] gives "2 long tasks, mean 80 ms, max 100 ms".
  if (!tasks.length) return '0 long tasks';
  const mean = tasks.reduce((a, b) => a + b, 0) / tasks.length;
  return `${tasks.length} long tasks, mean ${mean.toFixed(0)} ms, max ${Math.max(...tasks).toFixed(0)} ms`;
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    // splice(0) empties the array while returning it, so each call covers the time since the
    // previous one.
    return w.__longTasks.splice(0);
  });
}

/**
 * The home feed grown to `total` products (pages of ten answered from the
 * seeded catalogue under fresh ids), then scrolled from top to bottom, on a
 * CPU slowed four times.
 */
export async function feedFigures(browser: Browser, shop: Shop, total = 500): Promise<void> {
  console.log(`== home feed with ${total} products (CPU ×4)`);
  const poolRes = await fetch(`${shop.url}/api/mall_products/getList?page=1&limit=100`);
  const pool = ((await poolRes.json()) as { data: Array<Record<string, unknown>> }).data;
  const { context, page } = await phone(browser, { axe: false });
  try {
    // The observer and the faked route must both be in place before goto, or the first page of
    // products would come from the server. Keyword searches still go through.
    await context.addInitScript(LONG_TASKS);
    await page.route(
      (url) => url.pathname === '/api/mall_products/getList' && !url.searchParams.get('keyword'),
      async (route) => {
        const q = new URL(route.request().url()).searchParams;
        const limit = Number(q.get('limit')) || 10;
        // Page 3 with a limit of 10 starts at 20; a missing, zero or non-numeric page counts as 1.
        const start = (Math.max(1, Number(q.get('page')) || 1) - 1) * limit;
        const data = [];
        // Stops at total, so a page beyond it is answered with an empty list.
        for (let i = start; i < Math.min(total, start + limit); i++) {
          const p = pool[i % pool.length];
          // The pool repeats, so each copy needs its own id: the first 16 characters are kept and
          // the index follows as eight hex digits, 26 ending in 0000001a.
          data.push({ ...p, _id: `${String(p._id).slice(0, 16)}${i.toString(16).padStart(8, '0')}` });
        }
        await route.fulfill({ json: { code: 200, data } });
      },
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(shop.url + '/', { waitUntil: 'networkidle' });
    await visibleFirst(page, '.lh-product-card__title').waitFor();
    // Slows the CPU once the first cards show, then throws away the tasks gathered during loading,
    // so the figures are about scrolling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await takeLongTasks(page);

    const feed = '.lh-page[data-route="pages/index/index"]';
    const cards = () => page.locator(`${feed} .lh-product-card`).count();
    let n = await cards();
    const appendStart = Date.now();
    // In-page code as text: tsx's helpers are not defined in the page.
    const sel = JSON.stringify(feed);
    const frame = 'new Promise((r) => requestAnimationFrame(() => r(null)))';
    // Ends at total products or after 240 s. A round that brings no new card within 10 s is not an
    // error: the timeout is swallowed, n stays as it was and the next round scrolls again.
    while (n < total && Date.now() - appendStart < 240_000) {
      // out of the bottom zone and back in, as a thumb does
      await page.evaluate(`(async () => {
        const el = document.querySelector(${sel});
        el.scrollTop = el.scrollHeight - el.clientHeight - 300;
        await ${frame};
        el.scrollTop = el.scrollHeight;
      })()`);
      await page
        .waitForFunction(
          `document.querySelectorAll(${JSON.stringify(`${feed} .lh-product-card`)}).length > ${n}`,
          undefined,
          {
            timeout: 10_000,
          },
        )
        .catch(() => {});
      n = await cards();
    }
    console.log(`appending to ${n} products while scrolling down: ${summary(await takeLongTasks(page))}`);

    // Moves 400 px per animation frame so the steps are drawn. The 2 px of slack ends the loop
    // even when fractional sizes keep scrollTop short of the exact bottom.
    await page.evaluate(`(async () => {
      const el = document.querySelector(${sel});
      el.scrollTop = 0;
      await ${frame};
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        el.scrollTop += 400;
        await ${frame};
      }
    })()`);
    const tasks = await takeLongTasks(page);
    const over = tasks.filter((t) => t > 50).length;
    console.log(`scrolling through all ${n}: ${summary(tasks)} [target none > 50 ms; ${over} over]`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } catch (err) {
    console.log(`feed: not measured (${(err as Error).message.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- first paints

const PAINTS = () => {
  const w = window as unknown as {
    __lcp: { time: number; what: string } | null;
    __splashGone: number | null;
    __cls: number;
  };
  // These fields carry the results to paintOnce, which reads them from window; null means the
  // event was not seen.
  w.__lcp = null;
  w.__splashGone = null;
  w.__cls = 0;
  // cumulative layout shift of the visit (a first visit is short: one session window)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
      if (!e.hadRecentInput) w.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // The browser reports a new entry whenever larger content paints, so overwriting leaves the
  // largest one.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEntry[]) {
      const lcp = e as PerformanceEntry & { element?: Element | null; url?: string };
      const el = lcp.element;
      // Names the content by its picture's path, else by tag and classes, such as div.a.b; an
      // entry with neither becomes '?'.
      const what = lcp.url
        ? new URL(lcp.url).pathname
        : el
          ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
          : '?';
      w.__lcp = { time: e.startTime, what };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver((_m, obs) => {
    // While the document is still parsing, the splash may be absent because it has not been
    // reached, so readyState is tested too. The time is taken once, at the first DOM change that
    // meets both conditions.
    if (document.readyState !== 'loading' && !document.getElementById('lh-splash')) {
      w.__splashGone = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Lighthouse's mobile profile through the DevTools protocol. */
export async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, hence the division by 8: 750 × 1024 / 8 is 96,000 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Figures of one visit. Times are milliseconds from the start of the navigation, while cls is a
 * score without a unit.
 */
interface Paint {
  fcp: number;
  lcp: number;
  lcpWhat: string;
  splashGone: number | null;
  cls: number;
}

async function paintOnce(browser: Browser, shop: Shop, screen: Screen): Promise<Paint> {
  const { context, page } = await phone(browser, { axe: false });
  try {
    // Observers and throttling are set before the page opens, so the whole visit is slowed and its
    // earliest paints are recorded.
    await context.addInitScript(PAINTS);
    await throttle(await context.newCDPSession(page));
    await openScreen(page, shop, screen);
    return await page.evaluate(() => {
      const w = window as unknown as {
        __lcp: { time: number; what: string } | null;
        __splashGone: number | null;
        __cls: number;
      };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return {
        fcp,
        lcp: w.__lcp?.time ?? NaN,
        lcpWhat: w.__lcp?.what ?? '?',
        splashGone: w.__splashGone,
        cls: w.__cls,
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, since sort changes its array. With an even count it takes the upper middle value
 * and does not average: [1, 2, 3, 4] gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function paintFigures(browser: Browser, shop: Shop, screens: Screen[], runs = 3): Promise<void> {
  console.log(
    `== first paints, mobile profile (150 ms RTT, 1.6 Mbps down, CPU ×4; first visit; median of ${runs})`,
  );
  for (const screen of screens.filter((x) => x.name !== 'category tab')) {
    try {
      // one unmeasured visit: the server's picture and statement caches are warm in a shop that runs
      await paintOnce(browser, shop, screen);
      const all: Paint[] = [];
      for (let i = 0; i < runs; i++) all.push(await paintOnce(browser, shop, screen));
      // Each median is taken on its own, so the first and largest paint printed together may come
      // from different runs.
      const fcp = median(all.map((p) => p.fcp));
      const lcp = median(all.map((p) => p.lcp));
      // median returns one of the measured values, so equality finds the run it came from; that
      // run's element and splash time are printed.
      const last = all.find((p) => p.lcp === lcp) ?? all[0];
      const splash = last.splashGone ? `, splash shown until ${s(last.splashGone)}` : '';
      const cls = median(all.map((p) => p.cls));
      console.log(
        `${screen.name}: first contentful paint ${s(fcp)} [target ≤ 1.0 s]${splash}; ` +
          `largest contentful paint ${s(lcp)} (${last.lcpWhat}) [target ≤ 2.0 s]; ` +
          `layout shift ${cls.toFixed(3)} (max ${Math.max(...all.map((p) => p.cls)).toFixed(3)})` +
          (screen.name === 'product detail' ? ' [target < 0.02]' : ''),
      );
    } catch (err) {
      console.log(`${screen.name}: not measured (${(err as Error).message.split('\n')[0]})`);
    }
  }
}
