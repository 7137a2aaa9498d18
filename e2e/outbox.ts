// The demo shop's outbox: where a journey reads the picture-code answers and
// the SMS or e-mail codes the server "sent".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Shop } from './harness.js';
import { visible } from './fixture.js';

interface OutboxLine {
  channel: string;
  to?: string;
  purpose?: string;
  code?: string;
  answer?: string;
}

function readOutbox(shop: Shop): OutboxLine[] {
  const file = join(shop.dataDir, 'outbox.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxLine);
}

async function waitFor<T>(fn: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const v = fn();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Opens the picture-code popup from `button`, solves it, and returns the code
 * that was sent to `to`. The shop must run with CAPTCHA_TO_OUTBOX=1.
 */
export async function requestOutboxCode(page: Page, shop: Shop, button: string, to: string): Promise<string> {
  const before = readOutbox(shop).length;
  await visible(page, button).first().tap();
  await visible(page, '.lh-img-code__img').first().waitFor();
  const answer = await waitFor(
    () =>
      readOutbox(shop)
        .slice(before)
        .reverse()
        .find((l) => l.channel === 'captcha')?.answer,
    'the picture code',
  );
  await visible(page, '.lh-img-code__input').first().fill(answer);
  await visible(page, '.lh-img-code__confirm').first().tap();
  return waitFor(
    () =>
      readOutbox(shop)
        .slice(before)
        .find((l) => l.to === to && l.code)?.code,
    `the code sent to ${to}`,
  );
}
