import { type Db } from '../db/index';

/**
 * Loads a shipped data set when the version stored under `key` differs from `version` (a hash
 * of its seed files): `load` and the new version are written in one transaction, so a start
 * that stops halfway loads it again. True when it loaded.
 */
export function loadWhenChanged(db: Db, key: string, version: string, load: () => void): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (row?.value === version) return false;
  db.transaction(() => {
    load();
    db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, version);
  })();
  return true;
}
