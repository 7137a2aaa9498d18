// The built console at /admin/: its own CSP, history routing to index.html,
// long-cached hashed assets, and no page for an unknown console API path.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // A fresh temporary directory stands in for the built console, so the tests need no real build.
  // The file contents matter: the page title and the asset name below are what later tests look
  // for.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanhe-admin-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title><div id="app"></div>');
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startTestServer({ seed: false, config: { adminDir: dir } });
});
// The optional call covers a failed start, when the variable is still undefined and closing it
// would hide the first error.
afterAll(() => server?.close());

it.each(['/admin/', '/admin/staff', '/admin/audit?staffId=x', '/admin/sign-in'])(
  '%s answers the console page with its own CSP',
  async (p) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>console</title>');
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // The pattern stops at the first semicolon, so it looks inside script-src alone; the
    // 'unsafe-inline' that style-src is required to have does not trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    // A browser must revalidate the page before reusing it, since the page is what names the
    // current hashed assets.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  },
);

it('serves hashed assets for a year, and 404s what is not there', async () => {
  const asset = await fetch(`${server.url}/admin/assets/index-abc123.js`);
  expect(asset.status).toBe(200);
  expect(asset.headers.get('cache-control')).toContain('immutable');
  expect((await fetch(`${server.url}/admin/assets/missing.js`)).status).toBe(404);
  expect((await fetch(`${server.url}/admin/../package.json`)).status).not.toBe(200);
});

it('an unknown console API path is a refusal, not the page', async () => {
  const res = await fetch(`${server.url}/admin/api/nothing/here`);
  expect(res.status).toBe(404);
  expect(await res.json()).toMatchObject({ code: 210 });
});

it('/admin goes to /admin/', async () => {
  // Without manual redirect handling, fetch would follow the 301 and the test would see the final
  // page instead.
  const res = await fetch(`${server.url}/admin`, { redirect: 'manual' });
  expect(res.status).toBe(301);
  expect(res.headers.get('location')).toBe('/admin/');
});
