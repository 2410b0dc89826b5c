import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { type FastifyInstance } from 'fastify';

import { openSqlite } from '../src/db/index';
import { seedDb } from '../src/seed/index';

import { makeApp, register, type TestUser } from './helpers';

function send(app: FastifyInstance, user: TestUser, url: string, payload: object, key?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { ...user.auth, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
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
    const fresh = await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0002');
    assert.equal(fresh.json().data.current_ml, first.json().data.current_ml + 250);
    const unkeyed = await send(app, user, '/water', { ml: 250 });
    assert.equal(unkeyed.json().data.current_ml, first.json().data.current_ml + 500);
  });

  test('a key reused for another write, or malformed, is refused', async () => {
    const user = await register(app);
    await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0003');
    const other = await send(app, user, '/water', { ml: 500 }, 'clave-de-prueba-0003');
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json().errors.idempotency_key, [
      'Esa clave ya se usó para otra petición.',
    ]);
    const bad = await send(app, user, '/water', { ml: 250 }, 'x y');
    assert.equal(bad.statusCode, 422);
  });

  test('keys belong to their user, and refusals are not kept', async () => {
    const ana = await register(app);
    const luis = await register(app);
    const a = await send(app, ana, '/water', { ml: 250 }, 'clave-compartida-01');
    const b = await send(app, luis, '/water', { ml: 250 }, 'clave-compartida-01');
    assert.equal(b.headers['idempotent-replayed'], undefined);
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
  test('are one commit: another reader sees both or neither', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-idem-'));
    const file = path.join(dir, 'corvel.db');
    const store = openSqlite(file);
    await seedDb(store.db);
    const { app } = await makeApp({ store });
    // What a crash at this point (the write made, its reply not yet kept) would leave on disk.
    const disk = new Database(file, { readonly: true });
    const seen: [number, number][] = [];
    app.addHook('preSerialization', async (request, _reply, payload) => {
      if (request.method === 'POST' && request.url.endsWith('/meal-items')) {
        const items = disk.prepare('SELECT COUNT(*) AS n FROM meal_items').get() as { n: number };
        const kept = disk.prepare('SELECT COUNT(*) AS n FROM idempotent_replies').get() as {
          n: number;
        };
        seen.push([items.n, kept.n]);
      }
      return payload;
    });
    try {
      const user = await register(app);
      const foodId = (
        await app.inject({ url: '/api/v1/foods/search?q=arroz', headers: user.auth })
      ).json().data[0].id;
      const item = { food_id: foodId, grams: 100, meal_type: 'lunch', date: '2026-03-02' };
      assert.equal(
        (await send(app, user, '/meal-items', item, 'clave-atomica-01')).statusCode,
        201,
      );
      assert.equal(
        (await send(app, user, '/meal-items', item, 'clave-atomica-01')).statusCode,
        201,
      );
      // Before the reply is kept nothing is on disk; afterwards both are, and the item once.
      assert.deepEqual(seen, [[0, 0]]);
      const after = disk.prepare('SELECT COUNT(*) AS n FROM meal_items').get() as { n: number };
      assert.equal(after.n, 1);
      // Other writes meanwhile are committed before their own reply.
      const water = await send(app, user, '/water', { ml: 250 });
      assert.equal(water.statusCode, 200);
      assert.equal(
        (disk.prepare('SELECT COUNT(*) AS n FROM water_days').get() as { n: number }).n,
        1,
      );
    } finally {
      disk.close();
      await app.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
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
    const gone = await app.inject({
      method: 'DELETE',
      url: `/api/v1/meal-items/${id}`,
      headers: user.auth,
    });
    assert.equal(gone.statusCode, 200);
    const again = await send(app, user, '/meal-items', item, 'clave-borrada-01');
    assert.equal(again.statusCode, 410);
    assert.equal(
      again.json().message,
      'Eso ya se guardó y después se borró: no se vuelve a guardar.',
    );
    const meals = await app.inject({ url: `/api/v1/meals?date=${day}`, headers: user.auth });
    const items = meals.json().data.flatMap((m: { items: unknown[] }) => m.items);
    assert.equal(items.length, 0);
    // A key whose record still stands replays as before.
    const kept = await send(app, user, '/meal-items', item, 'clave-borrada-02');
    const replay = await send(app, user, '/meal-items', item, 'clave-borrada-02');
    assert.equal(replay.statusCode, 201);
    assert.deepEqual(replay.json(), kept.json());
  });
});
