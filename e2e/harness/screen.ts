// What every journey does on each screen it visits: wait for it to come to rest, check it for a
// screen reader, and keep a picture of it.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from 'playwright-core';

import { repoRoot } from './service.ts';

export const artifacts = join(repoRoot, 'e2e', 'artifacts');

/** The page background drifts for ever; nothing else may be moving when a screen is at rest. */
const AMBIENT = '[data-testid="aurora-halo"]';
/** A spinner turns until its work is done, which a screen at rest may still be waiting for. */
const TURNING = '[role="progressbar"]';
/** Clocks that run while shown (a workout's time, an exercise's demonstration) never rest. */
const RUNNING = '[data-testid="session-clock"], [data-testid="exercise-demo"]';

/**
 * Resolves once the page has gone `quietMs` without a change outside the background: entry
 * animations, counting numbers and sheets sliding in are done. Gives up quietly after
 * `timeoutMs`. The background, spinners and running clocks change for ever and do not count.
 */
export async function settled(page: Page, { quietMs = 250, timeoutMs = 5000 } = {}): Promise<void> {
  // Plain text, not a function: the test's compiler would add helpers the page does not have.
  await page.evaluate(`new Promise((resolve) => {
    let timer = 0;
    const observer = new MutationObserver((records) => {
      const moving = records.some((r) => {
        const node = r.target instanceof Element ? r.target : r.target.parentElement;
        return !node || !node.closest(${JSON.stringify(`${AMBIENT}, ${TURNING}, ${RUNNING}`)});
      });
      if (moving) restart();
    });
    const limit = setTimeout(done, ${timeoutMs});
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(limit);
      resolve();
    }
    function restart() {
      clearTimeout(timer);
      timer = setTimeout(done, ${quietMs});
    }
    observer.observe(document.body, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
    restart();
  })`);
}

/** What axe found that a screen reader user would be blocked or badly hindered by. */
export class AccessibilityViolation extends Error {}

const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe-core on the page as it stands and fails on serious or critical violations. */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  const blockingNow = async () =>
    (await new AxeBuilder({ page }).exclude(AMBIENT).analyze()).violations.filter((v) =>
      BLOCKING.has(v.impact ?? ''),
    );
  let blocking = await blockingNow();
  if (blocking.length > 0) {
    // A busy machine can leave a screen still fading in (its contrast half way) when the wait
    // gives up: a second look once it has been still for longer; what stays is a finding.
    await settled(page, { quietMs: 600 });
    blocking = await blockingNow();
  }
  if (blocking.length === 0) return;
  const report = blocking
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `    ${n.target.join(' ')}\n      ${n.failureSummary?.split('\n').join('\n      ')}`,
        )
        .join('\n');
      return `  ${v.impact} ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}`;
    })
    .join('\n');
  throw new AccessibilityViolation(`accessibility on "${where}":\n${report}`);
}

/** A finger needs this much, in CSS pixels each way, to hit a control without missing it. */
export const MIN_TARGET = 44;

/** A control too small for a finger. */
export class TouchTargetViolation extends Error {}

/**
 * Fails when a control a person can see and touch has a hit box under 44 × 44: the box the
 * browser hits is the element's own, so a hit slop the web build drops does not count.
 */
export async function checkTouchTargets(page: Page, where: string): Promise<void> {
  // Plain text, not a function: the test's compiler would add helpers the page does not have.
  const small = (await page.evaluate(`(() => {
    const min = ${MIN_TARGET};
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="radio"], [role="checkbox"]',
    );
    const out = [];
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (style.pointerEvents === 'none' || el.getAttribute('aria-disabled') === 'true') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // Fading out (a sheet leaving) is not a control any more.
      let faded = false;
      for (let n = el; n; n = n.parentElement) {
        if (parseFloat(getComputedStyle(n).opacity) < 0.05) { faded = true; break; }
      }
      if (faded) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40);
        out.push(name + ' ' + Math.round(r.width) + '×' + Math.round(r.height));
      }
    }
    return out;
  })()`)) as string[];
  if (small.length === 0) return;
  throw new TouchTargetViolation(
    `touch targets under ${MIN_TARGET} × ${MIN_TARGET} on "${where}":\n  ${small.join('\n  ')}`,
  );
}

/**
 * The picture of a screen a journey visits, taken once it is at rest and after axe has checked
 * it: every screen a journey shows gets both without anyone remembering.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await checkAccessibility(page, name);
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
  if (process.env.CORVEL_TARGETS_LOG) {
    try {
      await checkTouchTargets(page, name);
    } catch (e) {
      appendFileSync(process.env.CORVEL_TARGETS_LOG, `${(e as Error).message}\n`);
    }
  } else {
    await checkTouchTargets(page, name);
  }
}
