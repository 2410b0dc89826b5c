import { type RawDb, type Store } from './index';

/**
 * The SQLite handle for code still written against it. On PostgreSQL it answers every use with
 * an error naming the statement, so a route not yet moved to the builder fails loudly.
 */
export function legacyHandle(store: Store): RawDb {
  if (store.sqlite) return store.sqlite;
  const refuse = (what: string) => () => {
    throw new Error(`SQLite-only statement on PostgreSQL: ${what}`);
  };
  const statement = (text: string) => {
    const stmt: Record<string, unknown> = {
      get: refuse(text),
      all: refuse(text),
      run: refuse(text),
      iterate: refuse(text),
    };
    stmt.pluck = () => stmt;
    stmt.raw = () => stmt;
    stmt.expand = () => stmt;
    return stmt;
  };
  return {
    prepare: statement,
    transaction: (fn: { name?: string }) => refuse(`transaction ${fn.name ?? ''}`),
    exec: refuse('exec'),
    pragma: refuse('pragma'),
  } as unknown as RawDb;
}
