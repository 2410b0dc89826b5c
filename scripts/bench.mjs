// npm run bench: the service's latency bench, the service under attack (a bystander's p99 quiet
// and during each attack), one read and write mix on SQLite, on PostgreSQL and on two instances,
// then the app's (sizes, first frame, water tap, sheets and screens opened and closed). Exits
// with 1 when any misses a goal.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

await ensureWebBuild({ quiet: true });
const run = (args, cwd) => spawnSync(process.execPath, args, { cwd, stdio: 'inherit' }).status;
const service = run(['--import', 'tsx', 'bench/bench.ts'], join(root, 'server'));
const attacks = run(['--import', 'tsx', 'bench/abuse.ts'], join(root, 'server'));
const engines = run(['--import', 'tsx', 'bench/engines.ts'], join(root, 'server'));
const app = run(
  ['--import', 'tsx', 'bench/client.ts', ...process.argv.slice(2)],
  join(root, 'e2e'),
);
process.exit(service === 0 && attacks === 0 && engines === 0 && app === 0 ? 0 : 1);
