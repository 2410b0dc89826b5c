/*
 * Runs the demo account's creation against a seeded database and reads the tables directly to see
 * what it left there. The clock is fixed, so the passing of days is imitated by moving stored
 * dates back and creating the account again. Beyond the diary history, the tests cover the
 * changing password, the ended sessions, the training data and two creations running at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { addDays, dayIn } from '../src/domain/dates';
import { verifyPassword } from '../src/domain/passwords';
import { createDemoAccount, DEMO_EMAIL, randomPassword } from '../src/seed/demo';

import { fixClock, seededStore, TEST_SCRYPT } from './helpers';

// Madrid's first half hour of 1 March after a leap day.
fixClock('2028-02-29T23:30:00Z');

test('the demo account gets two weeks of history and a new password at each start', async () => {
  const { db } = await seededStore();
  const tz = 'Europe/Madrid';
  const today = dayIn(tz);
  const first = await createDemoAccount(db, { timezone: tz, scryptCost: TEST_SCRYPT });
  assert.equal(first.created, true);
  assert.equal(first.email, DEMO_EMAIL);
  // Counts distinct days rather than rows, since one day can hold several meal items, and returns
  // the latest day with it.
  const items = () =>
    db
      .selectFrom('meal_items')
      .select((eb) => [eb.fn.count<number>('date').distinct().as('n'), eb.fn.max('date').as('d')])
      .where('user_id', '=', first.userId)
      .executeTakeFirstOrThrow();
  assert.equal((await items()).n, 14);
  const stored = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', first.userId)
    .executeTakeFirstOrThrow();
  assert.equal(await verifyPassword(first.password, stored.password_hash), true);

  // Five days later the history is topped up to the new today; old sessions end.
  for (const row of await db.selectFrom('meal_items').select(['id', 'date']).execute()) {
    // Today stays 1 March 2028, so an entry of that day moves to 25 February, which opens a gap of
    // five days up to today.
    await db
      .updateTable('meal_items')
      .set({ date: addDays(row.date, -5) })
      .where('id', '=', row.id)
      .execute();
  }
  // A planted session. The count of zero at the end shows that the second creation removed it.
  await db
    .insertInto('tokens')
    .values({ user_id: first.userId, token_hash: 'x', created_at: 0 })
    .execute();
  const second = await createDemoAccount(db, { timezone: tz, scryptCost: TEST_SCRYPT });
  assert.equal(second.created, false);
  assert.equal(second.userId, first.userId);
  assert.notEqual(second.password, first.password);
  const latest = await items();
  assert.equal(latest.d, today);
  // The 14 days moved back are kept and the 5 missing ones are added, which makes 19.
  assert.equal(latest.n, 19);
  // Looks inside the gap: filling in today alone would leave this day empty.
  const threeDaysAgo = await db
    .selectFrom('meal_items')
    .select('id')
    .where('user_id', '=', first.userId)
    .where('date', '=', addDays(today, -3))
    .executeTakeFirst();
  assert.ok(threeDaysAgo);
  const tokens = await db
    .selectFrom('tokens')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  assert.equal(tokens.n, 0);
});

test('random passwords use the whole alphabet without look-alikes', () => {
  const seen = new Set<string>();
  // 200 passwords of 12 characters give 2,400 draws, so a random generator has practically no
  // chance of showing 40 or fewer different characters if its alphabet is clearly larger.
  for (let i = 0; i < 200; i++) for (const c of randomPassword()) seen.add(c);
  assert.equal(randomPassword().length, 12);
  for (const c of '0O1lI') assert.equal(seen.has(c), false, c);
  assert.ok(seen.size > 40);
});

test('the demo account trains: two routines and three finished sessions with records', async () => {
  const { db } = await seededStore();
  const { userId } = await createDemoAccount(db, {
    timezone: 'Europe/Madrid',
    scryptCost: TEST_SCRYPT,
  });
  // `Number` evens out drivers that return a count as a string or a bigint, so the strict
  // comparisons below see a plain number.
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await query.execute(db)).rows[0].n);
  assert.equal(
    await count(sql`SELECT COUNT(*) AS n FROM workout_templates WHERE user_id = ${userId}`),
    2,
  );
  assert.equal(
    await count(
      sql`SELECT COUNT(*) AS n FROM workouts WHERE user_id = ${userId} AND finished_at IS NOT NULL`,
    ),
    3,
  );
  assert.equal(
    await count(
      sql`SELECT COUNT(*) AS n FROM workouts WHERE user_id = ${userId} AND finished_at IS NULL`,
    ),
    0,
  );
  // Template items are reached through their template, which is the row that names the user.
  assert.equal(
    await count(sql`SELECT COUNT(*) AS n FROM workout_template_items i
      JOIN workout_templates t ON t.id = i.template_id WHERE t.user_id = ${userId}`),
    6,
  );
  assert.equal(
    await count(
      sql`SELECT COUNT(*) AS n FROM workout_sets WHERE user_id = ${userId} AND is_warmup = 1`,
    ),
    3,
  );
});

test('the demo account made twice at once is one account', async () => {
  const { db } = await seededStore();
  const opts = { timezone: 'Europe/Madrid', scryptCost: TEST_SCRYPT };
  // Two instances starting together: one makes it, the other finds it made.
  const made = await Promise.all([createDemoAccount(db, opts), createDemoAccount(db, opts)]);
  // Either call may be the one that creates the account, so the flags are sorted before they are
  // compared; exactly one must be true.
  assert.deepEqual(made.map((m) => m.created).sort(), [false, true]);
  assert.equal(made[0].userId, made[1].userId);
  // Counted in the table as well, because equal ids in the two results would not rule out a second
  // row with the same address.
  const users = await db.selectFrom('users').select('id').where('email', '=', DEMO_EMAIL).execute();
  assert.equal(users.length, 1);
});
