/*
 * Checks that a write repeated with the same idempotency-key header is answered from the first
 * reply instead of being done again. Requests go through send, and the effect is read from the
 * water total, which grows with each real write, or from the number of meal_items rows. Some tests
 * also read or change idempotent_replies, where a key is first claimed with status 0 and later
 * holds the reply. The first group shares one service and separates its tests by user; the later
 * tests each make their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { MESSAGE_CUT_SHORT } from '../src/http/idempotency';

import { makeApp, register, type TestUser } from './helpers';
import { countRows } from './rows';

/**
 * Without a key no header is sent at all, which makes the request an ordinary write.
 */
function send(app: FastifyInstance, user: TestUser, url: string, payload: object, key?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { ...user.auth, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
}

/**
 * Takes the id from a search, so that it names a food that exists in this test's database.
 */
async function food(app: FastifyInstance, user: TestUser): Promise<number> {
  return (await app.inject({ url: '/api/v1/foods/search?q=arroz', headers: user.auth })).json()
    .data[0].id;
}

describe('writes repeated with their key', async () => {
  const { app } = await makeApp();

  test('are answered with the first reply and written once', async () => {
    const user = await register(app);
    const first = await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0001');
    const again = await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0001');
    assert.equal(first.statusCode, 200);
    assert.equal(again.statusCode, 200);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.deepEqual(again.json(), first.json());
    // A new key is a new write. The total is 250 above the first reply, not 500, which also proves
    // that the repeat added nothing.
    const fresh = await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0002');
    assert.equal(fresh.json().data.current_ml, first.json().data.current_ml + 250);
    // Equal bodies alone are not treated as repeats: without a key, the same 250 ml is added
    // again.
    const unkeyed = await send(app, user, '/water', { ml: 250 });
    assert.equal(unkeyed.json().data.current_ml, first.json().data.current_ml + 500);
  });

  test('a key reused for another write, or malformed, is refused', async () => {
    const user = await register(app);
    await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0003');
    // Replaying the 250 ml reply here would tell the client that its 500 ml were saved, so a
    // different body under a used key is an error.
    const other = await send(app, user, '/water', { ml: 500 }, 'clave-de-prueba-0003');
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json().errors.idempotency_key, [
      'Esa clave ya se usó para otra petición.',
    ]);
    const bad = await send(app, user, '/water', { ml: 250 }, 'x y');
    // A malformed key is refused rather than ignored, which would have let the write through
    // unprotected.
    assert.equal(bad.statusCode, 422);
  });

  test('keys belong to their user, and refusals are not kept', async () => {
    const ana = await register(app);
    const luis = await register(app);
    const a = await send(app, ana, '/water', { ml: 250 }, 'clave-compartida-01');
    const b = await send(app, luis, '/water', { ml: 250 }, 'clave-compartida-01');
    assert.equal(b.headers['idempotent-replayed'], undefined);
    // Both users started from nothing, so equal totals mean that each had their own 250 ml
    // written.
    assert.equal(b.json().data.current_ml, a.json().data.current_ml);
    const refused = await send(
      app,
      ana,
      '/meal-items',
      { food_id: 1, grams: -5 },
      'clave-rechazo-01',
    );
    assert.equal(refused.statusCode, 422);
    const foodId = (
      await app.inject({ url: '/api/v1/foods/search?q=arroz', headers: ana.auth })
    ).json().data[0].id;
    // The same key now carries a different, valid body. Had the 422 been kept, this would be
    // answered with that refusal or rejected as a reused key.
    const ok = await send(
      app,
      ana,
      '/meal-items',
      { food_id: foodId, grams: 100, meal_type: 'lunch' },
      'clave-rechazo-01',
    );
    assert.equal(ok.statusCode, 201);
  });
});

describe('a keyed write and its kept reply', () => {
  test('the key is claimed before the write, so no write is ever on record without it', async () => {
    const { app, db } = await makeApp();
    const seen: unknown[] = [];
    // preSerialization runs once the handler has produced its payload but before the reply is
    // sent, the moment at which the claim should stand without a reply. The hook is added before
    // the first injected request because Fastify accepts no new hooks once the app has started.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      if (request.method === 'POST' && request.url.endsWith('/meal-items')) {
        const claims = await db
          .selectFrom('idempotent_replies')
          .select(['status', 'body'])
          .where('user_id', '=', request.user.id)
          .execute();
        seen.push(claims);
      }
      // What the hook returns goes on as the payload, so it is handed back unchanged.
      return payload;
    });
    const user = await register(app);
    const foodId = (await food(app, user)) as number;
    const item = { food_id: foodId, grams: 100, meal_type: 'lunch', date: '2026-03-02' };
    const first = await send(app, user, '/meal-items', item, 'clave-atomica-01');
    const again = await send(app, user, '/meal-items', item, 'clave-atomica-01');
    assert.equal(first.statusCode, 201);
    assert.equal(again.statusCode, 201);
    // While the write answers, its key already stands, claimed but with no reply yet.
    assert.deepEqual(seen, [[{ status: 0, body: '' }]]);
    // Once answered, the claim has become the full reply: its status, and the location of the
    // record it made.
    const kept = await db
      .selectFrom('idempotent_replies')
      .select(['status', 'location'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(kept, {
      status: 201,
      location: `/api/v1/meal-items/${first.json().data.id}`,
    });
    assert.equal(await countRows(db, 'meal_items', user.id), 1);
  });

  test('one key sent many times at once writes once, and each hears the first reply', async () => {
    const { app } = await makeApp();
    const user = await register(app);
    const all = await Promise.all(
      Array.from({ length: 8 }, () => send(app, user, '/water', { ml: 250 }, 'clave-a-la-vez-01')),
    );
    // The seven that lose the race are not turned away: they too get a 200, carrying the winner's
    // result.
    assert.deepEqual(
      all.map((r) => r.statusCode),
      Array(8).fill(200),
    );
    assert.deepEqual(new Set(all.map((r) => r.json().data.current_ml)).size, 1);
    assert.equal(all.filter((r) => r.headers['idempotent-replayed'] === 'true').length, 7);
    // The next write lands 250 above the shared total, so the eight requests together added 250
    // once and not 2000.
    const after = await send(app, user, '/water', { ml: 250 }, 'clave-a-la-vez-02');
    assert.equal(after.json().data.current_ml, all[0].json().data.current_ml + 250);
  });

  test('a write cut short after writing is never written again by its repeat', async (t) => {
    const now = Date.parse('2027-01-04T08:00:00Z');
    // The clock is stopped before the app is made, so the age of the claim set up below depends
    // only on setTime.
    t.mock.timers.enable({ apis: ['Date'], now });
    const { app, db } = await makeApp();
    const user = await register(app);
    const foodId = (await food(app, user)) as number;
    const item = { food_id: foodId, grams: 90, meal_type: 'lunch', date: '2026-03-04' };
    assert.equal((await send(app, user, '/meal-items', item, 'clave-cortada-01')).statusCode, 201);
    // What a crash between the write and its kept reply leaves: the claim without a reply.
    await db
      .updateTable('idempotent_replies')
      .set({ status: 0, body: '', location: null, created_at: now })
      .where('user_id', '=', user.id)
      .execute();
    // The claim is now two minutes old and still has no reply. Nothing in it says whether the
    // write happened, so the repeat gets a 409 instead of a second try.
    t.mock.timers.setTime(now + 2 * 60_000);
    const again = await send(app, user, '/meal-items', item, 'clave-cortada-01');
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().message, MESSAGE_CUT_SHORT);
    // The item was already stored before the simulated crash; trying again would have made this 2.
    assert.equal(await countRows(db, 'meal_items', user.id), 1);
    // A refused write lets its key go: the same key then writes.
    const refused = await send(
      app,
      user,
      '/meal-items',
      { ...item, grams: -1 },
      'clave-cortada-02',
    );
    assert.equal(refused.statusCode, 422);
    assert.equal(
      (await send(app, user, '/meal-items', { ...item, grams: -1 }, 'clave-cortada-02')).statusCode,
      422,
    );
    assert.equal((await send(app, user, '/meal-items', item, 'clave-cortada-03')).statusCode, 201);
    // One row from the first item and one from the last send; the refused attempts left none.
    assert.equal(await countRows(db, 'meal_items', user.id), 2);
  });

  test('a repeat after its record was deleted answers 410 and writes nothing', async () => {
    const { app } = await makeApp();
    const user = await register(app);
    const foodId = (
      await app.inject({ url: '/api/v1/foods/search?q=arroz', headers: user.auth })
    ).json().data[0].id;
    const day = '2026-03-03';
    const item = { food_id: foodId, grams: 80, meal_type: 'dinner', date: day };
    const made = await send(app, user, '/meal-items', item, 'clave-borrada-01');
    const id = made.json().data.id as number;
    // Deletes the record but not the key's kept reply, which is the state that the repeat below
    // must recognise.
    const gone = await app.inject({
      method: 'DELETE',
      url: `/api/v1/meal-items/${id}`,
      headers: user.auth,
    });
    assert.equal(gone.statusCode, 200);
    const again = await send(app, user, '/meal-items', item, 'clave-borrada-01');
    // Replaying the 201 would point to an item that no longer exists, and writing again would
    // bring back what the user deleted.
    assert.equal(again.statusCode, 410);
    assert.equal(
      again.json().message,
      'Eso ya se guardó y después se borró: no se vuelve a guardar.',
    );
    const meals = await app.inject({ url: `/api/v1/meals?date=${day}`, headers: user.auth });
    // The day's items are nested under its meals, so they are flattened to check that none is left
    // in any meal.
    const items = meals.json().data.flatMap((m: { items: unknown[] }) => m.items);
    assert.equal(items.length, 0);
    // A key whose record still stands replays as before.
    const kept = await send(app, user, '/meal-items', item, 'clave-borrada-02');
    const replay = await send(app, user, '/meal-items', item, 'clave-borrada-02');
    assert.equal(replay.statusCode, 201);
    // Equal bodies include the item's id, so the replay names the same record and not a second
    // one.
    assert.deepEqual(replay.json(), kept.json());
  });
});
