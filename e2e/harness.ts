// Starts the real shop (server + built client) on a free port with a fresh
// data folder, and a phone-sized Chromium driven by playwright-core.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';

const root = resolve(import.meta.dirname, '..');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install Debian\'s package "chromium" (apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH.',
  );
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

export interface Shop {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** `nodeArgs` go to the shop's node before the script (e.g. --cpu-prof, to profile it). */
export async function startShop(env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<Shop> {
  if (!existsSync(join(root, 'client/dist/index.html'))) {
    throw new Error('client/dist is missing: run `npm run build` first (npm run test:e2e does).');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the shop server exited early:\n${output}`);
    try {
      const r = await fetch(`${url}/api/systems/getList`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the shop server did not start within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Content-security-policy violations the pages reported since the last take. */
const cspViolations: string[] = [];

export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

/** Records every CSP violation a page of `context` reports in its console. */
export function watchCsp(context: BrowserContext): void {
  const watch = (page: Page) =>
    page.on('console', (msg) => {
      const text = msg.text();
      if (/Content Security Policy/i.test(text)) cspViolations.push(`${page.url()}: ${text}`);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
}

/** Leaves out what is fading: a toast, and a popup caught opening or closing. */
function inSteadyState(builder: AxeBuilder): AxeBuilder {
  return builder
    .exclude('.van-toast')
    .exclude('[class*="-enter-active"]')
    .exclude('[class*="-leave-active"]');
}

/** Lets running transitions (a popup fading in) end: mid-fade, contrast is a figure of the animation. */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .evaluate(() =>
      Promise.race([
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))),
        new Promise((done) => setTimeout(done, 1000)),
      ]),
    )
    .catch(() => {});
}

/** Critical and serious axe findings on the screens the journeys visited since the last take. */
const axeFindings: string[] = [];
const axeRuns = new Map<BrowserContext, Set<Promise<void>>>();

async function axeScreen(page: Page, path: string): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
  await page.waitForTimeout(200);
  await settleAnimations(page);
  if (page.isClosed() || new URL(page.url()).pathname !== path) return;
  // a toast fades in and out: measured mid-fade its contrast is a figure of the animation
  const result = await inSteadyState(new AxeBuilder({ page })).analyze();
  if (new URL(page.url()).pathname !== path) return;
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const where = v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(' | ');
    axeFindings.push(`${path}: ${v.impact} ${v.id} ×${v.nodes.length} at ${where}`);
  }
}

/**
 * Runs axe on every screen a page of `context` arrives at, once per screen and
 * page; a run cut short by the journey moving on is dropped. Closing the
 * context waits for the runs still going.
 */
export function watchAxe(context: BrowserContext): void {
  const runs = new Set<Promise<void>>();
  axeRuns.set(context, runs);
  const watch = (page: Page) => {
    const seen = new Set<string>();
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const path = new URL(frame.url()).pathname;
      if (seen.has(path) || path === 'blank') return;
      seen.add(path);
      const run = axeScreen(page, path).catch(() => {});
      runs.add(run);
      void run.finally(() => runs.delete(run));
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const close = context.close.bind(context);
  context.close = async (options) => {
    while (runs.size) await Promise.allSettled([...runs]);
    axeRuns.delete(context);
    return close(options);
  };
}

/** Runs axe now on what `page` shows (an open popup, say); findings go where the screens' go. */
export async function checkAxe(page: Page, label: string): Promise<void> {
  await settleAnimations(page);
  const result = await inSteadyState(new AxeBuilder({ page })).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    axeFindings.push(`${label}: ${v.impact} ${v.id} ×${v.nodes.length} at ${v.nodes[0]?.target.join(' ')}`);
  }
}

/** Waits for the screen checks still running (axe runs one check at a time in a page). */
export async function axeIdle(): Promise<void> {
  for (const runs of axeRuns.values()) while (runs.size) await Promise.allSettled([...runs]);
}

export async function takeAxeFindings(): Promise<string[]> {
  for (const runs of axeRuns.values()) while (runs.size) await Promise.allSettled([...runs]);
  return axeFindings.splice(0);
}

export interface PhoneOptions {
  /**
   * Service workers are blocked unless a journey is about them: requests a
   * worker answers are out of reach of page.route().
   */
  serviceWorkers?: 'allow' | 'block';
  /** Run axe on every screen reached (default true; the bench measures without it). */
  axe?: boolean;
}

/** A 375×812 touch phone. */
export async function phone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  watchCsp(context);
  if (options.axe !== false) watchAxe(context);
  const page = await context.newPage();
  return { context, page };
}

/** Signs the demo shopper in over the API and returns the token. */
export async function demoToken(shop: Shop, mobile = '13800138000', password = 'lanhe123'): Promise<string> {
  const { createHash } = await import('node:crypto');
  const digest = createHash('sha256').update(password, 'utf8').digest('hex');
  const r = await fetch(`${shop.url}/public/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'password',
      platform: 'web',
      inviteCode: '',
      account: mobile,
      password: digest,
      smsCode: '',
    }),
  });
  const body = (await r.json()) as { code: number; data?: { token?: string } | string; err?: string };
  const token = typeof body.data === 'string' ? body.data : body.data?.token;
  if (body.code !== 200 || !token) throw new Error(`demo login failed: ${JSON.stringify(body)}`);
  return token;
}

/** Puts a token into the page's device storage before any app code runs. */
export async function signInPage(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
  }, token);
}
