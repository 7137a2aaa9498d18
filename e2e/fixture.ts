// One shop and one browser per journey file, started before and stopped after it.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startShop, takeAxeFindings, takeCspViolations, type Shop } from './harness.js';

export interface Fixture {
  shop: Shop;
  browser: Browser;
}

export function useShop(env: Record<string, string> = {}): Fixture {
  const fixture = {} as Fixture;
  beforeAll(async () => {
    fixture.shop = await startShop(env);
    fixture.browser = await launchBrowser();
  });
  // Every screen must work under the content security policy: a journey fails on any violation.
  afterEach(() => {
    expect(takeCspViolations()).toEqual([]);
  });
  // Every screen a journey visits must be free of critical and serious accessibility findings.
  afterEach(async () => {
    expect(await takeAxeFindings()).toEqual([]);
  });
  afterAll(async () => {
    await fixture.browser?.close();
    await fixture.shop?.stop();
  });
  return fixture;
}

/** Elements matching `selector` that the shopper can see (covered pages stay in the DOM). */
export const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true');
