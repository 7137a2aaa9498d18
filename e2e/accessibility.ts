// The journeys' one accessibility check of what a screen shows now: serious and
// critical axe findings once the screen has settled, colour contrast included.
// The shared kit's parts are looked after with the kit (the bench counts them).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { visible } from './fixture.js';
import { axeIdle } from './harness.js';

const KIT = ['.lh-navbar', '.lh-tab', '.lh-load-more', '.lh-empty', '.lh-button', '.lh-goods', '.van-rate'];

/** Findings on `page` (inside `within`, when given), once no toast is up and the screen checks are done. */
export async function accessibilityFindings(page: Page, within?: string): Promise<string[]> {
  await expect.poll(() => visible(page, '.van-toast').count(), { timeout: 5000 }).toBe(0);
  await axeIdle();
  // what is fading is a figure of the animation, not of the screen
  let builder = new AxeBuilder({ page })
    .exclude('.van-toast')
    .exclude('[class*="-enter-active"]')
    .exclude('[class*="-leave-active"]');
  if (within) builder = builder.include(within);
  for (const kit of KIT) builder = builder.exclude(kit);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function expectAccessible(page: Page, within?: string): Promise<void> {
  expect(await accessibilityFindings(page, within)).toEqual([]);
}
