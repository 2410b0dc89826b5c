// What the training journeys share: the service and browser of the file, and opening the app.
import { type Page } from 'playwright-core';

import { phone } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

export const journey = setUpJourney();

export async function open(token: string, colorScheme: 'dark' | 'light' = 'dark') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: token },
  });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Entrenar' }).waitFor();
  return { context, page };
}

/** Lets entry and counting animations finish before reading numbers or taking a picture. */
export const settle = (page: Page, ms = 1100) => page.waitForTimeout(ms);

export async function message(page: Page): Promise<string> {
  const bar = page.getByRole('alert');
  await bar.waitFor();
  return (await bar.innerText()).trim();
}
