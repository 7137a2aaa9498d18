// Queries read on every request of a busy screen. Building and compiling a
// query with Kysely costs more than SQLite takes to run a small one, and the
// SQL text never changes between calls: only the values do. A prepared query
// is built once per database and shape with placeholders where the values
// go, and each call hands in its own values in their place.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './index.js';

class Slot {
  constructor(readonly index: number) {}
}

/** The placeholder for the `index`-th value of a call, typed as the value it stands for. */
export type Value = <T>(index: number) => T;

export type Prepared<S, R> = (db: Executor, shape: S, values: readonly unknown[]) => Promise<R[]>;

/**
 * `build` writes the query with `v(i)` wherever the i-th value goes; `shape`
 * is what changes its text (an optional filter, the length of an IN list).
 */
export function prepared<S extends string | number, R>(
  build: (db: Executor, v: Value, shape: S) => Compilable<R>,
): Prepared<S, R> {
  const compiled = new WeakMap<Executor, Map<S, CompiledQuery<R>>>();
  // A value is only ever passed through to the driver, never looked at: the
  // slot can stand in for any type.
  const v: Value = <T>(index: number) => new Slot(index) as unknown as T;
  return async (db, shape, values) => {
    let shapes = compiled.get(db);
    if (!shapes) {
      shapes = new Map();
      compiled.set(db, shapes);
    }
    let query = shapes.get(shape);
    if (!query) {
      query = build(db, v, shape).compile();
      shapes.set(shape, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    const run: CompiledQuery<R> = { ...query, parameters };
    return (await db.executeQuery(run)).rows;
  };
}
