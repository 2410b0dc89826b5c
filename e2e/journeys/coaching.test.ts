// The demo account's weekly reviews: calories against each week's target, and a goal changed
// today leaving every past week as it was.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

const journey = setUpJourney({ CORVEL_DEMO: '1' });

const settle = (page: Page, ms = 1100) => page.waitForTimeout(ms);

/** The demo account's sign-in, as the service prints it once it has made the account. */
async function demoAccount(): Promise<{ email: string; password: string }> {
  for (let i = 0; i < 100; i++) {
    const match = /Cuenta de demostración: (\S+) \/ (\S+)/.exec(journey.service.output());
    if (match) return { email: match[1], password: match[2] };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no demo account:\n${journey.service.output()}`);
}

/** The open week's card and the figures of every calorie finding on the screen. */
async function weeks(page: Page): Promise<{ card: string; calories: string[] }> {
  await page.getByRole('button', { name: 'Repaso semanal' }).tap();
  await page.getByRole('heading', { name: 'Semanas' }).waitFor();
  const card = page.getByRole('button', { name: /^Del / }).first();
  await card.waitFor();
  const calories = page.getByText(/^Media de [\d.]+ kcal al día frente a [\d.]+ kcal/);
  await calories.first().waitFor();
  return { card: await card.innerText(), calories: await calories.allInnerTexts() };
}

describe('coaching', () => {
  test('the week says how the calories went against its target; a new goal leaves it be', async () => {
    const demo = await demoAccount();
    const login = await journey.service.request('POST', '/auth/login', {
      ...demo,
      device_name: 'e2e',
    });
    assert.equal(login.status, 200, JSON.stringify(login.json));
    const { context, page } = await phone(journey.browser, {
      colorScheme: 'dark',
      storage: { corvel_token: login.json.meta.token },
    });
    try {
      await page.goto(journey.service.url);
      await page.getByRole('button', { name: 'Progreso', exact: true }).tap();
      const before = await weeks(page);
      await page
        .getByText(/^(Calorías en tu objetivo|Por (debajo|encima) de tu objetivo de calorías)$/)
        .first()
        .waitFor();
      await settle(page);
      await shot(page, 'weeks-calories-dark');

      // Today the goal becomes "Mantener": its targets are higher from today on.
      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByRole('button', { name: 'Perfil', exact: true }).tap();
      await page.getByRole('button', { name: /^Objetivo\./ }).tap();
      await page.getByText('Objetivo actual', { exact: true }).waitFor();
      await page.getByRole('radio', { name: /^Mantener\./ }).tap();
      await page.getByRole('button', { name: 'Recalcular objetivo' }).tap();
      await page.getByRole('alert').filter({ hasText: 'Objetivo actualizado' }).waitFor();
      const goal = await journey.service.request('GET', '/goals', undefined, login.json.meta.token);
      assert.equal(goal.json.data.type, 'maintain');
      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByRole('button', { name: 'Progreso', exact: true }).tap();

      // The past weeks read as they did.
      assert.deepEqual(await weeks(page), before);
    } finally {
      await context.close();
    }
  });
});
