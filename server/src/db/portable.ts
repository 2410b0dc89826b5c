import { type Expression, sql, type RawBuilder } from 'kysely';

import { type Db, engineOf } from './index';

/**
 * SQL the two engines spell differently. SQLite's MAX(a, b) and MIN(a, b) are PostgreSQL's
 * GREATEST and LEAST; a comparison is a number in SQLite but a boolean in PostgreSQL.
 */
export function greatest<T>(db: Db, ...values: Expression<T>[]): RawBuilder<T> {
  const list = sql.join(values);
  return engineOf(db) === 'postgres' ? sql<T>`GREATEST(${list})` : sql<T>`MAX(${list})`;
}

export function least<T>(db: Db, ...values: Expression<T>[]): RawBuilder<T> {
  const list = sql.join(values);
  return engineOf(db) === 'postgres' ? sql<T>`LEAST(${list})` : sql<T>`MIN(${list})`;
}

/** 1 where `condition` holds, else 0, on both engines (to SUM or to store). */
export function oneIf(condition: Expression<unknown>): RawBuilder<number> {
  return sql<number>`(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;
}
