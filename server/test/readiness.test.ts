// The readiness probe against a database and a file store that can be made
// to fail and recover, on a clock the test moves.
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationNames } from '../src/db/migrate.js';
import { readinessProbe } from '../src/services/shared/health.js';
import type { FileStore } from '../src/services/shared/objectStore.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

/**
 * Builds a probe with its own switches, clock and query counter, so an answer kept by one test's
 * probe cannot reach another test. The real database sits behind it.
 */
function rig(expected = migrationNames()) {
  const state = { dbDown: false, storeDown: false, t: 0, queries: 0 };
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      // Runs for each query before it is sent: it counts the query, then throws if the database is
      // meant to be down.
      state.queries++;
      if (state.dbDown) throw new Error('connection refused');
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  const store = {
    ...server.app.fileStore,
    check: async () => {
      // The answers are compared exactly, so this message, which names a setting, must not appear
      // in them.
      if (state.storeDown) throw new Error('Invalid setting S3_SECRET_ACCESS_KEY');
    },
  } as FileStore;
  const probe = readinessProbe(server.db.withPlugin(plugin), store, { expected, now: () => state.t });
  return { state, probe };
}

describe('readiness probe', () => {
  it('names the check that failed and recovers once the second is over', async () => {
    const { state, probe } = rig();
    expect(await probe()).toEqual({ ready: true });
    // Each change is merged into the state left by the previous case. With both down, the database
    // is the one named.
    const cases: Array<[Partial<typeof state>, unknown]> = [
      [{ dbDown: true }, { ready: false, failed: 'database' }],
      [
        { dbDown: false, storeDown: true },
        { ready: false, failed: 'fileStore' },
      ],
      [
        { dbDown: true, storeDown: true },
        { ready: false, failed: 'database' },
      ],
      [{ dbDown: false, storeDown: false }, { ready: true }],
    ];
    for (const [change, answer] of cases) {
      Object.assign(state, change);
      // A kept answer lasts one second, so without this step the probe would repeat the previous
      // case's answer.
      state.t += 1000;
      expect(await probe()).toEqual(answer);
    }
  });

  it('keeps an answer for a second, shared by callers that arrive together', async () => {
    const { state, probe } = rig();
    const answers = await Promise.all([probe(), probe(), probe()]);
    expect(answers).toEqual([{ ready: true }, { ready: true }, { ready: true }]);
    const asked = state.queries;
    state.dbDown = true;
    // At 999 ms the old answer still stands and no query is made; one more millisecond makes 1000
    // and the failure shows.
    state.t += 999;
    expect(await probe()).toEqual({ ready: true });
    expect(state.queries).toBe(asked);
    state.t += 1;
    expect(await probe()).toEqual({ ready: false, failed: 'database' });
  });

  it('is not ready while a migration of this build has not run', async () => {
    // The extra name was never run on this database, so the expected list is one ahead of it.
    const { probe } = rig([...migrationNames(), '999_not_yet']);
    expect(await probe()).toEqual({ ready: false, failed: 'migrations' });
  });
});
