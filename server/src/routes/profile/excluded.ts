import { type RawBuilder, sql } from 'kysely';

/**
 * The SET of an upsert that takes each of `columns` from the row the insert was refused,
 * spelled the same on both engines.
 */
export function fromExcluded<C extends string>(
  columns: readonly C[],
): Record<C, RawBuilder<never>> {
  return Object.fromEntries(columns.map((c) => [c, sql.ref(`excluded.${c}`)])) as Record<
    C,
    RawBuilder<never>
  >;
}
