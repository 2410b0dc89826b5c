// Today's plan, opened from the Today screen: what is left, a snack logged with one tap, and the
// planned routine started from the training card.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { checkAccessibility, phone, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * One browser and one service for the whole file; each test registers a person of its own, so
 * routines and meals do not mix.
 */
const journey = setUpJourney();

interface Person {
  token: string;
}

/**
 * Fails on any status of 300 or above and puts the reply in the message, so a broken setup step is
 * reported where it happens and not as a missing element later. Callers get the parsed body and
 * read its data field.
 */
async function call(person: Person, method: string, path: string, body?: unknown) {
  const reply = await journey.service.request(method, path, body, person.token);
  assert.ok(reply.status < 300, `${method} ${path}: ${JSON.stringify(reply.json)}`);
  return reply.json;
}

/**
 * Formats a number as the screen shows it: rounded, with a dot between thousands, so 1684.4
 * becomes "1.684" and 950 stays "950". The \B keeps a dot from being placed before the first
 * digit.
 */
const es = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** A breakfast already eaten today and two routines, one of them done today. */
async function seed(): Promise<{ person: Person; eatenKcal: number; eatenProtein: number }> {
  const { token } = await journey.service.register('Iván Ruiz');
  const person = { token };
  const bread = (await call(person, 'GET', '/foods/search?q=pan')).data[0];
  await call(person, 'POST', '/meal-items', {
    food_id: bread.id,
    grams: 120,
    meal_type: 'breakfast',
  });
  const exercises = (await call(person, 'GET', '/exercises')).data;
  // Turns an exercise into a routine entry. Both routines use the same targets, since the plan
  // test does not depend on them.
  const item = (e: { id: number }) => ({
    exercise_id: e.id,
    target_sets: 3,
    target_reps: 10,
    rest_seconds: 90,
  });
  const push = await call(person, 'POST', '/workout-templates', {
    name: 'Empuje',
    items: exercises.slice(0, 2).map(item),
  });
  await call(person, 'POST', '/workout-templates', {
    name: 'Pierna y core',
    items: exercises.slice(2, 6).map(item),
  });
  // Empuje is finished today, so today's training is done.
  const w = await call(person, 'POST', '/workouts', {
    name: 'Empuje',
    workout_template_id: push.data.id,
  });
  // Starting the workout is not enough: finishing it is what lets the plan show today's training
  // as done.
  await call(person, 'POST', `/workouts/${w.data.id}/finish`, {});
  // Scales the per-100 g values to the 120 g logged, so 250 kcal per 100 g would give 300. The
  // results stay unrounded, because es() rounds after the subtraction.
  return {
    person,
    eatenKcal: (bread.per_100.kcal * 120) / 100,
    eatenProtein: (bread.per_100.protein_g * 120) / 100,
  };
}

async function openPlan(person: Person, colorScheme: 'dark' | 'light' = 'dark') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: person.token },
  });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Tu plan' }).tap();
  await page.getByRole('heading', { name: 'Tu plan de hoy' }).waitFor();
  return { context, page };
}

/**
 * A fixed pause to let the screen come to rest before a screenshot or an accessibility check; it
 * waits for no particular condition.
 */
const settle = (page: Page, ms = 1200) => page.waitForTimeout(ms);

describe('plan', () => {
  test('what is left, a snack in one tap that the diary shows, the planned routine started', async () => {
    const { person, eatenKcal, eatenProtein } = await seed();
    const { context, page } = await openPlan(person);
    try {
      // The test counts on daily targets of 2000 kcal and 90 g of protein for a newly registered
      // person. If those defaults change, both labels must change with them.
      await page.getByLabel(`Te faltan ${es(2000 - eatenKcal)} kcal de Calorías`).waitFor();
      await page.getByLabel(`Te faltan ${es(90 - eatenProtein)} g de Proteína`).waitFor();
      await page.getByTestId('training-done').getByText('Entrenamiento hecho').waitFor();
      await settle(page);
      await shot(page, 'plan-dark');
      await checkAccessibility(page, 'Tu plan de hoy');

      // The suggested snack is not known beforehand, so its name is read from the button's label:
      // "Añadir Kiwi" gives "Kiwi". It must be read before the tap, as the suggestions may change
      // afterwards.
      const snack = page.getByRole('button', { name: /^Añadir / }).first();
      const name = ((await snack.getAttribute('aria-label')) ?? '').replace(/^Añadir /, '');
      await snack.tap();
      await page
        .getByRole('alert')
        .filter({ hasText: `${name} · ` })
        .waitFor();
      // The service is asked first and the diary second, so a failure tells a snack that was not
      // saved from one that is not displayed.
      const snacks = (await call(person, 'GET', '/meals')).data.find(
        (m: { type: string }) => m.type === 'snack',
      );
      assert.equal(snacks.items.length, 1);
      assert.equal(snacks.items[0].name, name);

      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByTestId('meal-snack').getByText(name).first().waitFor();
    } finally {
      await context.close();
    }
  });

  test('the planned routine starts from the training card and the plan closes', async () => {
    const { token } = await journey.service.register('Nora Vidal');
    const person = { token };
    const exercises = (await call(person, 'GET', '/exercises')).data;
    await call(person, 'POST', '/workout-templates', {
      name: 'Cuerpo completo',
      items: exercises.slice(0, 3).map((e: { id: number }) => ({
        exercise_id: e.id,
        target_sets: 3,
        target_reps: 12,
        rest_seconds: 60,
      })),
    });
    // Light comes first because only the dark pass starts the session. In the other order, the
    // second pass would open with a workout already active instead of a routine waiting.
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page } = await openPlan(person, scheme);
      try {
        const card = page.getByTestId('training-train');
        await card.getByText('HOY TOCA').waitFor();
        await card.getByText('Cuerpo completo').waitFor();
        // Matches the three exercises put into the routine above.
        await card.getByText('3 ej.').waitFor();
        await settle(page);
        await shot(page, `plan-train-${scheme}`);
        await checkAccessibility(page, `Tu plan de hoy (${scheme})`);
        if (scheme === 'dark') {
          await page.getByRole('button', { name: 'Empezar esta sesión' }).tap();
          await page.getByRole('button', { name: 'Tu plan' }).waitFor(); // back on Today
          // Shows that the tap really began a workout from this routine, and did not merely close
          // the plan.
          const active = (await call(person, 'GET', '/workouts/active')).data;
          assert.equal(active.name, 'Cuerpo completo');
        }
      } finally {
        await context.close();
      }
    }
  });
});
