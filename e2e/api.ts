// The journeys' calls to the shop's API as a signed-in shopper, and the demo
// shopper signed in on a fresh phone.
import type { BrowserContext, Page } from 'playwright-core';
import type { Fixture } from './fixture.js';
import { demoToken, phone, signInPage, type Shop } from './harness.js';

async function call<T>(shop: Shop, token: string, path: string, init: RequestInit = {}): Promise<T> {
  const r = await fetch(shop.url + path, {
    ...init,
    headers: {
      authorization: token,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
  });
  const reply = (await r.json()) as { code: number; data: T; err?: string };
  if (reply.code !== 200) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** GET `path` (with `query`) as `token`; the reply's data, or the journey fails with the reply. */
export function shopGet<T>(
  shop: Shop,
  token: string,
  path: string,
  query: Record<string, string> = {},
): Promise<T> {
  const search = new URLSearchParams(query).toString();
  return call<T>(shop, token, search ? `${path}?${search}` : path);
}

/** POST `body` as JSON to `path` as `token`; the reply's data, or the journey fails with the reply. */
export function shopPost<T>(shop: Shop, token: string, path: string, body: unknown): Promise<T> {
  return call<T>(shop, token, path, { method: 'POST', body: JSON.stringify(body) });
}

/** The demo shopper's token, and a fresh phone already signed in with it. */
export async function signedIn(
  fixture: Fixture,
): Promise<{ page: Page; context: BrowserContext; token: string }> {
  const token = await demoToken(fixture.shop);
  const { page, context } = await phone(fixture.browser);
  await signInPage(context, token);
  return { page, context, token };
}
