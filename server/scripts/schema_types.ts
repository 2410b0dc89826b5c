/**
 * Writes src/db/schema.ts, the query builder's types of every table, from the schema the
 * SQLite migrations build. Run it after adding a migration: `npm run schema:types -w server`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { migrate } from '../src/db/sqlite_migrate';

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'src', 'db', 'schema.ts');

const db = new Database(':memory:');
migrate(db);
const tables = (
  db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string }[]
).map((r) => r.name);

const tsType = (sqlType: string) =>
  /INT|REAL|NUM|FLOA|DOUB/i.test(sqlType) ? 'number' : /BLOB/i.test(sqlType) ? 'Buffer' : 'string';
const pascal = (name: string) =>
  name.replace(/(^|_)([a-z])/g, (_m, _u, c: string) => c.toUpperCase()) + 'Table';

const lines = [
  '// Written by scripts/schema_types.ts from the migrations; do not edit by hand.',
  "import { type Generated } from 'kysely';",
  '',
];
for (const table of tables) {
  const cols = db.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as Column[];
  const singleKey = cols.filter((c) => c.pk > 0).length === 1;
  lines.push(`export interface ${pascal(table)} {`);
  for (const c of cols) {
    let t = tsType(c.type);
    if (!c.notnull && !(c.pk && singleKey && /^INTEGER$/i.test(c.type))) t += ' | null';
    const generated = c.dflt_value !== null || (c.pk > 0 && singleKey && /^INTEGER$/i.test(c.type));
    lines.push(`  ${c.name}: ${generated ? `Generated<${t}>` : t};`);
  }
  lines.push('}', '');
}
lines.push('export interface Tables {');
for (const table of tables) lines.push(`  ${table}: ${pascal(table)};`);
lines.push('}', '');
fs.writeFileSync(out, lines.join('\n'));
console.log(`${tables.length} tables → ${path.relative(process.cwd(), out)}`);
