// Every check and test of the repository, ending with one line: "tests: N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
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
    child.on('close', (code) => {
      console.log(`=== ${name}: exit ${code} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve({ code, output });
    });
  });
}

async function check(name, command, args, cwd) {
  const { code } = await run(name, command, args, cwd);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** A command as it runs under a clock of its own (Debian's faketime), or as it is. */
function underClock(clock, command, args) {
  return clock ? ['faketime', [clock.at, command, ...args]] : [command, args];
}

function clockEnv(clock) {
  // The monotonic clock stays real: timers and timeouts measure durations, not dates.
  return clock ? { TZ: clock.zone, FAKETIME_DONT_FAKE_MONOTONIC: '1' } : {};
}

async function jest(clock) {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-jest-'));
  const out = join(dir, 'result.json');
  const label = clock ? `app tests at ${clock.name}` : 'app tests';
  const { code } = await run(
    clock ? label : 'app tests (jest)',
    ...underClock(clock, 'npx', ['jest', '--json', `--outputFile=${out}`]),
    join(root, 'app'),
    { CI: 'true', ...clockEnv(clock) },
  );
  try {
    const result = JSON.parse(readFileSync(out, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
    if (result.numFailedTests || result.numRuntimeErrorTestSuites) failures.push(label);
  } catch {
    failed += 1;
    failures.push(`${label} (no result)`);
  }
  if (code !== 0 && !failures.includes(label)) {
    failed += 1;
    failures.push(`${label} (exit)`);
  }
  rmSync(dir, { recursive: true, force: true });
}

async function nodeTests(name, workspace, clock) {
  const { code, output } = await run(
    name,
    ...underClock(clock, 'npm', ['test', '-w', workspace]),
    root,
    clockEnv(clock),
  );
  const pass = [...output.matchAll(/^# pass (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  const fail = [...output.matchAll(/^# fail (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  passed += pass;
  failed += fail;
  if (fail > 0) failures.push(name);
  if (code !== 0 && fail === 0) {
    failed += 1;
    failures.push(`${name} (exit ${code})`);
  }
}

// The days and hours that break date code: a year's last half hour, a Monday whose last week
// spans two years, a leap day west of Greenwich, and both of Madrid's clock changes.
const CLOCKS = [
  { name: '2026-12-31 23:30 Madrid', at: '2026-12-31 23:30:00', zone: 'Europe/Madrid' },
  { name: 'Monday 2027-01-04 09:00 Madrid', at: '2027-01-04 09:00:00', zone: 'Europe/Madrid' },
  { name: '2028-02-29 12:00 Bogotá', at: '2028-02-29 12:00:00', zone: 'America/Bogota' },
  {
    name: '2027-03-28 03:30 Madrid (clocks forward)',
    at: '2027-03-28 03:30:00',
    zone: 'Europe/Madrid',
  },
  {
    name: '2027-10-31 02:30 Madrid (clocks back)',
    at: '2027-10-31 02:30:00',
    zone: 'Europe/Madrid',
  },
];

async function underEveryClock() {
  if (spawnSync('faketime', ['-h'], { stdio: 'ignore' }).error) {
    console.log('\n=== dates: faketime is missing (apt-get install faketime)');
    failed += 1;
    failures.push('dates (no faketime)');
    return;
  }
  for (const clock of CLOCKS) {
    await nodeTests(`service tests at ${clock.name}`, 'server', clock);
    await jest(clock);
  }
}

const steps = {
  imports: () => check('declared packages', process.execPath, ['scripts/check_imports.mjs'], root),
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

// Only when asked (by name, or after the rest with CORVEL_TEST_DATES=1, as CI does): the unit
// suites again under each clock above, which takes a few minutes.
const onRequest = { dates: underEveryClock };
const withDates = process.env.CORVEL_TEST_DATES === '1';

for (const [name, step] of Object.entries({ ...steps, ...onRequest })) {
  if (only.includes(name) || (only.length === 0 && (name in steps || withDates))) await step();
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
