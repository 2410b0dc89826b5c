import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { openSqlite } from '../src/db/index';
import { hashPassword, verifyPassword } from '../src/domain/passwords';

import { call, ENGINE, makeApp, register } from './helpers';

const { app, db } = await makeApp({ loginLimit: { maxFailures: 3, windowMs: 60_000 } });

describe('registration', () => {
  test('answers the user under data and a token under meta, and the token works', async () => {
    const res = await call(app, undefined, 'POST', '/auth/register', {
      name: '  Élodie  ',
      email: ' Elodie@Example.COM ',
      password: 'secreto-de-elodie',
      password_confirmation: 'secreto-de-elodie',
      device_name: 'android',
    });
    assert.equal(res.status, 201);
    assert.deepEqual(Object.keys(res.body.data), ['id', 'name', 'email']);
    assert.equal(res.body.data.name, 'Élodie');
    assert.equal(res.body.data.email, 'elodie@example.com');
    assert.match(res.body.meta.token, /^[A-Za-z0-9_-]{43}$/);
    const me = await app.inject({
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${res.body.meta.token}` },
    });
    assert.equal(me.json().data.email, 'elodie@example.com');
  });

  test('stores neither the password nor the token in the clear', async () => {
    const res = await call(app, undefined, 'POST', '/auth/register', {
      name: 'Ana',
      email: 'ana.clara@example.com',
      password: 'mi-clave-larga',
    });
    const user = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow();
    assert.ok(!user.password_hash.includes('mi-clave-larga'));
    assert.match(user.password_hash, /^scrypt\$/);
    const tokens = await db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', res.body.data.id)
      .execute();
    const expected = crypto.createHash('sha256').update(res.body.meta.token).digest('hex');
    assert.deepEqual(
      tokens.map((t) => t.token_hash),
      [expected],
    );
  });

  test('rejects bad data with Spanish messages per field, in form order', async () => {
    const cases: [object, Record<string, string>][] = [
      [
        { name: '   ', email: 'no-es-correo', password: 'corta' },
        {
          name: 'Escribe tu nombre.',
          email: 'Escribe un correo válido.',
          password: 'La contraseña debe tener al menos 8 caracteres.',
        },
      ],
      [
        { name: 'Ana', email: 'elodie@example.com', password: 'otra-clave-larga' },
        { email: 'Ese correo ya tiene una cuenta.' },
      ],
      [
        {
          name: 'Ana',
          email: 'ana2@example.com',
          password: 'otra-clave-larga',
          password_confirmation: 'otra',
        },
        { password_confirmation: 'Las contraseñas no coinciden.' },
      ],
      [
        { name: 7, email: null },
        {
          name: 'El campo «Nombre» debe ser un texto.',
          email: 'El campo «Correo» debe ser un texto.',
          password: 'El campo «Contraseña» es obligatorio.',
        },
      ],
    ];
    for (const [payload, expected] of cases) {
      const res = await call(app, undefined, 'POST', '/auth/register', payload);
      assert.equal(res.status, 422, JSON.stringify(payload));
      assert.deepEqual(Object.keys(res.body.errors), Object.keys(expected));
      for (const [field, message] of Object.entries(expected)) {
        assert.deepEqual(res.body.errors[field], [message]);
      }
      assert.equal(res.body.message, Object.values(expected)[0]);
    }
  });
});

describe('sign-in and sessions', () => {
  test('signs in case-insensitively, and logout revokes only that token', async () => {
    const login = async () =>
      call(app, undefined, 'POST', '/auth/login', {
        email: 'ELODIE@example.com',
        password: 'secreto-de-elodie',
      });
    const a = await login();
    const b = await login();
    assert.equal(a.status, 200);
    assert.notEqual(a.body.meta.token, b.body.meta.token);
    const authA = { authorization: `Bearer ${a.body.meta.token}` };
    const authB = { authorization: `Bearer ${b.body.meta.token}` };
    const out = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: authA });
    assert.equal(out.statusCode, 200);
    const meA = await app.inject({ url: '/api/v1/auth/me', headers: authA });
    assert.equal(meA.statusCode, 401);
    assert.equal(meA.json().message, 'Tu sesión expiró. Vuelve a entrar.');
    const meB = await app.inject({ url: '/api/v1/auth/me', headers: authB });
    assert.equal(meB.statusCode, 200);
  });

  test('a missing, malformed or unknown token is 401', async () => {
    // In turn: no header, the scheme without a token, another scheme, and a well-formed header
    // whose token was not issued.
    for (const authorization of [undefined, 'Bearer', 'Basic abc', 'Bearer nope']) {
      const res = await app.inject({
        url: '/api/v1/auth/me',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(res.statusCode, 401, String(authorization));
    }
  });

  test('wrong credentials are a field error; repeated failures per e-mail and address are 429', async () => {
    const user = await register(app);
    const attempt = (password: string, ip = '10.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password },
        remoteAddress: ip,
      });
    for (let i = 0; i < 3; i++) {
      const res = await attempt('incorrecta');
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json().errors, {
        email: ['El correo o la contraseña no son correctos.'],
      });
    }
    // The right password this time, so the 429 shows that the limit is applied before the password
    // can decide the answer.
    const blocked = await attempt('contraseña-segura');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().message, /^Demasiados intentos fallidos\. Espera 1 minuto/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // Another address is not held back by these failures.
    const elsewhere = await attempt('contraseña-segura', '10.0.0.2');
    assert.equal(elsewhere.statusCode, 200);
  });

  test('an unknown e-mail fails like a wrong password', async () => {
    const res = await call(app, undefined, 'POST', '/auth/login', {
      email: 'nadie@example.com',
      password: 'loquesea-de-nadie',
    });
    assert.equal(res.status, 422);
    assert.deepEqual(res.body.errors, { email: ['El correo o la contraseña no son correctos.'] });
  });
});

describe('reading requests', () => {
  test('malformed, empty or oversized bodies get a Spanish answer, never a 500', async () => {
    // The payload is a string cut off in the middle, so the content type has to be set by hand for
    // it to be parsed as JSON. Fastify's own answer would be a 400 in English.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(bad.statusCode, 422);
    assert.equal(bad.json().message, 'Los datos enviados no son un JSON válido.');

    // Valid JSON, but an array has no fields to read and must be refused like any other bad body.
    const list = await call(app, undefined, 'POST', '/auth/login', [1, 2]);
    assert.equal(list.status, 422);

    const big = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        name: 'x'.repeat(1024 * 1024 + 10),
        email: 'a@b.es',
        password: '12345678',
      }),
    });
    assert.equal(big.statusCode, 422);
    assert.equal(big.json().message, 'Los datos enviados superan el máximo de 1 MB.');
  });

  test('an unknown API path is a JSON 404', async () => {
    const res = await app.inject({ url: '/api/v1/nada' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().message, 'No lo encontramos.');
  });
});

test('passwords use scrypt at N = 2^17 by default and verify only the right password', async () => {
  const hash = await hashPassword('correct horse');
  // 131072 is 2^17, followed by r = 8 and p = 1. No cost is passed in, so this pins the default;
  // the cost is written into the stored string.
  assert.match(hash, /^scrypt\$131072\$8\$1\$/);
  assert.equal(await verifyPassword('correct horse', hash), true);
  assert.equal(await verifyPassword('correct hors', hash), false);
});

test(
  'the database runs in WAL with synchronous FULL and foreign keys on',
  {
    skip: ENGINE === 'postgres' ? 'SQLite only' : false,
  },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvel-db-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const file = openSqlite(join(dir, 'nested', 'c.db')).sqlite!;
    assert.equal(file.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(file.pragma('synchronous', { simple: true }), 2);
    assert.equal(file.pragma('foreign_keys', { simple: true }), 1);
    assert.ok((file.pragma('user_version', { simple: true }) as number) >= 1);
    file.close();
  },
);
