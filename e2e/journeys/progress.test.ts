// Progress, statistics and the weekly review, for a person with two weeks of meals, weights and
// a workout logged through the service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { checkAccessibility, phone, shot } from '../harness/browser.ts';
import { swipe } from '../harness/touch.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * Shared by the three tests, which each register new people so that the seeded weeks of one do not
 * enter the averages of another.
 */
const journey = setUpJourney();

/**
 * The day is kept beside the token because all seeded dates are counted back from it.
 */
interface Person {
  token: string;
  today: string;
}

function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries days over month ends: the first of March shifted by -1 asks for day 0 and
  // gives the last day of February. Working in UTC keeps clock changes from moving the result by a
  // day.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  // getUTCDay() counts from Sunday as 0, so adding 6 modulo 7 turns it into the days since Monday:
  // Monday gives 0 and Sunday gives 6.
  return shiftDay(day, -((weekday + 6) % 7));
}

const es = (n: number, decimals = 0) => {
  const [int, frac] = n.toFixed(decimals).split('.');
  // Writes numbers the way the screen does: 1234.5 with one decimal becomes 1.234,5. The dot goes
  // before each group of three digits, and \B keeps it off the front, so 100 stays 100. Without
  // decimals there is no fraction and no comma.
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, '.') + (frac ? `,${frac}` : '');
};

async function call(person: Person, method: string, path: string, body?: unknown) {
  const reply = await journey.service.request(method, path, body, person.token);
  // A failed setup request stops the test here with its method, path and reply, and not later as a
  // puzzling figure on the screen.
  assert.ok(reply.status < 300, `${method} ${path}: ${JSON.stringify(reply.json)}`);
  return reply.json;
}

async function newPerson(): Promise<Person> {
  const { token } = await journey.service.register('Marta Gil');
  // The service's own idea of today is used, so the seeded days and its statistics agree on where
  // a range ends.
  const day = await journey.service.request('GET', '/dashboard/today', undefined, token);
  return { token, today: day.json.data.date };
}

interface Seeded {
  /** kcal eaten on each seeded day, by date. */
  kcal: Map<string, number>;
  /** Weights by date. */
  weights: Map<string, number>;
}

/** Two weeks ending yesterday: rice every day (more on even days), a weight every day. */
async function seedTwoWeeks(person: Person): Promise<Seeded> {
  const rice = (await call(person, 'GET', '/foods/search?q=arroz')).data[0];
  const kcal = new Map<string, number>();
  const weights = new Map<string, number>();
  // Runs from the oldest day to yesterday. Today stays without food or weight, which the day
  // counts and the later weigh-in rely on.
  for (let back = 14; back >= 1; back--) {
    const date = shiftDay(person.today, -back);
    // Seven days get 600 g and seven get 400 g, so the mean over the two weeks is 500 g.
    const grams = back % 2 === 0 ? 600 : 400;
    await call(person, 'POST', '/meal-items', {
      food_id: rice.id,
      grams,
      meal_type: 'lunch',
      date,
    });
    // Worked out from the food's own figures and left unrounded, so that rounding happens once,
    // after averaging.
    kcal.set(date, (rice.per_100.kcal * grams) / 100);
    // The weight falls by 0.1 kg a day, from 81.0 fourteen days back to 79.7 yesterday. Rounding
    // removes the stray digits of binary fractions.
    const kg = Math.round((81 - (14 - back) * 0.1) * 10) / 10;
    await call(person, 'POST', '/weights', { weight_kg: kg, date });
    weights.set(date, kg);
  }
  // One finished session today.
  const exercise = (await call(person, 'GET', '/exercises')).data[0];
  // The order is fixed: the set and the finish both need the id that creating the session returns.
  const workout = (await call(person, 'POST', '/workouts', { name: 'Fuerza' })).data;
  await call(person, 'POST', `/workouts/${workout.id}/sets`, {
    exercise_id: exercise.id,
    reps: 10,
    weight_kg: 60,
  });
  await call(person, 'POST', `/workouts/${workout.id}/finish`, {});
  return { kcal, weights };
}

async function open(person: Person, colorScheme: 'dark' | 'light' = 'dark') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: person.token },
  });
  await page.goto(journey.service.url);
  // tap() waits for the button by itself, so no separate wait for the day view is needed.
  await page.getByRole('button', { name: 'Progreso' }).tap();
  return { context, page };
}

const settle = (page: Page, ms = 1200) => page.waitForTimeout(ms);

/** Waits for the message bar to say `text`. */
async function message(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
}

/** The mean of the logged days within the last `days` days, as the summary card shows it. */
function averageKcal(s: Seeded, today: string, days: number): number {
  // The range includes today, so 7 days start six days back. Dates written year first sort as
  // plain text, which is why the strings can be compared directly. At least one logged day must
  // fall inside, or the division has no count to use.
  const from = shiftDay(today, -(days - 1));
  const inside = [...s.kcal].filter(([d]) => d >= from && d <= today).map(([, k]) => k);
  return Math.round(inside.reduce((a, b) => a + b, 0) / inside.length);
}

describe('progress', () => {
  test('statistics for 7, 30 and 90 days match the seeded days; logging moves the chart and band', async () => {
    const person = await newPerson();
    const seeded = await seedTwoWeeks(person);
    const { context, page } = await open(person);
    try {
      await page.getByRole('heading', { name: 'Progreso' }).waitFor();
      // Texts are looked up within this screen, so the same words on another page of the app do
      // not count.
      const tab = page.getByTestId('stats-screen');
      await tab.getByText('14 de 30 días').waitFor();
      await tab.getByText(es(averageKcal(seeded, person.today, 30)), { exact: true }).waitFor();
      await tab.getByText('1 sesión · ', { exact: false }).waitFor();
      await tab.getByText('Objetivo 2.000').waitFor();
      await settle(page);
      await shot(page, 'progress-full-dark');
      await checkAccessibility(page, 'Progreso');

      await page.getByRole('radio', { name: '7 días' }).tap();
      await page.getByRole('radio', { name: '7 días', checked: true }).waitFor();
      await tab.getByText('6 de 7 días').waitFor(); // the six days before today
      // The last six seeded days hold three of each amount, so this mean is again 500 g of rice,
      // as for 30 days. It is the line "6 de 7 días" that shows the range has changed.
      await tab.getByText(es(averageKcal(seeded, person.today, 7)), { exact: true }).waitFor();
      await page.getByRole('radio', { name: '90 días' }).tap();
      await tab.getByText('14 de 90 días').waitFor();
      await tab.getByText('16', { exact: true }).waitFor(); // 14 / 90 = 15,6 %

      // Weigh in today, then the waist: the weight curve gains today's point, the band appears.
      await page.getByRole('button', { name: 'Registrar' }).tap();
      const weight = page.getByLabel('Peso (kg)');
      await weight.waitFor();
      // The form opens with the latest known weight, which is yesterday's 79,7.
      assert.equal(
        await weight.inputValue(),
        es(seeded.weights.get(shiftDay(person.today, -1))!, 1),
      );
      await settle(page, 500);
      await shot(page, 'progress-sheet-dark');
      await checkAccessibility(page, 'Registrar progreso');
      await weight.fill('78,6');
      await page.getByRole('button', { name: 'Guardar peso' }).tap();
      await message(page, 'Peso registrado');
      // These are the six seeded weights from 80.2 down to 79.7. With today's they fill the seven
      // days of the trend.
      const lastSix = [...seeded.weights]
        .filter(([d]) => d >= shiftDay(person.today, -6))
        .map(([, kg]) => kg);
      // The six add up to 479.7, and 78.6 makes 558.3; divided by 7 that is 79.76, shown as 79,8
      // kg.
      const trend = (lastSix.reduce((a, b) => a + b, 0) + 78.6) / (lastSix.length + 1);
      await tab.getByText(`${es(trend, 1)} kg`).waitFor();

      // The sheet has to be gone before "Registrar" is tapped again, or the tap could meet the
      // closing sheet.
      await page.getByText('Registrar progreso').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Registrar' }).tap();
      await page.getByRole('tab', { name: 'Medidas' }).tap();
      await page.getByLabel('Cintura').fill('84');
      await page.getByRole('button', { name: 'Guardar medidas' }).tap();
      await message(page, 'Medidas registradas');
      await tab.getByText(`MEDIDAS · ${person.today}`, { exact: false }).waitFor();
      await tab.getByLabel('Cintura').getByText('84,0').waitFor();
      await settle(page);
      await shot(page, 'progress-after-log-dark');

      // The weigh-in is the profile's current weight: "Perfil físico" opens on it.
      await page.getByRole('button', { name: 'Perfil', exact: true }).tap();
      await page.getByRole('button', { name: /^Perfil físico\./ }).tap();
      await page.getByRole('heading', { name: 'Perfil físico' }).waitFor();
      const profileWeight = page.getByLabel('Peso (kg)');
      await profileWeight.waitFor();
      assert.equal(await profileWeight.inputValue(), '78,6');
      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByRole('button', { name: 'Progreso', exact: true }).tap();
      await page.getByRole('heading', { name: 'Progreso' }).waitFor();

      // Last week's review: its days and figures, and what they say.
      await page.getByRole('button', { name: 'Repaso semanal' }).tap();
      await page.getByRole('heading', { name: 'Semanas' }).waitFor();
      const monday = shiftDay(mondayOf(person.today), -7);
      // Whatever weekday it is, last week lies between 1 and 13 days back, inside the fourteen
      // seeded ones, so all seven of its days are logged.
      const lastWeek = [...seeded.kcal].filter(([d]) => d >= monday && d <= shiftDay(monday, 6));
      const days = lastWeek.length;
      // A full week has four days of one amount and three of the other, so its mean is about 514 g
      // or 486 g of rice and differs from the 500 g seen above.
      const avg = Math.round(lastWeek.reduce((a, [, k]) => a + k, 0) / days);
      const card = page.getByRole('button', { name: /^Del / }).first();
      await card.waitFor();
      await card.getByText(`${days}/7`).waitFor();
      await card.getByText(es(avg), { exact: true }).waitFor();
      if (days === 7) await page.getByText('Registro constante').waitFor();
      await page
        .getByText(/\d bien/)
        .first()
        .waitFor();
      await settle(page);
      await shot(page, 'weeks-dark');
      await checkAccessibility(page, 'Semanas');
      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByRole('heading', { name: 'Progreso' }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('Semanas shows the newest twelve weeks and reads the older ones as the finger scrolls', async () => {
    const person = await newPerson();
    const rice = (await call(person, 'GET', '/foods/search?q=arroz')).data[0];
    const thisMonday = mondayOf(person.today);
    // One logged day in each of the 15 weeks before this one.
    for (let back = 1; back <= 15; back++) {
      // Each week gets a single meal on its Wednesday, 100 g more for every week further back. The
      // weekly figures therefore all differ, and a week can be recognised by its kcal alone.
      await call(person, 'POST', '/meal-items', {
        food_id: rice.id,
        grams: 100 * back,
        meal_type: 'lunch',
        date: shiftDay(thisMonday, -7 * back + 2),
      });
    }
    const { context, page } = await open(person);
    try {
      await page.getByRole('button', { name: 'Repaso semanal' }).tap();
      await page.getByRole('heading', { name: 'Semanas' }).waitFor();
      // With one logged day in a week the average equals that day's kcal, so the expected text
      // follows from the grams.
      const kcalOf = (back: number) =>
        page.getByText(es((rice.per_100.kcal * 100 * back) / 100), { exact: true });
      await kcalOf(1).waitFor();
      // The oldest weeks come with a later page, once the finger nears the end of the list.
      const oldest = kcalOf(15);
      // isVisible() does not wait, so the pause after each swipe gives the next page of weeks time
      // to arrive. Ten swipes are the limit; after that the wait below fails instead of looping
      // on.
      for (let i = 0; i < 10 && !(await oldest.isVisible()); i++) {
        await swipe(page, { x: 206, y: 760 }, { dx: 0, dy: -600 });
        await page.waitForTimeout(300);
      }
      await oldest.waitFor();
      await settle(page);
      await shot(page, 'weeks-older-dark');
    } finally {
      await context.close();
    }
  });

  test('the tab in light, full and empty', async () => {
    const person = await newPerson();
    await seedTwoWeeks(person);
    let { context, page } = await open(person, 'light');
    try {
      await page.getByTestId('stats-screen').getByText('14 de 30 días').waitFor();
      await settle(page);
      await shot(page, 'progress-full-light');
    } finally {
      await context.close();
    }
    // Somebody without any entries is needed for the empty state. Nothing is logged in the loop,
    // so one person can serve both themes.
    const empty = await newPerson();
    for (const scheme of ['light', 'dark'] as const) {
      // The brackets around the assignment are required, because a statement that begins with a
      // brace would be read as a block.
      ({ context, page } = await open(empty, scheme));
      try {
        const tab = page.getByTestId('stats-screen');
        await tab.getByText('0 de 30 días').waitFor();
        // Without logged days there is nothing to average, and the screen has to show a dash where
        // a figure would stand.
        await tab.getByText('—', { exact: true }).waitFor();
        await settle(page);
        await shot(page, `progress-empty-${scheme}`);
        await checkAccessibility(page, `Progreso vacío (${scheme})`);
      } finally {
        await context.close();
      }
    }
  });
});
