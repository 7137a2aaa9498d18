// Conventions of every table file: dates are ISO-8601 text (UTC), money is
// whole cents in bigint columns, flags are 0/1 integers so both engines agree.
import type { ColumnType } from 'kysely';

/** A column with a database default: optional on insert. */
export type Defaulted<T = number> = ColumnType<T, T | undefined, T>;
