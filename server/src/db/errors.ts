// Database errors the services turn into answers.

/** A unique index or primary key refused the row (PostgreSQL or SQLite). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e) return false;
  if (
    e.code === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  )
    return true;
  return typeof e.message === 'string' && /UNIQUE constraint failed/i.test(e.message);
}

/** A row another table still points at, or a pointer to no row (PostgreSQL or SQLite). */
export function isForeignKeyViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e) return false;
  if (e.code === '23503' || e.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return true;
  return typeof e.message === 'string' && /FOREIGN KEY constraint failed/i.test(e.message);
}
