import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, dayIn } from '../src/domain/dates';
import { verifyPassword } from '../src/domain/passwords';
import { createDemoAccount, DEMO_EMAIL, randomPassword } from '../src/seed/demo';

import { fixClock, seededStore, TEST_SCRYPT } from './helpers';

// Madrid's first half hour of 1 March after a leap day.
fixClock('2028-02-29T23:30:00Z');

test('the demo account gets two weeks of history and a new password at each start', async () => {
  const db = (await seededStore()).sqlite!;
  const tz = 'Europe/Madrid';
  const today = dayIn(tz);
  const first = await createDemoAccount(db, { timezone: tz, scryptCost: TEST_SCRYPT });
  assert.equal(first.created, true);
  assert.equal(first.email, DEMO_EMAIL);
  const days = db
    .prepare('SELECT COUNT(DISTINCT date) AS n FROM meal_items WHERE user_id = ?')
    .get(first.userId) as {
    n: number;
  };
  assert.equal(days.n, 14);
  const stored = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(first.userId) as {
    password_hash: string;
  };
  assert.equal(await verifyPassword(first.password, stored.password_hash), true);

  // Five days later the history is topped up to the new today; old sessions end.
  db.prepare("UPDATE meal_items SET date = date(date, '-5 day')").run();
  db.prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, 'x', 0)").run(
    first.userId,
  );
  const second = await createDemoAccount(db, { timezone: tz, scryptCost: TEST_SCRYPT });
  assert.equal(second.created, false);
  assert.notEqual(second.password, first.password);
  const latest = db
    .prepare('SELECT MAX(date) AS d, COUNT(DISTINCT date) AS n FROM meal_items WHERE user_id = ?')
    .get(first.userId) as { d: string; n: number };
  assert.equal(latest.d, today);
  assert.equal(latest.n, 19);
  assert.ok(
    db
      .prepare('SELECT 1 FROM meal_items WHERE user_id = ? AND date = ?')
      .get(first.userId, addDays(today, -3)),
  );
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n, 0);
});

test('random passwords use the whole alphabet without look-alikes', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 200; i++) for (const c of randomPassword()) seen.add(c);
  assert.equal(randomPassword().length, 12);
  for (const c of '0O1lI') assert.equal(seen.has(c), false, c);
  assert.ok(seen.size > 40);
});

test('the demo account trains: two routines and three finished sessions with records', async () => {
  const db = (await seededStore()).sqlite!;
  const { userId } = await createDemoAccount(db, {
    timezone: 'Europe/Madrid',
    scryptCost: TEST_SCRYPT,
  });
  const count = (sql: string) => db.prepare(sql).pluck().get(userId) as number;
  assert.equal(count('SELECT COUNT(*) FROM workout_templates WHERE user_id = ?'), 2);
  assert.equal(
    count('SELECT COUNT(*) FROM workouts WHERE user_id = ? AND finished_at IS NOT NULL'),
    3,
  );
  assert.equal(count('SELECT COUNT(*) FROM workouts WHERE user_id = ? AND finished_at IS NULL'), 0);
  assert.equal(
    count(
      'SELECT COUNT(*) FROM workout_template_items i JOIN workout_templates t ON t.id = i.template_id WHERE t.user_id = ?',
    ),
    6,
  );
  assert.ok(count('SELECT COUNT(*) FROM workout_sets WHERE user_id = ? AND is_warmup = 1') === 3);
});
