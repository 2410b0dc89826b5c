/*
 * Checks that a write sent again with the same idempotency key gets the stored reply and is not
 * done twice. Most tests add water and compare running totals, since a second write would show up
 * as 250 ml too many.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { makeApp, register, type TestUser } from './helpers';

/**
 * Returns the raw response because the tests read its headers. Without a key the header is left
 * out altogether, not sent empty.
 */
function send(app: FastifyInstance, user: TestUser, url: string, payload: object, key?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { ...user.auth, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
}

describe('writes repeated with their key', () => {
  const { app } = makeApp();

  test('are answered with the first reply and written once', async () => {
    const user = await register(app);
    const first = await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0001');
    const again = await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0001');
    assert.equal(first.statusCode, 200);
    assert.equal(again.statusCode, 200);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.deepEqual(again.json(), first.json());
    // A new key is a new write. The total is one glass above the first reply, so the repeat added
    // nothing; had it been written, the difference would be 500.
    const fresh = await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0002');
    assert.equal(fresh.json().data.current_ml, first.json().data.current_ml + 250);
    const unkeyed = await send(app, user, '/water', { ml: 250 });
    assert.equal(unkeyed.json().data.current_ml, first.json().data.current_ml + 500);
  });

  test('a key reused for another write, or malformed, is refused', async () => {
    const user = await register(app);
    await send(app, user, '/water', { ml: 250 }, 'clave-de-prueba-0003');
    // Same key and address but another amount: replaying the first reply would hide that this
    // write was never made.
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
    // Both are new users with one glass, so equal totals show that the second write was really
    // made.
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
    // Reuses the key of the refused request with another body. Had the 422 been kept, this would
    // be replayed or refused as a reused key.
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
