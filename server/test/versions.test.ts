/*
 * Checks how dotted versions compare, first on the function alone and then through the
 * checkVersion endpoint. The endpoint answers with the highest published version above the
 * caller's for that app, or null when there is none. Two servers are used because the seeded 1.0.1
 * is unpublished by default and is published through an environment setting in the second group.
 * That group adds rows once, and its tests only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppVersion } from '../../contract/appVersion.js';
import { newId } from '../src/db/ids.js';
import { compareVersions } from '../src/services/content/versions.js';
import { call, startTestServer, type TestServer } from './helpers.js';

describe('compareVersions', () => {
  // Parts compare as numbers and a missing part counts as 0. So 1.0.10 is above 1.0.9 although it
  // sorts below it as text, and 1.0 equals 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.1', '1.0.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.3', '1.2.3', 0],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('GET /api/app_versions/checkVersion', () => {
  it('the seeded 1.0.1 is not offered while unpublished', async () => {
    const server = await startTestServer();
    try {
      const r = await call(server, 'GET', '/api/app_versions/checkVersion', {
        query: { version: '1.0.0', appid: 'lanhe' },
      });
      expect(r.body).toEqual({ code: 200, data: null });
    } finally {
      await server.close();
    }
  });

  describe('with PUBLISH_DEMO_VERSION=1 and more versions', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ env: { PUBLISH_DEMO_VERSION: '1' } });
      // Read before any row is added, so this is the seeded release. The added versions borrow its
      // package id and need no upload of their own.
      const pkg = await server.db
        .selectFrom('app_versions')
        .select('download_file_id')
        .executeTakeFirstOrThrow();
      const add = (version: string, published: number, appid = '') =>
        server.db
          .insertInto('app_versions')
          .values({
            id: newId(),
            appid,
            version,
            title: version,
            content: `${version} 更新`,
            download_file_id: pkg.download_file_id,
            published,
            publish_date: new Date().toISOString(),
            create_date: new Date().toISOString(),
          })
          .execute();
      await add('1.0.9', 1, 'lanhe');
      await add('1.0.10', 1, 'lanhe');
      // Unpublished and higher than 1.0.10, so it would be the answer for lanhe if the published
      // flag were ignored.
      await add('1.0.11', 0, 'lanhe');
      // Higher than every lanhe row, so it would show up in the lanhe cases if the app were
      // ignored.
      await add('3.0.0', 1, 'other-app');
    });
    afterAll(() => server?.close());

    it('offers the seeded release with its package and notes', async () => {
      const r = await call<AppVersion | null>(server, 'GET', '/api/app_versions/checkVersion', {
        query: { version: '1.0.0', appid: 'demo' },
      });
      expect(r.data).toMatchObject({ version: '1.0.1', is_force: false });
      expect(r.data!.content.split(';').length).toBeGreaterThanOrEqual(2);
      expect(r.data!.download).toMatchObject({ size: 15 * 1024 * 1024 });
      expect(r.data!.download.path).toMatch(/^\/upload\//);
    });

    // From 1.0.2, lanhe gets 1.0.10, which a text comparison would rank lower. The demo app has no
    // rows added here and gets the seeded 1.0.1. A caller at 3.0 gets null because that equals
    // 3.0.0.
    it.each([
      ['1.0.0', 'lanhe', '1.0.10'],
      ['1.0.9', 'lanhe', '1.0.10'],
      ['1.0.10', 'lanhe', null],
      ['1.0.2', 'lanhe', '1.0.10'],
      ['1.0.0', 'demo', '1.0.1'],
      ['1.0.1', 'demo', null],
      ['1.0.0', 'other-app', '3.0.0'],
      ['2.9', 'other-app', '3.0.0'],
      ['3.0', 'other-app', null],
    ])('version %s of %s → %s', async (version, appid, expected) => {
      const r = await call<AppVersion | null>(server, 'GET', '/api/app_versions/checkVersion', {
        query: { version, appid },
      });
      expect(r.code).toBe(200);
      // An answer without data becomes null here, so "no update" compares equal to the null in the
      // table.
      expect(r.data?.version ?? null).toBe(expected);
    });

    it.each([
      [{ appid: 'lanhe' }, '缺少参数 version'],
      [{ version: 'abc', appid: 'lanhe' }, '参数 version 格式不正确'],
      [{ version: '', appid: 'lanhe' }, '参数 version 不能为空'],
    ])('%j → 210', async (query, err) => {
      const r = await call(server, 'GET', '/api/app_versions/checkVersion', { query });
      expect(r.body).toEqual({ code: 210, err });
    });
  });
});
