// Debian's Chromium driven by playwright-core at a phone viewport with touch.
import { execFileSync } from 'node:child_process';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export { artifacts, checkAccessibility, settled, shot } from './screen.ts';

/**
 * CORVEL_CHROMIUM wins and is not checked here, so a wrong path only shows when the browser is
 * launched.
 */
function chromiumPath(): string {
  if (process.env.CORVEL_CHROMIUM) return process.env.CORVEL_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The shell exits non-zero for a name it cannot find, which makes this throw and the loop
      // move on; trim drops the newline that would end up in the path.
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CORVEL_CHROMIUM');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Each call gets a context of its own, so two phones share no storage or cookies; the caller
 * closes it.
 */
export async function phone(
  browser: Browser,
  opts: {
    colorScheme?: 'dark' | 'light';
    storage?: Record<string, string>;
    origin?: string;
    /** A journey about motion itself; the others ask for less, so a screen is at rest sooner. */
    motion?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    colorScheme: opts.colorScheme ?? 'dark',
    reducedMotion: opts.motion ? 'no-preference' : 'reduce',
  });
  if (opts.storage) {
    await context.addInitScript((values: Record<string, string>) => {
      // Init scripts run again on every navigation. The mark lasts as long as the tab's session,
      // so a reload keeps what the app has since changed or removed, such as a token.
      if (sessionStorage.getItem('corvel-e2e-seeded')) return;
      sessionStorage.setItem('corvel-e2e-seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const page = await context.newPage();
  // Only logged: an uncaught page error does not fail the caller.
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}
