// The merchant console in a journey: a 1440×900 desktop window, staff accounts
// made by the merchant's command, and sign-in through the console's screen.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import { ROLES, type RoleName } from '../contract/admin/permissions.js';
import { useShop, type Fixture } from './fixture.js';
import { watchAxe, watchCsp, type Shop } from './harness.js';

const root = resolve(import.meta.dirname, '..');

/** The key the journeys' shop encrypts two-step secrets with. */
export const CONSOLE_TEST_KEY = 'e2e-console-secret-key';
export const CONSOLE_PASSWORD = 'console-pass-1';

let current: Shop | null = null;

/** The shop for a console journey (two-step sign-in enabled); its console must be built. */
export function useConsole(env: Record<string, string> = {}): Fixture {
  if (!existsSync(resolve(root, 'admin/dist/index.html')))
    throw new Error('admin/dist is missing: run `npm run build` first (npm run test:e2e does).');
  const fixture = useShop({ CONSOLE_SECRET_KEY: CONSOLE_TEST_KEY, ...env });
  // after useShop's own beforeAll has started the shop
  beforeAll(() => {
    current = fixture.shop;
  });
  return fixture;
}

/** A 1440×900 desktop window, CSP and axe watched on every screen. */
export async function desktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  watchCsp(context);
  watchAxe(context);
  return { context, page: await context.newPage() };
}

/** `npm run shop -- staff:add …` with the password piped in, as a merchant would. */
export function addStaff(
  shop: Shop,
  account: string,
  role: RoleName,
  password = CONSOLE_PASSWORD,
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', 'staff:add', account, '--role', role],
      {
        cwd: root,
        env: { ...process.env, DATA_DIR: shop.dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done(out) : fail(new Error(`staff:add failed: ${out}`))));
    child.stdin.end(`${password}\n`);
  });
}

let made = 0;

export interface ConsoleSignInOptions {
  shop?: Shop;
  /** An existing account; by default a new one of the role is made. */
  account?: string;
  password?: string;
}

/**
 * Signs a staff member of `role` in through the sign-in screen and waits for
 * the shell with their name. Answers the account used.
 */
export async function consoleSignIn(
  page: Page,
  role: RoleName,
  opts: ConsoleSignInOptions = {},
): Promise<string> {
  const shop = opts.shop ?? current;
  if (!shop) throw new Error('consoleSignIn: no shop (use useConsole(), or pass opts.shop)');
  const password = opts.password ?? CONSOLE_PASSWORD;
  let account = opts.account;
  if (!account) {
    account = `${role}${++made}${Date.now().toString(36).slice(-4)}`;
    await addStaff(shop, account, role, password);
  }
  await page.goto(`${shop.url}/admin/sign-in`);
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect
    .poll(() => page.locator('.shell__who').textContent(), { timeout: 15_000 })
    .toContain(ROLES[role]);
  return account;
}
