// Queries run on every request of a busy screen or checkout. Building and
// compiling a query with Kysely costs more than SQLite takes to run a small
// one, and the SQL text never changes between calls: only the values do. A
// prepared query is built once per database engine and shape with
// placeholders where the values go, and each call hands in its own values in
// their place. A transaction compiles like its database, so one built outside
// serves inside too.
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { directRead, type Executor } from './index.js';

class Slot {
  constructor(readonly index: number) {}
}

/** The placeholder for the `index`-th value of a call, typed as the value it stands for. */
export type Value = <T>(index: number) => T;

/** Placeholders for `count` values from the `from`-th on: an IN list of a prepared query. */
export function slots(v: Value, count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, i) => v<string>(from + i));
}

export type Prepared<S, R> = (db: Executor, shape: S, values: readonly unknown[]) => Promise<R[]>;
export type PreparedWrite<S, R> = (
  db: Executor,
  shape: S,
  values: readonly unknown[],
) => Promise<{ rows: R[]; affected: number }>;

type Build<S, R> = (db: Executor, v: Value, shape: S) => Compilable<R>;

function compiler<S extends string | number, R>(build: Build<S, R>, reads: boolean) {
  // Keyed by the engine's adapter: a pool and its transactions share it.
  const compiled = new WeakMap<object, Map<S, CompiledQuery<R>>>();
  // A value is only ever passed through to the driver, never looked at: the
  // slot can stand in for any type.
  const v: Value = <T>(index: number) => new Slot(index) as unknown as T;
  return async (db: Executor, shape: S, values: readonly unknown[]): Promise<QueryResult<R>> => {
    const engine = db.getExecutor().adapter;
    let shapes = compiled.get(engine);
    if (!shapes) {
      shapes = new Map();
      compiled.set(engine, shapes);
    }
    let query = shapes.get(shape);
    if (!query) {
      query = build(db, v, shape).compile();
      shapes.set(shape, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    if (reads) {
      const rows = directRead(db, query.sql, parameters);
      if (rows) return { rows: rows as R[] };
    }
    const run: CompiledQuery<R> = { ...query, parameters };
    return db.executeQuery(run);
  };
}

/**
 * `build` writes the query with `v(i)` wherever the i-th value goes; `shape`
 * is what changes its text (an optional filter, the length of an IN list).
 */
export function prepared<S extends string | number, R>(build: Build<S, R>): Prepared<S, R> {
  const run = compiler(build, true);
  return async (db, shape, values) => (await run(db, shape, values)).rows;
}

/** A prepared INSERT, UPDATE or DELETE: its returned rows and how many rows it changed. */
export function preparedWrite<S extends string | number, R>(build: Build<S, R>): PreparedWrite<S, R> {
  const run = compiler(build, false);
  return async (db, shape, values) => {
    const result = await run(db, shape, values);
    // SQLite answers a statement with RETURNING by its rows alone.
    const affected =
      result.numAffectedRows === undefined ? result.rows.length : Number(result.numAffectedRows);
    return { rows: result.rows, affected };
  };
}
