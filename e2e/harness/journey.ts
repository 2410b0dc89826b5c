// The set-up every journey shares: a fresh service and one browser for the file's tests.
import { after, before } from 'node:test';

import { type Browser } from 'playwright-core';

import { launch } from './browser.ts';
import { type Service, startService } from './service.ts';

export interface Journey {
  /** Set once the file's tests start. */
  readonly service: Service;
  readonly browser: Browser;
}

/**
 * Starts the service (with `env` added to its settings) and the browser before the file's tests
 * and stops both after them.
 */
export function setUpJourney(env: Record<string, string> = {}): Journey {
  let service: Service | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService(env);
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('the journey has not started');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the journey has not started');
      return browser;
    },
  };
}
