import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { createDb, sqliteFile } from '../src/db/index.js';

describe('the SQLite write-ahead log', () => {
  it('is copied back into the database file by its own thread, not by the committing connection', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanhe-ckpt-'));
    const db = createDb({ dataDir, databaseUrl: '' });
    try {
      await sql`create table filler (id integer primary key, body text not null)`.execute(db);
      const body = 'x'.repeat(4000);
      // About 2 MB in 500 commits: far below the point where the connection checkpoints itself.
      for (let i = 0; i < 500; i++) await sql`insert into filler (body) values (${body})`.execute(db);
      const file = sqliteFile(dataDir);
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(2_000_000), {
        timeout: 10_000,
        interval: 50,
      });
      const rows = await sql<{ n: number }>`select count(*) as n from filler`.execute(db);
      expect(rows.rows[0].n).toBe(500);
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
