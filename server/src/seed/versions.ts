import { type Db, inTransaction, type Tx } from '../db/index';

/** The version of a shipped data set the database holds, or undefined before its first load. */
export async function loadedVersion(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/**
 * Loads a shipped data set when the version stored under `key` differs from `version` (a hash
 * of its seed files): `load` and the new version are written in one transaction, so a start
 * that stops halfway loads it again. True when it loaded.
 */
export async function loadWhenChanged(
  db: Db,
  key: string,
  version: string,
  load: (tx: Tx) => Promise<void>,
): Promise<boolean> {
  if ((await loadedVersion(db, key)) === version) return false;
  await inTransaction(db, async (tx) => {
    await load(tx);
    await tx
      .insertInto('meta')
      .values({ key, value: version })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
      .execute();
  });
  return true;
}

/** Inserts rows a few hundred at a time: one statement per row is slow over a network. */
export async function inBatches<T>(
  rows: T[],
  size: number,
  write: (batch: T[]) => Promise<unknown>,
) {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}
