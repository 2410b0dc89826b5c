// Every check and test of the repository, ending with one line: "tests: N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

/**
 * Resolves with the exit code whether the command passed or not, so callers decide what counts as
 * a failure. Output is shown live and also kept, because nodeTests reads its counts from it.
 */
function run(name, command, args, cwd, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}`);
    const started = Date.now();
    let output = '';
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    // Waits for close rather than exit, since close comes after both streams have ended and the
    // kept output is complete.
    child.on('close', (code) => {
      console.log(`=== ${name}: exit ${code} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve({ code, output });
    });
  });
}

/**
 * Counts the whole command as a single test, judged by its exit code alone.
 */
async function check(name, command, args, cwd) {
  const { code } = await run(name, command, args, cwd);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/**
 * Takes the counts from the JSON file jest writes, not from its printed text, and uses a fresh
 * folder so that an older result cannot be read by mistake.
 */
async function jest() {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-jest-'));
  const out = join(dir, 'result.json');
  const { code } = await run(
    'app tests (jest)',
    'npx',
    ['jest', '--json', `--outputFile=${out}`],
    join(root, 'app'),
    {
      CI: 'true',
    },
  );
  try {
    const result = JSON.parse(readFileSync(out, 'utf8'));
    passed += result.numPassedTests;
    // A suite that could not run has no failed tests of its own, so it adds one itself: 2 failed
    // tests and 1 broken suite make 3.
    failed += result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
    if (result.numFailedTests || result.numRuntimeErrorTestSuites) failures.push('app tests');
  } catch {
    failed += 1;
    failures.push('app tests (no result)');
  }
  // Catches a run whose counts look good but whose exit code does not; if failed tests are already
  // listed, the code adds nothing new.
  if (code !== 0 && !failures.includes('app tests')) {
    failed += 1;
    failures.push('app tests (exit)');
  }
  rmSync(dir, { recursive: true, force: true });
}

async function nodeTests(name, workspace) {
  const { code, output } = await run(name, 'npm', ['test', '-w', workspace], root);
  // Adds up every summary line in the output: "# pass 12" and "# pass 3" give 15.
  const pass = [...output.matchAll(/^# pass (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  const fail = [...output.matchAll(/^# fail (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  passed += pass;
  failed += fail;
  if (fail > 0) failures.push(name);
  // A crash may leave no failed test to count, so a bad exit code then counts as one failure.
  if (code !== 0 && fail === 0) {
    failed += 1;
    failures.push(`${name} (exit ${code})`);
  }
}

/**
 * The keys are the names accepted on the command line, and the steps run in this order.
 */
const steps = {
  typecheck: () => check('typecheck', 'npm', ['run', 'typecheck'], root),
  lint: () => check('lint', 'npm', ['run', 'lint'], root),
  manifest: () => check('android manifest', process.execPath, ['scripts/check_manifest.mjs'], root),
  android: async () => {
    // The Android bundle builds too, so a module that only the device resolves cannot break it.
    const out = mkdtempSync(join(tmpdir(), 'corvel-android-'));
    const { code } = await run(
      'android bundle',
      'npx',
      ['expo', 'export', '-p', 'android', '--output-dir', out],
      join(root, 'app'),
      { CI: '1', EXPO_PUBLIC_CORVEL_API_URL: 'https://corvel.example/api/v1' },
    );
    rmSync(out, { recursive: true, force: true });
    if (code === 0) passed += 1;
    else {
      failed += 1;
      failures.push('android bundle');
    }
  },
  app: jest,
  server: () => nodeTests('service tests', 'server'),
  e2e: async () => {
    // A failed web build counts as one failure and skips the journeys, while the final summary is
    // still printed.
    try {
      await ensureWebBuild();
    } catch {
      failed += 1;
      failures.push('web build');
      return;
    }
    await nodeTests('end-to-end journeys', 'e2e');
  },
};

// One step at a time, so their live output does not mix.
for (const [name, step] of Object.entries(steps)) {
  if (only.length === 0 || only.includes(name)) await step();
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
