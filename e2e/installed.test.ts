// The installed web app: the shell and the last catalogue it showed open
// without a network, and a new deployment is offered and taken on "升级".
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './harness.js';
import { useShop, visible } from './fixture.js';

const root = resolve(import.meta.dirname, '..');
// The shop serves a copy of the build, so a journey can deploy another into it.
const served = mkdtempSync(join(tmpdir(), 'lanhe-served-'));
cpSync(join(root, 'client/dist'), served, { recursive: true });
const nextBuild = mkdtempSync(join(tmpdir(), 'lanhe-next-'));

const fixture = useShop({ CLIENT_DIR: served });

beforeAll(() => {
  // The same client as a later release would ship it.
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'client/vite.config.ts',
      '--outDir',
      nextBuild,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      env: { ...process.env, APP_VERSION: '1.0.1', APP_RELEASE_NOTES: '首页打开更快;断网也能逛' },
      stdio: 'pipe',
    },
  );
}, 120_000);

afterAll(() => {
  rmSync(served, { recursive: true, force: true });
  rmSync(nextBuild, { recursive: true, force: true });
});

/** Replaces the served build with the next one, as a deployment does. */
function deployNextBuild() {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(nextBuild, served, { recursive: true });
}

async function controlledByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

async function homeShows(page: Page) {
  await visible(page, '.lh-tabbar').first().waitFor();
  await page.getByText('热门推荐').first().waitFor();
  await visible(page, '.lh-product-card__title').first().waitFor();
}

// Text content, not inner text: the feed skips rendering far card groups, and
// a skipped card has no inner text although it is in the list.
async function feedTitles(page: Page) {
  return (await page.locator('.lh-product-card__title').allTextContents()).map((t) => t.trim());
}

/** The feed's titles once it has stopped growing for a second. */
async function settledTitles(page: Page) {
  let last = -1;
  let titles: string[] = [];
  for (let i = 0; i < 20 && titles.length !== last; i++) {
    last = titles.length;
    await page.waitForTimeout(1000);
    titles = await feedTitles(page);
  }
  return titles;
}

/**
 * How many product-list pages the worker holds. It stores a reply after
 * handing it to the page, so on a busy machine the last page seen may not be
 * kept yet at the moment the test goes offline.
 */
async function keptListPages(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cache = await caches.open('lh-catalogue');
    const urls = (await cache.keys()).map((r) => new URL(r.url));
    return urls.filter((u) => u.pathname === '/api/mall_products/getList').length;
  });
}

describe('installed web app', () => {
  it('is installable: the page names its manifest and the manifest its icons', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, fixture.shop.url))).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({ name: '澜禾商城', display: 'standalone', start_url: '/' });
    const icons = manifest.icons as Array<{ src: string; sizes: string }>;
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const r = await fetch(new URL(icon.src, fixture.shop.url));
      expect(r.headers.get('content-type')).toBe('image/png');
    }
    await context.close();
  });

  it('opens the shell and the home it last showed without a network', async () => {
    const { page, context } = await phone(fixture.browser, { serviceWorkers: 'allow' });
    await page.goto(fixture.shop.url + '/');
    await homeShows(page);
    await controlledByWorker(page);
    // a visit answered through the worker leaves the catalogue reads behind
    await page.reload();
    await homeShows(page);
    const titles = await settledTitles(page);
    expect(titles.length).toBeGreaterThanOrEqual(10);
    await expect
      .poll(() => keptListPages(page), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(Math.ceil(Math.min(20, titles.length) / 10));

    await context.setOffline(true);
    await page.reload();
    await homeShows(page);
    // a later page of the feed comes from the worker's cache a moment after the first
    await expect
      .poll(async () => (await feedTitles(page)).length, { timeout: 5000 })
      .toBeGreaterThanOrEqual(Math.min(20, titles.length));
    const offline = await feedTitles(page);
    expect(offline).toEqual(titles.slice(0, offline.length));
    expect(await page.locator('.lh-tabbar__text').allInnerTexts()).toEqual([
      '首页',
      '分类',
      '购物车',
      '我的',
    ]);
    // no splash left over the shell
    expect(await page.locator('#lh-splash').count()).toBe(0);
    await context.close();
  });

  it('offers a new deployment, and 升级 runs it', async () => {
    const { page, context } = await phone(fixture.browser, { serviceWorkers: 'allow' });
    await page.goto(fixture.shop.url + '/pages/my/subpackage/about/index');
    await visible(page, '.about__version').filter({ hasText: '版本1.0.0' }).waitFor();
    await controlledByWorker(page);

    deployNextBuild();
    await visible(page, '.about__update').first().tap();
    const dialog = visible(page, '.lh-version-update');
    await dialog.getByText('是否升级到1.0.1版本？').waitFor({ timeout: 30_000 });
    expect(await dialog.locator('.lh-version-update__note').allInnerTexts()).toEqual([
      '1、首页打开更快',
      '2、断网也能逛',
    ]);
    await dialog.locator('.lh-version-update__upgrade').tap();
    await visible(page, '.about__version').filter({ hasText: '版本1.0.1' }).waitFor({ timeout: 30_000 });

    // the new build is the current one now: asking again finds nothing newer
    await visible(page, '.about__update').first().tap();
    await page.getByText('已是最新版本').waitFor();
    await context.close();
  });
});
