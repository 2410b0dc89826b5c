// npm start: the reference service with the web build and a demo account.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// A failed build throws here, so the service is not started without its pages.
await ensureWebBuild({ quiet: true });

const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    CORVEL_WEB_DIR: process.env.CORVEL_WEB_DIR ?? join(root, 'app', 'dist'),
    CORVEL_DEMO: process.env.CORVEL_DEMO ?? '1',
  },
});
// Handling the signal keeps this process alive until the child has stopped. A child ended by a
// signal reports a null code, which becomes 0 below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
