/*
 * Exercises the training API from the catalogue to parallel writes, on one app and one database
 * shared by the whole module. Most tests register a user of their own, which keeps their workouts,
 * records and limits apart. Requests go through `call`; the database is touched directly where the
 * API offers no way, such as moving a start back in time or filling a workout close to its limit.
 * Tests that alter the shared catalogue put it back, because later ones rely on the same
 * exercises.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { type RawBuilder, sql } from 'kysely';

import { epley, setVolume, trainingKcal } from '../src/domain/training';
import { shortDayText, workoutDayText } from '../src/routes/training/present';
import { ensureExercises } from '../src/seed/exercises';
import { SERVER_DIR } from '../src/settings';

import { call, makeApp, register, type TestUser } from './helpers';

/**
 * The media folder is the server's own, since one test fetches a real exercise picture.
 */
const { app, db } = await makeApp({ mediaDir: path.join(SERVER_DIR, 'media') });
/**
 * Filled by the `before` hook. The bodies of the describe blocks run earlier than that, so these
 * may be read inside tests and functions but not directly in a describe body.
 */
let user: TestUser;
let bench: any;
let squat: any;

async function exercise(q: string) {
  // Takes the first hit, so the text must be close enough to put the wanted exercise on top. With
  // no match this gives undefined, and the tests that read its id would break.
  const res = await call(app, user, 'GET', `/exercises?q=${encodeURIComponent(q)}`);
  return res.body.data[0];
}

before(async () => {
  // The user comes first: both searches below are sent in their name.
  user = await register(app);
  bench = await exercise('press de banca con barra agarre medio');
  squat = await exercise('sentadilla');
});

/** A workout started now and moved back in time by the given minutes. */
async function startedAgo(u: TestUser, minutes: number, name = 'Entrenamiento') {
  // The route takes no start time here, so the workout starts now and the update below moves it.
  const res = await call(app, u, 'POST', '/workouts', { name });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  // The subtraction happens in SQL on the stored value, so the start need not be read first. For
  // 12 minutes it takes off 720,000 ms.
  await db
    .updateTable('workouts')
    .set((eb) => ({ started_at: eb('started_at', '-', minutes * 60_000) }))
    .where('id', '=', res.body.data.id)
    .execute();
  return res.body.data.id as number;
}

/** `n` bare sets of the bench press, written past the API. */
function fillSets(u: TestUser, workoutId: number, n: number) {
  // One insert in place of up to 300 requests. Numbers run from 1 to n, as the API would give
  // them, so sets logged afterwards can carry on the series.
  return db
    .insertInto('workout_sets')
    .values(
      Array.from({ length: n }, (_, i) => ({
        workout_id: workoutId,
        user_id: u.id,
        exercise_id: bench.id,
        set_number: i + 1,
        created_at: 0,
      })),
    )
    .execute();
}

async function count(query: RawBuilder<unknown>): Promise<number> {
  const { rows } = await (query as RawBuilder<{ n: number }>).execute(db);
  // PostgreSQL's driver returns COUNT as a string, so the value is made a number for the strict
  // comparisons.
  return Number(rows[0].n);
}

/**
 * The user and the workout are separate arguments, which lets a test log into a workout that
 * belongs to somebody else.
 */
const logSet = (u: TestUser, id: number, body: object) =>
  call(app, u, 'POST', `/workouts/${id}/sets`, body);
const finish = (u: TestUser, id: number) => call(app, u, 'POST', `/workouts/${id}/finish`);

describe('exercise catalogue', () => {
  test('all 105 exercises, with facets in display order that ignore the chosen muscle', async () => {
    const all = await call(app, user, 'GET', '/exercises');
    assert.equal(all.body.data.length, 105);
    // A sum equal to the length of the list means that no exercise is missing from the facets or
    // counted under two muscles.
    const sum = all.body.meta.muscles.reduce((s: number, m: any) => s + m.count, 0);
    assert.equal(sum, 105);
    assert.deepEqual(all.body.meta.muscles[0], { value: 'chest', label: 'Pecho', count: 11 });

    const press = await call(app, user, 'GET', '/exercises?q=press');
    // Same text, now with a muscle. The facets must match those of the text alone, so the other
    // muscles stay on offer, while the list itself gets shorter.
    const chest = await call(app, user, 'GET', '/exercises?q=press&muscle=chest');
    assert.ok(chest.body.data.length > 0);
    assert.ok(chest.body.data.every((e: any) => e.primary_muscle === 'chest'));
    assert.ok(chest.body.data.every((e: any) => /press/i.test(e.name)));
    assert.deepEqual(chest.body.meta.muscles, press.body.meta.muscles);
    assert.ok(chest.body.data.length < press.body.data.length);
  });

  test('the list carries a tag: the same tag is a 304, another query or catalogue is not', async () => {
    // Uses `inject` instead of `call` because these checks need the raw status, headers and empty
    // body. Leaving out the user sends no authorization, and leaving out the tag makes it an
    // ordinary request.
    const get = (url: string, u: TestUser | undefined, tag?: string) =>
      app.inject({
        method: 'GET',
        url: `/api/v1${url}`,
        headers: { ...(u ? u.auth : {}), ...(tag ? { 'if-none-match': tag } : {}) },
      });
    const other = await register(app);
    const first = await get('/exercises', user);
    const etag = first.headers.etag as string;
    assert.match(etag, /^"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    // The tag came from the first user's reply. A 304 for another user shows that it depends on
    // the catalogue and not on who asks.
    const again = await get('/exercises', other, etag);
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    // If-None-Match may carry a list and weak tags; the W/ prefix does not count in the
    // comparison, so this still matches.
    assert.equal((await get('/exercises', other, `W/${etag}, "x"`)).statusCode, 304);
    // A matching tag must not get round the sign-in: without a user the answer is 401, not 304.
    assert.equal((await get('/exercises', undefined, etag)).statusCode, 401);
    // Offers the tag of the full list for a narrower one, which has different content and so needs
    // a full reply with a tag of its own.
    const press = await get('/exercises?q=press', user, etag);
    assert.equal(press.statusCode, 200);
    assert.notEqual(press.headers.etag, etag);
    // A new seed renames an exercise: the kept reply and its tag go with the old version.
    const renamed = 'Sentadilla renombrada';
    // A query still without its new value. Kysely builders are immutable, so it serves twice: once
    // to change the version and once to put it back.
    const version = db.updateTable('meta').where('key', '=', 'exercises_version');
    // Kept so that the real version can be written back at the end.
    const old = await db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'exercises_version')
      .executeTakeFirstOrThrow();
    await version.set({ value: 'otra' }).execute();
    const rename = (name: string) =>
      db.updateTable('exercises').set({ name }).where('id', '=', squat.id).execute();
    await rename(renamed);
    try {
      // Sends the old tag on purpose: a 304 here would leave the client with the former name.
      const fresh = await get('/exercises', user, etag);
      assert.equal(fresh.statusCode, 200);
      assert.ok(fresh.json().data.some((e: any) => e.name === renamed));
    } finally {
      // Runs even when a check above fails, because the database is shared and later tests compare
      // against `squat.name`.
      await rename(squat.name);
      await version.set({ value: old.value }).execute();
    }
  });

  test('search folds accents and case; each word must appear', async () => {
    // Capitals and no accent, yet it has to find "Pájaros".
    const folded = await call(app, user, 'GET', '/exercises?q=PAJAROS');
    assert.ok(folded.body.data.some((e: any) => e.name.includes('Pájaros')));
    const two = await call(app, user, 'GET', '/exercises?q=press%20MANCUERNAS');
    assert.ok(two.body.data.length > 0);
    assert.ok(two.body.data.every((e: any) => /press/i.test(e.name) && /mancuernas/i.test(e.name)));
    // %25 decodes to a percent sign. Taken as a LIKE wildcard it would match the whole catalogue;
    // taken as text it matches nothing.
    const wild = await call(app, user, 'GET', '/exercises?q=%25');
    assert.equal(wild.body.data.length, 0);
  });

  test('a chosen muscle with no match under the text keeps its chip; an unknown one is refused', async () => {
    const res = await call(app, user, 'GET', '/exercises?q=press&muscle=calves');
    assert.equal(res.body.data.length, 0);
    // Calves has no "press" exercise but was chosen, so it stays with a count of 0. Adductors has
    // none either and was not chosen, so it is absent.
    assert.ok(res.body.meta.muscles.some((m: any) => m.value === 'calves' && m.count === 0));
    assert.ok(!res.body.meta.muscles.some((m: any) => m.value === 'adductors'));
    // An unknown muscle is an error under its field, not an empty list.
    const bad = await call(app, user, 'GET', '/exercises?muscle=cuello');
    assert.equal(bad.status, 422);
    assert.deepEqual(bad.body.errors, { muscle: ['Ese grupo muscular no existe.'] });
  });

  test('detail has instructions, both pictures served under /media/, and no record yet', async () => {
    const res = await call(app, user, 'GET', `/exercises/${bench.id}`);
    assert.equal(res.status, 200);
    const e = res.body.data;
    assert.equal(e.name, 'Press de banca con barra (agarre medio)');
    assert.equal(e.primary_muscle_label, 'Pecho');
    assert.equal(e.equipment_label, 'Barra');
    assert.ok(e.instructions.length >= 3);
    assert.deepEqual(e.media, [
      '/media/exercises/barbell-bench-press-medium-grip/0.jpg',
      '/media/exercises/barbell-bench-press-medium-grip/1.jpg',
    ]);
    assert.equal(e.thumbnail, e.media[0]);
    // The shared user never logs a set in this module, so this holds whatever order the tests run
    // in.
    assert.equal(res.body.meta.personal_record, null);
    // Fetched without an authorization header: pictures are served to requests that carry no
    // token.
    const pic = await app.inject({ method: 'GET', url: e.media[1] });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['content-type'], 'image/jpeg');
    assert.equal((await call(app, user, 'GET', '/exercises/999999')).status, 404);
  });

  test('a re-seed keeps every id', async () => {
    // Pairs each slug with its id, sorted by slug, so the comparison does not depend on the order
    // in which rows come back.
    const ids = () => db.selectFrom('exercises').select(['slug', 'id']).orderBy('slug').execute();
    const before = await ids();
    // With the recorded version gone, the seed has no mark of an earlier run to go by and meets a
    // catalogue that is already full. Sets and routines refer to exercises by id, so a new id
    // would cut them loose.
    await db.deleteFrom('meta').where('key', '=', 'exercises_version').execute();
    await ensureExercises(db);
    assert.deepEqual(await ids(), before);
  });
});

describe('workouts', () => {
  test('one running workout: a second start is refused with 409 until it is finished', async () => {
    const u = await register(app);
    const active0 = await call(app, u, 'GET', '/workouts/active');
    // No running workout is an ordinary answer with null data, not a 404.
    assert.equal(active0.body.data, null);
    const id = await startedAgo(u, 12);
    const second = await call(app, u, 'POST', '/workouts', { name: 'Otra' });
    assert.equal(second.status, 409);
    assert.match(second.body.message, /en curso/);
    const active = await call(app, u, 'GET', '/workouts/active');
    assert.equal(active.body.data.id, id);
    // 12 minutes are 720 seconds. The clock is real here, so one second of slack covers the time
    // between the requests.
    assert.ok(Math.abs(active.body.data.elapsed_seconds - 720) <= 1);
    assert.equal((await finish(u, id)).status, 200);
    // Finishing is not repeatable: the second call is a conflict, and the user is free to start
    // again.
    const again = await finish(u, id);
    assert.equal(again.status, 409);
    assert.equal((await call(app, u, 'POST', '/workouts', { name: 'Otra' })).status, 201);
  });

  test('sets: volume leaves out warm-ups, set numbers count per exercise, the workout comes back whole', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 0);
    // The warm-up takes number 1 of the bench press although it adds no volume, so the working
    // sets that follow are 2 and 3.
    await logSet(u, id, { exercise_id: bench.id, reps: 10, weight_kg: 20, is_warmup: true });
    await logSet(u, id, { exercise_id: bench.id, reps: 8, weight_kg: 60 });
    await logSet(u, id, { exercise_id: squat.id, reps: 5, weight_kg: 100, rpe: 8 });
    const res = await logSet(u, id, { exercise_id: bench.id, reps: 8, weight_kg: 62.5 });
    assert.equal(res.status, 201);
    const w = res.body.data;
    // Sets come back in the order they were logged, with the squat between two bench sets and
    // counting from 1 on its own. Volumes are 8 × 60 = 480, 5 × 100 = 500 and 8 × 62.5 = 500.
    assert.deepEqual(
      w.sets.map((s: any) => [s.exercise_id, s.set_number, s.volume_kg, s.is_warmup]),
      [
        [bench.id, 1, 0, true],
        [bench.id, 2, 480, false],
        [squat.id, 1, 500, false],
        [bench.id, 3, 500, false],
      ],
    );
    assert.equal(w.sets[2].rpe, 8);
    assert.equal(w.sets[0].exercise_name, bench.name);
    // 480 + 500 + 500; the warm-up's 10 × 20 is left out.
    assert.equal(w.total_volume_kg, 1480);
    // An exercise alone is enough for a set. Missing reps and weight are stored as null, and the
    // volume is then 0, not null.
    const bare = await logSet(u, id, { exercise_id: squat.id });
    const last = bare.body.data.sets.at(-1);
    assert.deepEqual(
      [last.reps, last.weight_kg, last.is_warmup, last.volume_kg],
      [null, null, false, 0],
    );
  });

  test('bad sets are refused in Spanish under their field', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 0);
    // Each body breaks one rule and names the field that must carry the error. The last one sends
    // reps as a string, which is refused and not converted.
    const cases: [object, string][] = [
      [{ exercise_id: bench.id, reps: 8.5 }, 'reps'],
      [{ exercise_id: bench.id, reps: 0 }, 'reps'],
      [{ exercise_id: bench.id, reps: 101 }, 'reps'],
      [{ exercise_id: bench.id, weight_kg: -1 }, 'weight_kg'],
      [{ exercise_id: bench.id, weight_kg: 1000.5 }, 'weight_kg'],
      [{ exercise_id: bench.id, rpe: 11 }, 'rpe'],
      [{ exercise_id: 999999 }, 'exercise_id'],
      [{ exercise_id: bench.id, reps: '8' }, 'reps'],
    ];
    for (const [body, field] of cases) {
      const res = await logSet(u, id, body);
      assert.equal(res.status, 422, JSON.stringify(body));
      // Compares the whole list of keys, so an extra error under another field fails as well.
      assert.deepEqual(Object.keys(res.body.errors), [field], JSON.stringify(body));
    }
    // A refused set must leave no row behind.
    const w = await call(app, u, 'GET', `/workouts/${id}`);
    assert.equal(w.body.data.sets.length, 0);
    await finish(u, id);
    // This body is valid, so the 409 can come from nothing but the finished workout.
    const late = await logSet(u, id, { exercise_id: bench.id, reps: 5 });
    assert.equal(late.status, 409);
  });

  test('sets per workout are bounded', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 0);
    // Fills the workout to the limit directly; the next set, sent through the API, is the one over
    // it.
    await fillSets(u, id, 300);
    const res = await logSet(u, id, { exercise_id: bench.id, reps: 5 });
    assert.equal(res.status, 422);
    // The limit belongs to no single input, and the error is reported under the exercise.
    assert.match(res.body.errors.exercise_id[0], /300 series/);
  });

  test('duration, energy from the latest weight (70 kg without one), history newest first and paged', async () => {
    const u = await register(app);
    const first = await startedAgo(u, 90, 'Primera');
    const done = await finish(u, first);
    assert.equal(done.body.data.duration_minutes, 90);
    // 5 MET × 70 kg × 1,5 h
    assert.equal(done.body.data.kcal_estimate, 525);
    // Logged after the first workout was finished, so the second is the one that must use it.
    await call(app, u, 'POST', '/weights', { weight_kg: 80 });
    const second = await startedAgo(u, 30, 'Segunda');
    await logSet(u, second, { exercise_id: bench.id, reps: 8, weight_kg: 60 });
    await finish(u, second);
    const history = await call(app, u, 'GET', '/workouts/history');
    assert.deepEqual(
      history.body.data.map((w: any) => [w.name, w.sets.length]),
      [
        ['Segunda', 1],
        ['Primera', 0],
      ],
    );
    // 5 MET × 80 kg × 0.5 h = 200. The default of 70 kg would give 175.
    assert.equal(history.body.data[0].kcal_estimate, 200);
    assert.equal(history.body.data[0].total_volume_kg, 480);
    // With one workout per page the older one falls on page 2, and as the total is 2 nothing
    // follows it.
    const page2 = await call(app, u, 'GET', '/workouts/history?page=2&per_page=1');
    assert.deepEqual(
      page2.body.data.map((w: any) => w.name),
      ['Primera'],
    );
    assert.deepEqual(page2.body.meta, { page: 2, per_page: 1, total: 2, has_more: false });
    const tooMany = await call(app, u, 'GET', '/workouts/history?per_page=51');
    assert.equal(tooMany.status, 422);
  });

  test('a start with a blank name and a wrong routine id hears both at once', async () => {
    const u = await register(app);
    // A space and a tab are blank once trimmed, and 0 is below the smallest id. Both errors must
    // arrive in one reply, so the user need not fix them one at a time.
    const res = await call(app, u, 'POST', '/workouts', { name: ' \t', workout_template_id: 0 });
    assert.equal(res.status, 422);
    assert.deepEqual(res.body.errors, {
      name: ['Ponle un nombre al entrenamiento.'],
      workout_template_id: ['El campo «Rutina» debe ser al menos 1.'],
    });
  });

  test("another user's workout answers 404 and their routine cannot start one", async () => {
    const owner = await register(app);
    const other = await register(app);
    // Left running until the end of the test; the 409 further down depends on it.
    const id = await startedAgo(owner, 0);
    const tpl = await call(app, owner, 'POST', '/workout-templates', {
      name: 'Mía',
      items: [{ exercise_id: bench.id, target_sets: 3, target_reps: 10, rest_seconds: 90 }],
    });
    // Reading, logging and finishing all answer as they would for a workout that does not exist,
    // so the reply does not reveal that the id is taken.
    assert.equal((await call(app, other, 'GET', `/workouts/${id}`)).status, 404);
    assert.equal((await logSet(other, id, { exercise_id: bench.id })).status, 404);
    assert.equal((await finish(other, id)).status, 404);
    const start = await call(app, other, 'POST', '/workouts', {
      name: 'Robada',
      workout_template_id: tpl.body.data.id,
    });
    // A routine of another user is treated as a wrong value in the form, under its own field.
    assert.equal(start.status, 422);
    assert.ok(start.body.errors.workout_template_id);
    const own = await call(app, owner, 'POST', '/workouts', {
      name: 'x',
      workout_template_id: tpl.body.data.id,
    });
    // The owner's routine is accepted as theirs, and what stops the start is the workout still
    // running. This shows that the 422 above was about ownership.
    assert.equal(own.status, 409);
    assert.equal((await call(app, other, 'GET', '/workout-templates')).body.data.length, 0);
  });
});

describe('personal record', () => {
  test('highest Epley estimate over working sets of finished workouts; a tie goes to the earlier set', async () => {
    const u = await register(app);
    // Asks the API afresh on each call, since the record changes as workouts are finished.
    const rec = async () =>
      (await call(app, u, 'GET', `/exercises/${bench.id}`)).body.meta.personal_record;
    const a = await startedAgo(u, 60);
    // 100 × (1 + 3/30) = 110, the same as the later single of 110.
    await logSet(u, a, { exercise_id: bench.id, reps: 3, weight_kg: 100 });
    // None of the next three may win. Counted as a working set this warm-up would reach 200 × (1 +
    // 20/30), about 333; the second lifts no weight, and the third has no reps to estimate from.
    await logSet(u, a, { exercise_id: bench.id, reps: 20, weight_kg: 200, is_warmup: true });
    await logSet(u, a, { exercise_id: bench.id, reps: 30, weight_kg: 0 });
    await logSet(u, a, { exercise_id: bench.id, weight_kg: 150 });
    assert.equal(await rec(), null, 'a running workout has no record yet');
    await finish(u, a);
    // The day is read from the stored row, so the test holds on any date and close to midnight.
    assert.deepEqual(await rec(), {
      weight_kg: 100,
      reps: 3,
      one_rep_max: 110,
      date: shortDayText(
        (
          await db
            .selectFrom('workouts')
            .select('date')
            .where('id', '=', a)
            .executeTakeFirstOrThrow()
        ).date,
      ),
    });
    const b = await startedAgo(u, 10);
    // A single counts as its own weight, so this makes 110 and ties with the earlier set. The 105
    // below it is lower.
    await logSet(u, b, { exercise_id: bench.id, reps: 1, weight_kg: 110 });
    await logSet(u, b, { exercise_id: bench.id, reps: 1, weight_kg: 105 });
    await finish(u, b);
    // Three reps identify the earlier set: the tie did not replace it.
    assert.equal((await rec()).reps, 3);
    const c = await startedAgo(u, 5);
    // 90 × (1 + 8/30) = 114. It is lighter than both earlier sets and still the new record,
    // because the estimate decides and not the weight.
    await logSet(u, c, { exercise_id: bench.id, reps: 8, weight_kg: 90 });
    await finish(u, c);
    assert.deepEqual(await rec(), {
      weight_kg: 90,
      reps: 8,
      one_rep_max: 114,
      date: (await rec()).date,
    });
    const other = await register(app);
    const theirs = await call(app, other, 'GET', `/exercises/${bench.id}`);
    assert.equal(theirs.body.meta.personal_record, null);
  });

  test('the numbers themselves', () => {
    // One rep gives the weight itself. The plain formula would add a thirtieth and give 103.3.
    assert.equal(epley({ reps: 1, weight_kg: 100, is_warmup: false }), 100);
    // 60 × (1 + 10/30) = 80.
    assert.equal(epley({ reps: 10, weight_kg: 60, is_warmup: false }), 80);
    assert.equal(epley({ reps: null, weight_kg: 60, is_warmup: false }), null);
    assert.equal(setVolume({ reps: 8, weight_kg: 60, is_warmup: true }), 0);
    // 5 MET × 70 kg × 1 h. A missing weight and a weight of 0 both fall back to 70 kg, so the
    // estimate does not drop to nothing.
    assert.equal(trainingKcal(null, 3_600_000), 350);
    assert.equal(trainingKcal(0, 3_600_000), 350);
  });
});

describe('routines', () => {
  // A valid item, of which a test replaces just the part it is about. It is a function so that
  // `bench.id` is read when a test runs, after the `before` hook has set it.
  const item = (over: object = {}) => ({
    exercise_id: bench.id,
    target_sets: 3,
    target_reps: 10,
    rest_seconds: 90,
    ...over,
  });

  test('a routine is created with its items in order and listed newest first', async () => {
    const u = await register(app);
    const made = await call(app, u, 'POST', '/workout-templates', {
      name: '  Empuje A ',
      items: [
        item(),
        item({ exercise_id: squat.id, target_sets: 5, target_reps: 5, rest_seconds: 180 }),
      ],
    });
    assert.equal(made.status, 201);
    // The spaces around the name are trimmed before it is stored.
    assert.equal(made.body.data.name, 'Empuje A');
    await call(app, u, 'POST', '/workout-templates', { name: 'Pierna', items: [item()] });
    const list = await call(app, u, 'GET', '/workout-templates');
    assert.deepEqual(
      list.body.data.map((t: any) => [t.name, t.items.length]),
      [
        ['Pierna', 1],
        ['Empuje A', 2],
      ],
    );
    // The second item keeps its place and its own numbers, and carries the exercise's name so that
    // a client need not look it up.
    assert.deepEqual(list.body.data[1].items[1], {
      exercise_id: squat.id,
      exercise_name: squat.name,
      target_sets: 5,
      target_reps: 5,
      rest_seconds: 180,
    });
  });

  test('errors stand under "name" and "items"', async () => {
    const u = await register(app);
    // Whatever is wrong inside an item is reported under "items" as a whole, without its position
    // or the inner field.
    const cases: [object, string[]][] = [
      [{ name: ' ', items: [item()] }, ['name']],
      [{ name: 'x', items: [] }, ['items']],
      [{ name: '', items: [] }, ['name', 'items']],
      [{ name: 'x', items: Array.from({ length: 31 }, () => item()) }, ['items']],
      [{ name: 'x', items: [item({ target_sets: 13 })] }, ['items']],
      [{ name: 'x', items: [item({ target_reps: 0 })] }, ['items']],
      [{ name: 'x', items: [item({ rest_seconds: 301 })] }, ['items']],
      [{ name: 'x', items: [item({ exercise_id: 999999 })] }, ['items']],
      // The name is heard while a number of an item is refused, not after it is fixed.
      [{ name: '', items: [item({ target_sets: 13 })] }, ['name', 'items']],
    ];
    for (const [body, fields] of cases) {
      const res = await call(app, u, 'POST', '/workout-templates', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      // The order of the keys is compared too: "name" comes before "items".
      assert.deepEqual(Object.keys(res.body.errors), fields, JSON.stringify(body));
    }
    // The accepted side of the limits. With the refusals above this fixes 1 to 12 sets, at least 1
    // rep and 0 to 300 seconds of rest.
    const edge = await call(app, u, 'POST', '/workout-templates', {
      name: 'Bordes',
      items: [
        item({ target_sets: 12, target_reps: 50, rest_seconds: 0 }),
        item({ target_sets: 1, target_reps: 1, rest_seconds: 300 }),
      ],
    });
    assert.equal(edge.status, 201);
  });

  test('a routine is renamed and deleted; a workout started from it keeps its sets', async () => {
    const u = await register(app);
    const made = await call(app, u, 'POST', '/workout-templates', {
      name: 'Pierna',
      items: [item()],
    });
    const id = made.body.data.id;
    // Sends the name alone; the items must survive the change.
    const renamed = await call(app, u, 'PATCH', `/workout-templates/${id}`, { name: ' Pierna B ' });
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.data.name, 'Pierna B');
    assert.equal(renamed.body.data.items.length, 1);
    const blank = await call(app, u, 'PATCH', `/workout-templates/${id}`, { name: '  ' });
    assert.equal(blank.status, 422);
    assert.deepEqual(blank.body.errors, { name: ['Ponle un nombre a la rutina.'] });

    // Started before the routine is deleted, to see what becomes of a workout that points to it.
    const w = await call(app, u, 'POST', '/workouts', {
      name: 'Pierna B',
      workout_template_id: id,
    });
    await logSet(u, w.body.data.id, { exercise_id: bench.id, reps: 5, weight_kg: 50 });
    assert.equal((await call(app, u, 'DELETE', `/workout-templates/${id}`)).status, 200);
    assert.equal((await call(app, u, 'GET', '/workout-templates')).body.data.length, 0);
    const active = await call(app, u, 'GET', '/workouts/active');
    // The link is cleared and the workout stays, with the set that was logged in it.
    assert.equal(active.body.data.workout_template_id, null);
    assert.equal(active.body.data.sets.length, 1);
    // `as const` keeps the methods as literal types instead of plain strings, which `call` can
    // then accept. The deleted routine must answer both of them with the same 404.
    for (const [method, body] of [
      ['DELETE', undefined],
      ['PATCH', { name: 'Otra' }],
    ] as const) {
      const res = await call(app, u, method, `/workout-templates/${id}`, body);
      assert.equal(res.status, 404);
      assert.equal(res.body.message, 'No encontramos esa rutina.');
    }
  });
});

describe('undoing mistakes', () => {
  test('a set is deleted, the later ones move up a number, and an undo puts it back in place', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 5);
    for (const reps of [5, 6, 7])
      await logSet(u, id, { exercise_id: bench.id, reps, weight_kg: 40 });
    await logSet(u, id, { exercise_id: squat.id, reps: 3, weight_kg: 80 });
    const sets = (await call(app, u, 'GET', `/workouts/${id}`)).body.data.sets;
    const second = sets[1];
    // Reduces a workout to what these checks compare: exercise, number and reps. Reps differ
    // within the bench sets, so they tell which set sits at which number.
    const shape = (w: any) =>
      w.sets.map((s: any) => [s.exercise_id === bench.id ? 'b' : 's', s.set_number, s.reps]);

    const gone = await call(app, u, 'DELETE', `/workout-sets/${second.id}`);
    assert.equal(gone.status, 200);
    // The set of 7 reps moves from number 3 to 2. The squat has a count of its own and keeps
    // number 1.
    assert.deepEqual(shape(gone.body.data), [
      ['b', 1, 5],
      ['b', 2, 7],
      ['s', 1, 3],
    ]);
    // 40 × (5 + 7) + 80 × 3 = 720: the deleted set no longer counts.
    assert.equal(gone.body.data.total_volume_kg, 40 * 12 + 240);

    // Addressed by the id of the deleted set. The set goes back to number 2 and pushes the set of
    // 7 reps to 3 again.
    const back = await call(app, u, 'POST', `/workout-sets/${second.id}/restore`);
    assert.equal(back.status, 200);
    assert.deepEqual(shape(back.body.data), [
      ['b', 1, 5],
      ['b', 2, 6],
      ['b', 3, 7],
      ['s', 1, 3],
    ]);
    // It returns under its old id, so a client that still holds that id can go on using it.
    assert.equal(back.body.data.sets[1].id, second.id);
    // An undo is good once.
    const twice = await call(app, u, 'POST', `/workout-sets/${second.id}/restore`);
    assert.equal(twice.status, 404);
    assert.equal(twice.body.message, 'Esa serie ya no se puede recuperar.');
  });

  test('sets of a finished workout can be deleted too; only the last 20 removals can be undone', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 30);
    for (let i = 0; i < 22; i += 1)
      await logSet(u, id, { exercise_id: squat.id, reps: 5, weight_kg: 60 });
    await finish(u, id);
    // Read once before the deletions; the ids stay valid while the set numbers shift.
    const sets = (await call(app, u, 'GET', `/workouts/${id}`)).body.data.sets;
    // Deletes 21 of the 22 sets, one more than can be undone, so the first removal drops out.
    for (const s of sets.slice(0, 21)) {
      assert.equal((await call(app, u, 'DELETE', `/workout-sets/${s.id}`)).status, 200);
    }
    assert.equal(
      await count(sql`SELECT COUNT(*) AS n FROM deleted_workout_sets WHERE user_id = ${u.id}`),
      20,
    );
    // The first set deleted is the one forgotten; the last one deleted, index 20, can still come
    // back.
    assert.equal((await call(app, u, 'POST', `/workout-sets/${sets[0].id}/restore`)).status, 404);
    assert.equal((await call(app, u, 'POST', `/workout-sets/${sets[20].id}/restore`)).status, 200);
    // The set never deleted and the restored one remain, numbered 1 and 2 although they began as
    // 22 and 21.
    const left = (await call(app, u, 'GET', `/workouts/${id}`)).body.data.sets;
    assert.deepEqual(
      left.map((s: any) => s.set_number),
      [1, 2],
    );
  });

  test('a workout is deleted with its sets, running or finished', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 5);
    await logSet(u, id, { exercise_id: squat.id, reps: 5, weight_kg: 60 });
    assert.equal((await call(app, u, 'DELETE', `/workouts/${id}`)).status, 200);
    assert.equal((await call(app, u, 'GET', '/workouts/active')).body.data, null);
    assert.equal((await call(app, u, 'GET', `/workouts/${id}`)).status, 404);
    // Counts the rows themselves: the 404 above would hide sets left behind without their workout.
    assert.equal(
      await count(sql`SELECT COUNT(*) AS n FROM workout_sets WHERE workout_id = ${id}`),
      0,
    );
    const again = await call(app, u, 'DELETE', `/workouts/${id}`);
    assert.equal(again.body.message, 'No encontramos ese entrenamiento.');
    // A new one can start at once.
    assert.equal((await call(app, u, 'POST', '/workouts', { name: 'Otra' })).status, 201);
  });

  test('the last set of an exercise comes from finished workouts, warm-ups left out', async () => {
    const u = await register(app);
    const none = await call(app, u, 'GET', `/exercises/${bench.id}/last-set`);
    assert.equal(none.status, 200);
    assert.equal(none.body.data, null);
    const first = await startedAgo(u, 120);
    await logSet(u, first, { exercise_id: bench.id, reps: 10, weight_kg: 50 });
    await logSet(u, first, { exercise_id: bench.id, reps: 8, weight_kg: 60 });
    // Logged after the set of 8 × 60 but marked as a warm-up, so it must not be taken for the last
    // one.
    await logSet(u, first, { exercise_id: bench.id, reps: 12, weight_kg: 20, is_warmup: true });
    await finish(u, first);
    const running = await startedAgo(u, 10);
    // Newer than everything else, but its workout is still running and does not count yet.
    await logSet(u, running, { exercise_id: bench.id, reps: 3, weight_kg: 90 });
    const last = await call(app, u, 'GET', `/exercises/${bench.id}/last-set`);
    assert.equal(last.body.data.reps, 8);
    assert.equal(last.body.data.weight_kg, 60);
    // An exercise that does not exist is a 404, while a known one without sets answers 200 with
    // null.
    const unknown = await call(app, u, 'GET', '/exercises/999999/last-set');
    assert.equal(unknown.status, 404);
  });
});

describe('days in words', () => {
  test("a workout's day names its weekday, and its year only when it is not this year", () => {
    // Each case gives the day, today and the text. 31 December gets its year although it is just
    // four days back, because the year differs. The last Sundays of March and October are when
    // clocks change in Europe, and the weekday must still be right. Text that is not a date comes
    // back as it is.
    const cases: [string, string, string][] = [
      ['2027-01-04', '2027-01-04', 'lunes 4 de enero'],
      ['2026-12-31', '2027-01-04', 'jueves 31 de diciembre de 2026'],
      ['2028-02-29', '2028-03-01', 'martes 29 de febrero'],
      ['2027-03-28', '2027-06-01', 'domingo 28 de marzo'],
      ['2027-10-31', '2027-10-31', 'domingo 31 de octubre'],
      ['no es un día', '2027-01-04', 'no es un día'],
    ];
    for (const [day, today, text] of cases) assert.equal(workoutDayText(day, today), text, day);
  });

  test("a record's day is short, with its year", () => {
    assert.equal(shortDayText('2027-01-04'), '4 ene 2027');
    assert.equal(shortDayText('2028-02-29'), '29 feb 2028');
    assert.equal(shortDayText(''), '');
  });

  test('the API sends them in place of the ISO day', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 30);
    // Sets a known day, so the weekday and the short form can be checked against fixed text.
    await db.updateTable('workouts').set({ date: '2026-12-29' }).where('id', '=', id).execute();
    await logSet(u, id, { exercise_id: bench.id, reps: 5, weight_kg: 80 });
    await finish(u, id);
    const w = await call(app, u, 'GET', `/workouts/${id}`);
    // The clock is real in this module, so the year appears or not depending on when the tests
    // run.
    assert.match(w.body.data.date, /^martes 29 de diciembre( de 2026)?$/);
    const detail = await call(app, u, 'GET', `/exercises/${bench.id}`);
    assert.equal(detail.body.meta.personal_record.date, '29 dic 2026');
    // The moments stay ISO.
    assert.match(w.body.data.started_at, /^\d{4}-\d{2}-\d{2}T/);
  });
});

describe('many requests at once', () => {
  // Parallel requests may finish in any order, so the statuses are sorted, by number, before they
  // are compared.
  const statuses = (results: { status: number }[]) =>
    results.map((r) => r.status).sort((a, b) => a - b);

  test('sets at the edge of the bound: exactly up to 300, each with its own number', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 0);
    // Leaves room for 5. Of the 20 requests sent together exactly 5 may get in; counting first and
    // inserting later, without a lock or transaction, could let more through.
    await fillSets(u, id, 295);
    const results = await Promise.all(
      Array.from({ length: 20 }, () => logSet(u, id, { exercise_id: bench.id, reps: 5 })),
    );
    assert.deepEqual(statuses(results), [...Array(5).fill(201), ...Array(15).fill(422)]);
    const numbers = await db
      .selectFrom('workout_sets')
      .select('set_number')
      .where('workout_id', '=', id)
      .orderBy('set_number')
      .execute();
    // The full run from 1 to 300 shows that no two requests took the same number and that none was
    // skipped.
    assert.deepEqual(
      numbers.map((r) => r.set_number),
      Array.from({ length: 300 }, (_, i) => i + 1),
    );
  });

  test('routines at the edge of the bound: exactly up to 100', async () => {
    const u = await register(app);
    // As with the sets, 5 places are left for 20 requests, here counted per user.
    await db
      .insertInto('workout_templates')
      .values(
        Array.from({ length: 95 }, (_, i) => ({ user_id: u.id, name: `R${i}`, created_at: 0 })),
      )
      .execute();
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(app, u, 'POST', '/workout-templates', {
          name: `Nueva ${i}`,
          items: [{ exercise_id: squat.id, target_sets: 3, target_reps: 5, rest_seconds: 90 }],
        }),
      ),
    );
    assert.deepEqual(statuses(results), [...Array(5).fill(201), ...Array(15).fill(422)]);
    // Any refused reply will do, as which requests lose is not fixed. The limit is reported under
    // the name.
    assert.match(results.find((r) => r.status === 422)!.body.errors.name[0], /100 rutinas/);
    const listed = await call(app, u, 'GET', '/workout-templates');
    assert.equal(listed.body.data.length, 100);
  });

  test('ten starts at once leave one running workout', async () => {
    const u = await register(app);
    const results = await Promise.all(
      Array.from({ length: 10 }, () => call(app, u, 'POST', '/workouts', { name: 'A la vez' })),
    );
    assert.deepEqual(statuses(results), [201, ...Array(9).fill(409)]);
    // Looks at the stored rows too, since the statuses alone would not show a second workout saved
    // behind a 409.
    const running = await count(
      sql`SELECT COUNT(*) AS n FROM workouts WHERE user_id = ${u.id} AND finished_at IS NULL`,
    );
    assert.equal(running, 1);
  });

  test('a set deleted or restored twice at once changes once; the numbers stay whole', async () => {
    const u = await register(app);
    const id = await startedAgo(u, 0);
    for (const reps of [5, 6, 7, 8])
      await logSet(u, id, { exercise_id: bench.id, reps, weight_kg: 40 });
    const sets = (await call(app, u, 'GET', `/workouts/${id}`)).body.data.sets;
    const shape = async () =>
      (await call(app, u, 'GET', `/workouts/${id}`)).body.data.sets.map((s: any) => [
        s.set_number,
        s.reps,
      ]);
    // Sends the same request four times at once, like a button pressed repeatedly.
    const twice = (method: 'DELETE' | 'POST', url: string) =>
      Promise.all(Array.from({ length: 4 }, () => call(app, u, method, url)));

    // One request deletes the set and the others find it gone. If two went through, the later sets
    // could move up twice.
    assert.deepEqual(
      statuses(await twice('DELETE', `/workout-sets/${sets[1].id}`)),
      [200, 404, 404, 404],
    );
    assert.deepEqual(await shape(), [
      [1, 5],
      [2, 7],
      [3, 8],
    ]);
    // One restore succeeds and uses up the saved copy. The set of 6 reps is back at number 2 once,
    // and the others have moved down by one place.
    assert.deepEqual(
      statuses(await twice('POST', `/workout-sets/${sets[1].id}/restore`)),
      [200, 404, 404, 404],
    );
    assert.deepEqual(await shape(), [
      [1, 5],
      [2, 6],
      [3, 7],
      [4, 8],
    ]);
  });
});
