// npm start: the reference service with the web build and a demo account.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// A stop asked for at any moment is honoured: during the build it ends the build, afterwards
// it is passed on to the service, and this process ends once the service has closed. A second
// request while the service is still closing ends it at once.
const building = new AbortController();
let service;
let asked = 0;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    asked += 1;
    if (!service) building.abort();
    else service.kill(asked > 1 ? 'SIGKILL' : signal);
  });
}

try {
  await ensureWebBuild({ quiet: true, signal: building.signal });
} catch (e) {
  if (!building.signal.aborted) throw e;
}
if (building.signal.aborted) process.exit(0);

service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    CORVEL_WEB_DIR: process.env.CORVEL_WEB_DIR ?? join(root, 'app', 'dist'),
    CORVEL_DEMO: process.env.CORVEL_DEMO ?? '1',
  },
});
service.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
