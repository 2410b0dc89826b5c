import { sql } from 'kysely';

import { type Db, type Tables } from '../src/db/index';

/** How many rows `table` holds, or holds of one user. */
export async function countRows(db: Db, table: keyof Tables, userId?: number): Promise<number> {
  const mine = userId === undefined ? sql`` : sql` WHERE user_id = ${userId}`;
  const { rows } = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}${mine}`.execute(db);
  return Number(rows[0].n);
}
