import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SelectQueryBuilder,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import type { DB } from './tables/index.js';
import { FALLBACK_CHECKPOINT_PAGES, startCheckpointer } from './checkpointer.js';
import { pgTypes } from './normalize.js';

/** SQLite's own: the committing connection checkpoints once the log holds this many pages. */
const SQLITE_DEFAULT_CHECKPOINT_PAGES = 1000;

/** The connection pool (or a transaction, which can do all a pool can). */
export type Db = Kysely<DB>;
/**
 * An open transaction. A pool is not a Tx, so a function that moves money,
 * stock, coupons or an order's state takes one and cannot be called outside
 * `withTx`.
 */
export type Tx = Transaction<DB>;
/** Either the database or an open transaction: for reads. */
export type Executor = Kysely<DB>;

export interface DbOptions {
  dataDir: string;
  databaseUrl: string;
  /** PostgreSQL only: most connections, and the statement timeout in ms (0 = none). */
  pgPoolMax?: number;
  statementTimeoutMs?: number;
}

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'shop.db');
}

/** Which database the options open, fit to print: the file, or the URL without its password. */
export function describeDatabase(options: DbOptions): string {
  if (!options.databaseUrl) return `SQLite ${sqliteFile(options.dataDir)}`;
  try {
    const u = new URL(options.databaseUrl);
    u.password = '';
    return `PostgreSQL ${u.toString()}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL 无法解析)';
  }
}

/** False only for SQLite whose file does not exist yet (opening it would create an empty one). */
export function databaseExists(options: DbOptions): boolean {
  return !!options.databaseUrl || fs.existsSync(sqliteFile(options.dataDir));
}

export function createDb(options: DbOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.pgPoolMax ?? 10,
      types: pgTypes,
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
    });
    // An idle connection the database closed (a restart, a failover) leaves
    // the pool; the next query opens a fresh one. Unhandled, it would end the process.
    pool.on('error', () => undefined);
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = sqliteFile(options.dataDir);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const checkpointer = startCheckpointer(file, () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_CHECKPOINT_PAGES}`);
  });
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const statements = new StatementCache(sqlite, () => checkpointer.stop());
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  directReaders.set(db, statements);
  return db;
}

// The SQLite pool's own statements, for reads that need not queue (`directRead`).
const directReaders = new WeakMap<object, StatementCache>();

/**
 * Runs a read at once on SQLite's one connection when no transaction holds
 * it, skipping the queue every query otherwise waits in (under load each
 * release wakes every waiter). Outside a transaction one statement is atomic
 * and sees only committed rows. Answers null where the queue is needed: a
 * transaction, PostgreSQL, or a transaction of the pool's in progress (whose
 * uncommitted rows a read on its connection would see).
 */
export function directRead(db: Executor, sql: string, parameters: readonly unknown[]): unknown[] | null {
  if (db.isTransaction) return null;
  const statements = directReaders.get(db);
  if (!statements || statements.inTransaction) return null;
  const statement = statements.prepare(sql);
  return statement.reader ? (statement.all(parameters) as unknown[]) : null;
}

/**
 * Kysely asks SQLite to prepare every query it sends; the same SQL text (the
 * values are parameters) reuses the statement prepared the first time.
 */
class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
    private readonly max = 500,
  ) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  prepare(source: string): SqliteStatement {
    // A schema change may add columns to a table a cached `select *` reads.
    if (/^\s*(create|alter|drop)\b/i.test(source)) this.statements.clear();
    let statement = this.statements.get(source);
    if (!statement) {
      statement = rowsAsObjects(this.db.prepare(source));
      if (this.statements.size >= this.max) {
        const oldest = this.statements.keys().next();
        if (!oldest.done) this.statements.delete(oldest.value);
      }
      this.statements.set(source, statement);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
    this.onClose();
  }
}

type Row = Record<string, unknown>;

/**
 * A reading statement whose rows come back as arrays and are made into
 * objects by a function written for its columns: building each row property
 * by property in the driver costs about twice as much, and list pages read
 * many columns of many rows. Same keys, same values, same order.
 */
function rowsAsObjects(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((c) => c.name);
  // A literal key "__proto__" would set the prototype instead of a property.
  if (names.includes('__proto__')) return statement;
  statement.raw(true);
  const body = `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`;
  // Column names only, each a quoted string literal: nothing from a request.
  const toRow = new Function('r', body) as (r: unknown[]) => Row;
  return {
    reader: true,
    all: (parameters) => {
      const rows = statement.all(parameters) as unknown[][];
      const out: Row[] = new Array(rows.length);
      for (let i = 0; i < rows.length; i++) out[i] = toRow(rows[i]);
      return out;
    },
    run: (parameters) => statement.run(parameters),
    iterate: function* (parameters) {
      for (const r of statement.iterate(parameters)) yield toRow(r as unknown[]);
    },
  };
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Runs `fn` in a transaction; every mutation goes through here. Inside an
 * open transaction it simply joins it.
 */
export async function withTx<T>(db: Db, fn: (trx: Tx) => Promise<T>): Promise<T> {
  if (isTx(db)) return fn(db);
  return db.transaction().execute(fn);
}

/**
 * Rows a job or a sweep claims: on PostgreSQL locked with SKIP LOCKED, so two
 * processes take different rows; SQLite has a single writer anyway.
 */
export function claimRows<TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate().skipLocked() : query;
}

/** Repeats `batch` (which handles up to `size` rows) until a batch comes back short. */
export async function inBatches(size: number, batch: (size: number) => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await batch(size);
    total += n;
    if (n < size) return total;
  }
}

function isTx(db: Db): db is Tx {
  return db.isTransaction;
}

export { migrateToLatest } from './migrate.js';
