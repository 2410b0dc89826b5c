// Every check and test of the repository, ending with one line: "tests: N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { havePostgres, startCluster } from './pg_cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

/** Steps run side by side (see `lanes`): each prints its output whole once it ends. */
let sideBySide = false;

function run(name, command, args, cwd, env = {}) {
  return new Promise((resolve) => {
    console.log(sideBySide ? `=== ${name}: started` : `\n=== ${name}`);
    const started = Date.now();
    let output = '';
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        if (!sideBySide) process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => {
      if (sideBySide) process.stdout.write(`\n=== ${name}\n${output}`);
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
    ...underClock(clock, 'npx', [
      'jest',
      '--json',
      `--outputFile=${out}`,
      ...(sideBySide ? ['--maxWorkers=3'] : []),
    ]),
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

/** A script of every workspace at once, each counted as a check of its own. */
function inWorkspaces(script) {
  return Promise.all(
    ['app', 'server', 'e2e'].map((w) =>
      check(`${script} (${w})`, 'npm', ['run', script, '-w', w], root),
    ),
  );
}

/**
 * The journey files, largest first: the longest ones start first, so the last to end is not a
 * long one that started late.
 */
function journeyFiles() {
  const dir = join(root, 'e2e', 'journeys');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => ({ f, size: statSync(join(dir, f)).size }))
    .sort((a, b) => b.size - a.size)
    .map(({ f }) => `journeys/${f}`);
}

/** The journeys as the e2e workspace runs them, in `journeyFiles` order and eight at a time. */
const journeyArgs = () => ['--import', 'tsx', '--test', '--test-concurrency=8', ...journeyFiles()];

async function nodeTests(name, workspace, clock, env = {}) {
  const { code, output } =
    workspace === 'e2e'
      ? await run(name, process.execPath, journeyArgs(), join(root, 'e2e'))
      : await run(name, ...underClock(clock, 'npm', ['test', '-w', workspace]), root, {
          ...clockEnv(clock),
          ...env,
        });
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
  typecheck: () => inWorkspaces('typecheck'),
  lint: () => inWorkspaces('lint'),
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
  postgres: async () => {
    // The service suite again on PostgreSQL, on a private server started for it.
    if (!havePostgres()) {
      console.log(
        '\n=== service tests on PostgreSQL: its server is missing (apt-get install postgresql)',
      );
      failed += 1;
      failures.push('service tests on PostgreSQL (no server)');
      return;
    }
    const cluster = await startCluster();
    try {
      await nodeTests('service tests on PostgreSQL', 'server', undefined, {
        CORVEL_TEST_DATABASE_URL: cluster.url,
      });
    } finally {
      cluster.stop();
    }
  },
  e2e: async () => {
    // In a child, so the steps beside it keep running while the bundler works.
    const build = await run(
      'web build',
      process.execPath,
      ['-e', "import('./scripts/web_build.mjs').then((m) => m.ensureWebBuild())"],
      root,
    );
    if (build.code !== 0) {
      failed += 1;
      failures.push('web build');
      return;
    }
    await nodeTests('end-to-end journeys', 'e2e');
  },
};

/** Which lane a step runs in: the longest ones each have their own; the rest share the last. */
const LANES = { e2e: 0, lint: 1, app: 1 };

/**
 * The steps in three lanes side by side: the web build and the journeys; the lint and the app's
 * tests; everything else, each lane in order. Steps named on the command line run the same way.
 */
async function lanes(names) {
  const lane = (i) => names.filter((n) => (LANES[n] ?? 2) === i);
  const used = [0, 1, 2].map(lane).filter((list) => list.length > 0);
  sideBySide = used.length > 1;
  const inOrder = async (list) => {
    for (const name of list) await steps[name]();
  };
  await Promise.all(used.map(inOrder));
}

await lanes(Object.keys(steps).filter((name) => only.length === 0 || only.includes(name)));

// Only when asked (by name, or after the rest with CORVEL_TEST_DATES=1, as CI does): the unit
// suites again under each clock above, one after another, which takes a few minutes.
if (only.includes('dates') || (only.length === 0 && process.env.CORVEL_TEST_DATES === '1')) {
  sideBySide = false;
  await underEveryClock();
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
