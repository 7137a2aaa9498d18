import { withTx, type Db, type Tx } from '../../db/index.js';
import type { Actor } from './actor.js';

/**
 * A staff action as its callers (a console route, a merchant command) take
 * it: on the pool, in one transaction of its own with its audit row.
 */
export function staffAction<A extends unknown[], R>(
  action: (tx: Tx, actor: Actor, ...args: A) => Promise<R>,
): (db: Db, actor: Actor, ...args: A) => Promise<R> {
  return (db, actor, ...args) => withTx(db, (tx) => action(tx, actor, ...args));
}
