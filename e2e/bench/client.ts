// The app's bench: bundle sizes, the first frame of Today against the round trips it cannot
// avoid, the water tap, and what sheets and pushed screens leave behind when closed.
// Run by `npm run bench` at the root; exits with 1 when a goal is missed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launch, phone } from '../harness/browser.ts';
import { repoRoot, type Service, startService } from '../harness/service.ts';

import { type ScreenCase, screenCases } from './cases.ts';
import { firstFrameProbe, liveCounters } from './probes.ts';

const GOAL_GZIP_KB = 330;
const GOAL_ALL_JS_GZIP_KB = 420;
/** The Android bundle as it was before the icon set held only the app's glyphs. */
const GOAL_ANDROID_KB = 3229;
const GOAL_FIRST_FRAME = 1.15;
/** Without added latency the floor is the machine's own work: start-up may cost this much more. */
const GOAL_FIRST_FRAME_LOCAL = 1.8;
const ADDED_RTT_MS = [0, 150];
const RUNS = 5;
const CYCLES = 50;
/** Cycle cases run side by side, each in its own page. */
const CASES_AT_ONCE = 4;
/** The Today text whose first paint is the first frame: the ring's remaining calories. */
const TODAY_MARK = 'restantes$';

const results: { what: string; value: string; goal?: string; ok?: boolean }[] = [];
const report = (what: string, value: string, goal?: string, ok?: boolean) =>
  results.push({ what, value, goal, ok });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number) => `${t.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleSizes(): void {
  const dist = join(repoRoot, 'app', 'dist');
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const gz = (f: string) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
  const size = (f: string) => statSync(join(dir, f)).size;
  // The bundle the page loads at start; pushed screens come in chunks of their own when opened.
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = readdirSync(dir).filter((f) => f.endsWith('.js') && page.includes(f));
  const chunks = readdirSync(dir).filter((f) => f.endsWith('.js') && !entry.includes(f));
  const sum = (files: string[], measure: (f: string) => number) =>
    files.reduce((n, f) => n + measure(f), 0);
  const gzip = sum(entry, gz);
  report('web bundle at start (raw)', kb(sum(entry, size)));
  report(
    'web bundle at start (gzip)',
    kb(gzip),
    `≤ ${GOAL_GZIP_KB} KB`,
    gzip <= GOAL_GZIP_KB * 1024,
  );
  report('web bundle at start (brotli, as served)', kb(sum(entry, (f) => size(`${f}.br`))));
  report(
    'web chunks loaded later (raw / gzip)',
    `${chunks.length}: ${kb(sum(chunks, size))} / ${kb(sum(chunks, gz))}`,
  );
  const allJs = gzip + sum(chunks, gz);
  report(
    'all web JS (gzip)',
    kb(allJs),
    `≤ ${GOAL_ALL_JS_GZIP_KB} KB`,
    allJs <= GOAL_ALL_JS_GZIP_KB * 1024,
  );
  const fonts = filesUnder(join(repoRoot, 'app', 'dist', 'assets')).filter((f) =>
    f.endsWith('.ttf'),
  );
  report(
    'web fonts shipped',
    `${fonts.length}, ${kb(fonts.reduce((n, f) => n + statSync(f).size, 0))}`,
  );

  const out = mkdtempSync(join(tmpdir(), 'corvel-bench-android-'));
  try {
    const build = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, CI: '1', EXPO_PUBLIC_CORVEL_API_URL: 'https://corvel.example/api/v1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (build.status !== 0) throw new Error(`android export failed:\n${build.stderr}`);
    const bundles = filesUnder(join(out, '_expo', 'static', 'js', 'android'));
    const android = bundles.reduce((n, f) => n + statSync(f).size, 0);
    report(
      'android bundle',
      kb(android),
      `≤ ${GOAL_ANDROID_KB} KB`,
      android <= GOAL_ANDROID_KB * 1024,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** What the probes leave on the page's window. */
interface Probed {
  __corvelFirst?: { dom?: number; visible?: number };
  __redraw?: number;
}

interface FirstFrame {
  dom: number;
  visible: number;
  /** Download of the page, the bundle and the day's slowest reply, with their server time. */
  transfer: number;
  /** From the bundle's last byte to the end of its evaluation (the entry's `corvel-evaluated`). */
  evaluation: number;
}

/** Adds `rtt` ms to every request of the page, with the cache off when asked. */
async function addLatency(
  context: BrowserContext,
  page: Page,
  rtt: number,
  { noCache = false } = {},
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (noCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rtt,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** One cold start of Today for a signed-in person, with `rtt` added to every round trip. */
async function firstFrame(browser: Browser, service: Service, token: string, rtt: number) {
  const { context, page } = await phone(browser, {
    storage: { corvel_token: token },
    motion: true,
  });
  try {
    await page.addInitScript(firstFrameProbe(TODAY_MARK));
    await addLatency(context, page, rtt, { noCache: true });
    await page.goto(service.url);
    await page.waitForFunction(
      () => (window as unknown as Probed).__corvelFirst?.visible !== undefined,
      null,
      { timeout: 30_000 },
    );
    return (await page.evaluate(`(() => {
      const first = window.__corvelFirst;
      const entries = performance.getEntriesByType('resource');
      const nav = performance.getEntriesByType('navigation')[0];
      const bundle = entries.find((e) => e.name.includes('/_expo/static/js/'));
      const api = entries.filter((e) => /\\/api\\/v1\\/(auth\\/me|dashboard\\/today|meals)/.test(e.name));
      const evaluated = performance.getEntriesByName('corvel-evaluated')[0];
      const span = (e) => e.responseEnd - e.requestStart;
      return {
        dom: first.dom,
        visible: first.visible,
        transfer: span(nav) + span(bundle) + Math.max(...api.map(span)),
        evaluation: evaluated.startTime - bundle.responseEnd,
      };
    })()`)) as FirstFrame;
  } finally {
    await context.close();
  }
}

async function firstFrames(browser: Browser, service: Service, token: string): Promise<void> {
  const base: FirstFrame[] = [];
  for (const rtt of ADDED_RTT_MS) {
    const runs: FirstFrame[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await firstFrame(browser, service, token, rtt));
    if (rtt === 0) base.push(...runs);
    // Three round trips (page, bundle, the day with the session check) plus what this machine
    // needs to move the bytes and run the bundle, measured without added latency in this run.
    // Start-up asks for the day while the bundle still runs, so it may come in under this.
    const limit =
      3 * rtt + median(base.map((r) => r.transfer)) + median(base.map((r) => r.evaluation));
    const visible = median(runs.map((r) => r.visible));
    report(`Today first frame in the DOM (+${rtt} ms RTT)`, ms(median(runs.map((r) => r.dom))));
    report(
      `Today first frame visible (+${rtt} ms RTT)`,
      `${ms(visible)} (limit ${ms(limit)}, ${(visible / limit).toFixed(2)}×)`,
      `≤ ${rtt === 0 ? GOAL_FIRST_FRAME_LOCAL : GOAL_FIRST_FRAME}× limit`,
      visible <= (rtt === 0 ? GOAL_FIRST_FRAME_LOCAL : GOAL_FIRST_FRAME) * limit,
    );
  }
}

async function openToday(browser: Browser, token: string, probes: string[] = []) {
  const opened = await phone(browser, { storage: { corvel_token: token }, motion: true });
  for (const probe of probes) await opened.page.addInitScript(probe);
  return opened;
}

async function waterTap(browser: Browser, service: Service, token: string): Promise<void> {
  const { context, page } = await openToday(browser, token);
  try {
    await page.goto(service.url);
    const tile = page.getByTestId('water-tile');
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: 'Sumar agua' }).waitFor();
    const times: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      await page.evaluate(`(() => {
        const w = window;
        const tile = document.querySelector('[data-testid="water-tile"]');
        w.__tap = undefined; w.__redraw = undefined;
        document.addEventListener('pointerup', () => { w.__tap = performance.now(); }, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (w.__tap === undefined) return;
          w.__redraw = performance.now();
          observer.disconnect();
        });
        observer.observe(tile, { subtree: true, childList: true, characterData: true, attributes: true });
      })()`);
      await tile.getByRole('button', { name: i % 2 ? 'Restar agua' : 'Sumar agua' }).click();
      await page.waitForFunction(() => (window as unknown as Probed).__redraw !== undefined);
      times.push((await page.evaluate('window.__redraw - window.__tap')) as number);
      // Let the reply land before the next tap, as a person's next tap would.
      await page.waitForLoadState('networkidle');
    }
    report('water tap → tile redraw', `${ms(median(times))} (max ${ms(Math.max(...times))})`);
  } finally {
    await context.close();
  }
}

/** What each tab shows once its own reads have landed. */
const TAB_DATA: Record<string, string> = { Perfil: '^Todavía sin fijar$', Progreso: 'de 30 días$' };
const GOAL_PROGRESO_TAP = 1.5;

/**
 * A first visit to a tab on a fresh start, with `rtt` added: from the finger's touchend to the
 * first frame where the tab's data is visible, once Today has shown and a person looks at it.
 */
async function firstVisit(
  browser: Browser,
  service: Service,
  token: string,
  tab: string,
  rtt: number,
) {
  const { context, page } = await openToday(browser, token);
  try {
    await addLatency(context, page, rtt);
    await page.goto(service.url);
    await page.getByTestId('meal-lunch').getByText('2 ítems').waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(`((mark) => {
      const w = window;
      const pattern = new RegExp(mark);
      w.__tap = undefined; w.__data = undefined;
      document.addEventListener('touchend', () => {
        w.__tap = performance.now();
        const look = () => {
          const shown = [...document.querySelectorAll('div, span')].some((el) =>
            el.childElementCount === 0 && pattern.test(el.textContent || '') &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
          if (shown) w.__data = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, { capture: true, once: true });
    })(${JSON.stringify(TAB_DATA[tab])})`);
    await page.getByRole('button', { name: tab }).tap();
    await page.waitForFunction(
      () => (window as unknown as { __data?: number }).__data !== undefined,
    );
    return (await page.evaluate('window.__data - window.__tap')) as number;
  } finally {
    await context.close();
  }
}

async function tabFirstVisits(browser: Browser, service: Service, token: string): Promise<void> {
  for (const rtt of ADDED_RTT_MS) {
    const times: Record<string, number[]> = { Perfil: [], Progreso: [] };
    // Alternated, so a busy moment of the machine falls on both.
    for (let i = 0; i < RUNS; i += 1)
      for (const tab of Object.keys(times))
        times[tab].push(await firstVisit(browser, service, token, tab, rtt));
    const perfil = median(times.Perfil);
    const progreso = median(times.Progreso);
    report(
      `Progreso first tap → data frame (+${rtt} ms RTT)`,
      `${ms(progreso)} (Perfil ${ms(perfil)}, ${(progreso / perfil).toFixed(2)}×)`,
      `≤ ${GOAL_PROGRESO_TAP}× Perfil`,
      progreso <= GOAL_PROGRESO_TAP * perfil,
    );
  }
}

type Live = {
  timers: number;
  media: number;
  listeners: number;
  nodes: number;
  held: number;
  byType: Record<string, number>;
};
type Counted = 'timers' | 'media' | 'listeners' | 'nodes' | 'held';
/**
 * How much may grow over the cycles: something left per cycle grows with them, a handful is the
 * page's own churn. A camera or microphone still running after its screen closed is one too many.
 * A screen kept in memory after it closed holds dozens of nodes each time; the browser itself
 * keeps a node or two a cycle now and then (a text field's undo history, what a collection has
 * not reached yet), which is not the app's.
 */
const TOLERANCE: Record<Counted, number> = {
  timers: CYCLES / 2,
  media: 1,
  listeners: CYCLES / 2,
  nodes: CYCLES / 2,
  held: CYCLES * 5,
};

async function live(page: Page): Promise<Live> {
  // Measured at rest: what an animation holds for a moment is not left behind.
  await page.waitForTimeout(600);
  // And after a collection: a finished request's signal, say, is garbage, not something held.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    // Nodes still in memory, in the document or cut off from it but held by something.
    const { nodes: held } = await cdp.send('Memory.getDOMCounters');
    return { ...((await page.evaluate('window.__corvelLive()')) as Live), held };
  } finally {
    await cdp.detach();
  }
}

type Row = Parameters<typeof report>;

/** One case: its own person, `CYCLES` openings and closings, and what was live before and after. */
async function cycleCase(browser: Browser, service: Service, c: ScreenCase): Promise<Row> {
  const token = await seedPerson(service);
  if (c.given) {
    await c.given(async (method, path, body) => {
      const reply = await service.request(method, path, body, token);
      if (reply.status >= 300) {
        throw new Error(`${c.name}: ${method} ${path} → ${JSON.stringify(reply.json)}`);
      }
      return reply.json;
    });
  }
  const { context, page } = await openToday(browser, token, [...(c.init ?? []), liveCounters]);
  try {
    page.setDefaultTimeout(10_000);
    const started = performance.now();
    await page.goto(service.url);
    await page.getByTestId('meal-lunch').getByText('2 ítems').waitFor();
    await c.from?.(page);
    // One cycle first: what the first opening creates for good (a cached module) is not a leak.
    await c.open(page);
    await c.close(page);
    const before = await live(page);
    for (let i = 0; i < CYCLES; i += 1) {
      await c.open(page);
      await c.close(page);
    }
    const after = await live(page);
    const counted = ['timers', 'media', 'listeners', 'nodes', 'held'] as const;
    const leaks = counted.filter((k) => after[k] - before[k] >= TOLERANCE[k]);
    const fmt = (k: Counted) => `${k} ${before[k]} → ${after[k]}`;
    // Which events the listeners left behind are for, to find who adds them.
    const grown = Object.entries(after.byType)
      .map(([type, n]) => [type, n - (before.byType[type] ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .map(([type, n]) => `${type} +${n}`)
      .join(', ');
    const took = `${((performance.now() - started) / 1000).toFixed(0)} s`;
    return [
      `${CYCLES}× ${c.name}`,
      `${counted
        .filter((k) => k !== 'media' || c.init || before.media + after.media > 0)
        .map(fmt)
        .join(', ')}${grown ? ` (${grown})` : ''}, ${took}`,
      'nothing left per cycle',
      leaks.length === 0,
    ];
  } finally {
    await context.close();
  }
}

async function cycles(browser: Browser, service: Service): Promise<void> {
  const chosen = screenCases.filter((sc) => !caseFilter || sc.name.includes(caseFilter));
  if (chosen.length === 0) throw new Error(`no case's name holds «${caseFilter}»`);
  // Each case has its own person and page, and counts only its own page: a few run side by side.
  const rows: Row[] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < chosen.length; i = next++) {
      const c = chosen[i];
      // A case that cannot open or close its screen fails alone; the others still run.
      rows[i] = await cycleCase(browser, service, c).catch((error: unknown): Row => {
        console.error(`${c.name}:`, error);
        const first = (error instanceof Error ? error.message : String(error)).split('\n')[0];
        return [`${CYCLES}× ${c.name}`, `stopped: ${first}`, 'nothing left per cycle', false];
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(CASES_AT_ONCE, chosen.length) }, worker));
  for (const row of rows) report(...row);
}

const HEAP_CYCLES = 250;
const GOAL_HEAP = 1.1;
/** A pushed screen opened from Today like the plan, whose heap over the cycles is the measure. */
const HEAP_CONTROL = 'log food screen';

/** The JS heap in use after a collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  await page.waitForTimeout(600);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

/** How much the heap grows over `HEAP_CYCLES` openings and closings of a case. */
async function heapGrowth(browser: Browser, service: Service, c: ScreenCase): Promise<number> {
  const token = await seedPerson(service);
  const { context, page } = await openToday(browser, token);
  try {
    page.setDefaultTimeout(10_000);
    await page.goto(service.url);
    await page.getByTestId('meal-lunch').getByText('2 ítems').waitFor();
    // A few cycles first: what the first openings make for good (modules, caches) is not growth.
    for (let i = 0; i < 5; i += 1) {
      await c.open(page);
      await c.close(page);
    }
    const before = await heapUsed(page);
    for (let i = 0; i < HEAP_CYCLES; i += 1) {
      await c.open(page);
      await c.close(page);
    }
    return (await heapUsed(page)) - before;
  } finally {
    await context.close();
  }
}

async function planHeap(browser: Browser, service: Service): Promise<void> {
  const plan = screenCases.find((sc) => sc.name === 'plan screen')!;
  const control = screenCases.find((sc) => sc.name === HEAP_CONTROL)!;
  // Side by side, so the machine's load falls on both alike.
  const [planGrowth, controlGrowth] = await Promise.all([
    heapGrowth(browser, service, plan),
    heapGrowth(browser, service, control),
  ]);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  report(
    `plan screen heap over ${HEAP_CYCLES} cycles`,
    `${mb(planGrowth)} (${HEAP_CONTROL} ${mb(controlGrowth)}, ${(planGrowth / controlGrowth).toFixed(2)}×)`,
    `≤ ${GOAL_HEAP}× control`,
    // A control that hardly grows makes any ratio large: a quarter megabyte is noise.
    planGrowth <= GOAL_HEAP * Math.max(controlGrowth, 256 * 1024),
  );
}

async function seedPerson(service: Service): Promise<string> {
  const { token } = await service.register('Banco Pruebas');
  for (const [q, grams] of [
    ['arroz', 150],
    ['pollo', 120],
  ] as const) {
    const found = await service.request('GET', `/foods/search?q=${q}`, undefined, token);
    await service.request(
      'POST',
      '/meal-items',
      { food_id: found.json.data[0].id, grams, meal_type: 'lunch' },
      token,
    );
  }
  await service.request('POST', '/water', { ml: 500 }, token);
  return token;
}

// `node --import tsx bench/client.ts cycles "log food"` runs one part, and only the cases whose
// name holds the given text: quicker while a screen's case is written.
const [only, caseFilter] = process.argv.slice(2);
const runs = (part: string) => only === undefined || only === part;

async function main(): Promise<number> {
  if (runs('sizes')) bundleSizes();
  const service = await startService();
  const browser = await launch();
  let failure: unknown;
  try {
    const token = await seedPerson(service);
    if (runs('first-frame')) await firstFrames(browser, service, token);
    if (runs('water')) await waterTap(browser, service, token);
    if (runs('tabs')) await tabFirstVisits(browser, service, token);
    if (runs('heap')) await planHeap(browser, service);
    if (runs('cycles')) await cycles(browser, service);
  } catch (error) {
    // What was measured is still worth printing.
    failure = error;
  } finally {
    await browser.close();
    await service.stop();
  }
  const width = Math.max(...results.map((r) => r.what.length));
  console.log('\nCORVEL app bench');
  for (const r of results) {
    const mark = r.ok === undefined ? ' ' : r.ok ? '✓' : '✗';
    console.log(`${mark} ${r.what.padEnd(width)}  ${r.value}${r.goal ? `   [${r.goal}]` : ''}`);
  }
  if (failure) {
    console.error('\nThe bench stopped early:', failure);
    return 1;
  }
  return results.some((r) => r.ok === false) ? 1 : 0;
}

process.exitCode = await main();
