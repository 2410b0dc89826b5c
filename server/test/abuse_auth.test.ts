/*
 * Drives the auth routes through injected requests to check the limits on sign-in and
 * registration, the rules for passwords, e-mails and names, and the life of sessions. The sender's
 * address is set by hand on each sign-in and sign-up, because the limits count by account, address
 * and network. Tests of a limit build their own app with small bounds, so their counters start at
 * zero; the account tests share one app and database. Session tests move a mocked clock instead of
 * waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { TOKEN_IDLE_MS, TOKEN_MAX_AGE_MS } from '../src/http/auth_hook';
import { TOKENS_PER_USER } from '../src/routes/auth/queries';

import { makeApp, register } from './helpers';
import { countRows } from './rows';

/** Sessions are made at this instant, and their clock moved on from it. */
const NOW = Date.parse('2027-01-04T08:00:00Z');
const DAY_MS = 86_400_000;

/**
 * Returns the pending answer without checking it, so callers can test refusals and start several
 * sign-ins at once. The ip stands in for the peer address a real socket would have.
 */
function login(app: FastifyInstance, email: string, password: string, ip: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    remoteAddress: ip,
    payload: { email, password },
  });
}

/**
 * Builds a form that is valid by default. Since extra is spread last, it replaces fields, the
 * e-mail included, or adds new ones such as password_confirmation.
 */
function signUp(app: FastifyInstance, email: string, ip: string, extra: object = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    remoteAddress: ip,
    payload: { name: 'Ana', email, password: 'una-clave-propia', ...extra },
  });
}

describe('sign-in limits', () => {
  // The three bounds differ so that the answers show which one was reached: 6 for an account, 8
  // for an address.
  const limit = { maxFailures: 3, maxPerAccount: 6, maxPerAddress: 8, windowMs: 60_000 };

  test('one account guessed from many addresses is limited, with Retry-After', async () => {
    const { app } = await makeApp({ loginLimit: limit });
    const user = await register(app);
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) {
      answers.push((await login(app, user.email, 'no-es-esta', `10.0.0.${i}`)).statusCode);
    }
    // No address is used twice, so only the account's bound of 6 can stop this: tries 1 to 6 are
    // answered as wrong passwords and 7 to 10 are refused. The try from yet another network below
    // is refused as well.
    assert.deepEqual(answers, [422, 422, 422, 422, 422, 422, 429, 429, 429, 429]);
    const refused = await login(app, user.email, 'no-es-esta', '10.0.1.1');
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.match(refused.json().message, /Demasiados intentos/);
  });

  test('one address trying many accounts is limited; another address still signs in', async () => {
    const { app } = await makeApp({ loginLimit: limit });
    const user = await register(app);
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) {
      answers.push((await login(app, `nadie${i}@corvel.test`, 'x', '10.9.9.9')).statusCode);
    }
    // Every e-mail is new, so the address's bound of 8 is what counts: 8 of the 10 tries are
    // answered and 2 refused.
    assert.equal(answers.filter((s) => s === 429).length, 2);
    // The right password does not help from a blocked address, while the same account stays open
    // from another one.
    assert.equal((await login(app, user.email, 'contraseña-segura', '10.9.9.9')).statusCode, 429);
    assert.equal((await login(app, user.email, 'contraseña-segura', '10.8.8.8')).statusCode, 200);
  });

  test('a success forgives only its own mistakes from that address', async () => {
    const { app } = await makeApp({ loginLimit: limit });
    const mine = await register(app);
    // Seven failures on seven accounts leave this address one more before its bound of 8.
    for (let i = 0; i < 7; i++) await login(app, `otro${i}@corvel.test`, 'x', '10.7.7.7');
    // The guesser's own good sign-in must not reset the address's count.
    assert.equal((await login(app, mine.email, 'contraseña-segura', '10.7.7.7')).statusCode, 200);
    // This is the eighth failure and still gets an answer, so the good sign-in took no place. The
    // ninth is refused, so it cleared nothing either; with a reset it would have been 422.
    assert.equal((await login(app, 'otro8@corvel.test', 'x', '10.7.7.7')).statusCode, 422);
    assert.equal((await login(app, 'otro9@corvel.test', 'x', '10.7.7.7')).statusCode, 429);
  });
});

describe('registration limits', () => {
  test('per address and per network, with the Spanish message and Retry-After', async () => {
    const { app } = await makeApp({
      registerLimit: { perAddress: 3, perNetwork: 5, windowMs: 60_000 },
    });
    const a = [];
    for (let i = 0; i < 4; i++)
      a.push((await signUp(app, `a${i}@corvel.test`, '10.1.1.1')).statusCode);
    // The address may make 3 accounts, so its fourth try is refused although the network still has
    // room for 2.
    assert.deepEqual(a, [201, 201, 201, 429]);
    const b = [];
    for (let i = 0; i < 3; i++)
      b.push((await signUp(app, `b${i}@corvel.test`, `10.1.1.${i + 2}`)).statusCode);
    // New addresses in the same network: 3 + 2 reaches the network's 5, so the third is refused.
    // The try refused above took none of these places, or only one would have passed here.
    assert.deepEqual(b, [201, 201, 429]);
    const refused = await signUp(app, 'c@corvel.test', '10.1.1.9');
    assert.equal(refused.statusCode, 429);
    assert.match(
      refused.json().message,
      /^Demasiados registros en poco tiempo\. Espera \d+ minutos?/,
    );
    assert.ok(Number(refused.headers['retry-after']) > 0);
  });

  test('a flood closes registration only for where it comes from', async () => {
    const { app } = await makeApp({ registerLimit: { perAddress: 2, perNetwork: 8 } });
    // 200 addresses in 40 networks, each as far as it may go: more accounts in an hour than
    // any total over all addresses would allow.
    let made = 0;
    // The third number of the address tells the networks apart and the last one the hosts.
    for (let n = 0; n < 40; n++)
      for (let h = 0; h < 5; h++)
        for (let i = 0; i < 2; i++) {
          const res = await signUp(app, `f${n}-${h}-${i}@corvel.test`, `10.9.${n}.${h + 1}`);
          if (res.statusCode === 201) made++;
        }
    // Each network sends 5 × 2 = 10 sign-ups and gets 8 through, so 320 of the 400 succeed.
    assert.equal(made, 40 * 8);
    const fresh = await signUp(app, 'genuina@corvel.test', '10.77.0.1');
    assert.equal(fresh.statusCode, 201);
  });

  test("a form's own mistakes do not count, and tell nothing of the e-mail", async () => {
    const { app } = await makeApp({
      registerLimit: { perAddress: 2, perNetwork: 2, windowMs: 60_000 },
    });
    const taken = await register(app);
    const mistakes = [
      { password: 'corta' },
      { name: '' },
      { password_confirmation: 'otra-cosa-distinta' },
      { email: 'sin-arroba' },
    ];
    // Six tries go round the four mistakes, well over the bound of 2, and none may be answered
    // with 429.
    for (let i = 0; i < 6; i++) {
      const res = await signUp(app, taken.email, '10.8.8.8', mistakes[i % mistakes.length]);
      assert.equal(res.statusCode, 422);
      // The e-mail is taken in the tries that keep it, yet the answer must not say so while
      // another field is wrong; otherwise a broken form would be a free way to look up accounts.
      assert.equal(res.json().errors.email?.[0] === 'Ese correo ya tiene una cuenta.', false);
    }
    // The first complete form from this address still goes through, which proves the six mistakes
    // used up nothing.
    assert.equal((await signUp(app, 'bien@corvel.test', '10.8.8.8')).statusCode, 201);
  });

  test('bad attempts count too, so checking e-mails stays slow', async () => {
    const { app } = await makeApp({
      registerLimit: { perAddress: 2, perNetwork: 100, windowMs: 60_000 },
    });
    const taken = await register(app);
    const codes = [];
    // Here the form is complete and only the e-mail is taken. Such a try does reveal that the
    // account exists, so it uses up a place: two answers, then 429. The network bound of 100 is
    // out of reach.
    for (let i = 0; i < 3; i++) codes.push((await signUp(app, taken.email, '10.4.4.4')).statusCode);
    assert.deepEqual(codes, [422, 422, 429]);
  });
});

describe('accounts and names', async () => {
  // One app serves all the tests in this group, and rows stored by one stay for the next; a new
  // test needs e-mails that the others have not used.
  const { app, db } = await makeApp();

  test('weak passwords are refused with the reason; strong ones pass', async () => {
    const weak: [string, RegExp][] = [
      ['password1', /más usadas/],
      ['qwertyuiop', /más usadas|serie de teclas/],
      ['12345678', /más usadas|serie de teclas/],
      ['contraseña', /más usadas/],
      ['Contraseña2024', /más usadas/],
      ['Password123!', /más usadas/],
      ['p4ssw0rd!!', /más usadas/],
      ['aaaaaaaa', /muy pocos caracteres/],
      ['        ', /muy pocos caracteres/],
      ['00000000', /muy pocos caracteres/],
      ['abababab12', /muy pocos caracteres/],
      ['asdfghjkl;', /más usadas|serie de teclas/],
      ['abcdefghij', /más usadas|serie de teclas/],
      ['poiuytrewq', /serie de teclas/],
      ['hijklmnopq', /serie de teclas/],
      ['1qaz2wsx3e', /serie de teclas/],
      ['ana.montes@corvel.test', /tu nombre o a tu correo/],
      ['AnaMontes', /tu nombre o a tu correo/],
      ['anamontes1990', /tu nombre o a tu correo/],
      ['montesana77', /tu nombre o a tu correo/],
      // No list has these; the estimator finds a season and a year, a word, two words.
      ['verano2023', /se adivinaría pronto/],
      ['futbolista', /se adivinaría pronto/],
      ['perrogato', /se adivinaría pronto/],
    ];
    // Name and e-mail stay the same throughout because some reasons depend on them: montesana77 is
    // refused for holding the two names in swapped order. None of these tries creates the account,
    // so the e-mail remains free.
    for (const [password, reason] of weak) {
      const res = await signUp(app, 'ana.montes@corvel.test', '10.5.5.5', {
        name: 'Ana Montes',
        password,
      });
      assert.equal(res.statusCode, 422, password);
      assert.match(res.json().errors.password[0], reason, password);
    }
    // Near misses of the rules above: a common word or the user's own name is accepted inside a
    // longer phrase.
    for (const [i, password] of [
      'una-clave-propia',
      'contraseña-segura',
      'mi-contraseña-larga',
      'Ana y el faro de 1990',
    ].entries()) {
      const res = await signUp(app, `fuerte${i}@corvel.test`, '10.5.5.6', {
        name: 'Ana Montes',
        password,
      });
      assert.equal(res.statusCode, 201, password);
    }
  });

  test('an e-mail that only looks like an existing one is that account, or refused', async () => {
    assert.equal((await signUp(app, 'doble@corvel.test', '10.6.5.1')).statusCode, 201);
    for (const twin of [
      'do\u200bble@corvel.test',
      'doble@corvel.test\u0000',
      'doble@corvel.test.',
      'ｄoble@corvel.test',
      'DOBLE@CORVEL.TEST',
    ]) {
      // The spellings hide a zero-width space, a trailing NUL, a final dot, a full-width letter or
      // capitals. All must fold to the stored address, or one mailbox could hold several accounts.
      const res = await signUp(app, twin, '10.6.5.2');
      assert.equal(res.statusCode, 422, JSON.stringify(twin));
      assert.deepEqual(res.json().errors.email, ['Ese correo ya tiene una cuenta.']);
      // Signing in folds the address in the same way, so the odd spelling opens the original
      // account.
      assert.equal((await login(app, twin, 'una-clave-propia', '10.6.5.3')).statusCode, 200);
    }
    // A Cyrillic "о" draws like the Latin one but is another address: refused outright.
    const cyrillic = await signUp(app, 'd\u043eble@corvel.test', '10.6.5.2');
    assert.equal(cyrillic.statusCode, 422);
    assert.deepEqual(cyrillic.json().errors.email, ['Escribe un correo válido.']);
  });

  test('an account stored before addresses were folded still signs in and keeps its address', async () => {
    // Signing up first gives the row a working password; the address is then rewritten directly in
    // the table, since the route would not store it with the dot.
    const res = await signUp(app, 'antigua@corvel.test', '10.6.7.9');
    assert.equal(res.statusCode, 201);
    // As the older form kept it: with the trailing dot its owner typed.
    await db
      .updateTable('users')
      .set({ email: 'antigua@corvel.test.' })
      .where('id', '=', res.json().data.id)
      .execute();
    assert.equal(
      (await login(app, 'antigua@corvel.test.', 'una-clave-propia', '10.6.8.1')).statusCode,
      200,
    );
    // The old spelling also blocks a new account, though the stored row was never folded.
    const twin = await signUp(app, 'antigua@corvel.test.', '10.6.8.2');
    assert.deepEqual(twin.json().errors.email, ['Ese correo ya tiene una cuenta.']);
  });

  test('one e-mail in two spellings is one account', async () => {
    // The same é written as one code point, and as a capital E followed by a combining accent.
    // Compared unit by unit the two strings differ, so they match only after Unicode normalisation
    // and lower-casing.
    const composed = 'jos\u00e9@corvel.test';
    const decomposed = 'JOSE\u0301@corvel.test';
    assert.equal((await signUp(app, composed, '10.6.6.1')).statusCode, 201);
    const again = await signUp(app, decomposed, '10.6.6.2');
    assert.equal(again.statusCode, 422);
    assert.deepEqual(again.json().errors.email, ['Ese correo ya tiene una cuenta.']);
    const res = await login(app, decomposed, 'una-clave-propia', '10.6.6.3');
    assert.equal(res.statusCode, 200);
  });

  test('a name of only invisible characters is no name', async () => {
    for (const name of [
      '\u200b\u200b',
      '\u202e\u2066',
      '\u0000\t',
      '\u3164',
      '\u2800',
      '\u034f\u034f',
    ]) {
      // The code of the first character gives each name its own e-mail, for example n8203 for the
      // zero-width space, so a taken address cannot be the cause of the 422.
      const res = await signUp(app, `n${name.charCodeAt(0)}@corvel.test`, '10.6.7.1', { name });
      assert.equal(res.statusCode, 422, JSON.stringify(name));
      assert.deepEqual(res.json().errors.name, ['Escribe tu nombre.']);
    }
  });

  test('sessions expire after 90 days unused, and a user keeps at most 20', async (t) => {
    // Only Date is mocked, so real timers keep running for the requests. It must be enabled before
    // the account is registered, or the first session would carry the real time.
    t.mock.timers.enable({ apis: ['Date'], now: NOW });
    const user = await register(app);
    t.mock.timers.setTime(NOW + TOKEN_IDLE_MS + 1000);
    const me = await app.inject({ url: '/api/v1/auth/me', headers: user.auth });
    assert.equal(me.statusCode, 401);
    const tokens = [];
    // Three sign-ins more than a user may keep, each from another network so that the address
    // limits stay out of the way.
    for (let i = 0; i < TOKENS_PER_USER + 3; i++) {
      const res = await login(app, user.email, 'contraseña-segura', `10.10.${i}.1`);
      tokens.push(res.json().meta.token as string);
    }
    assert.equal(await countRows(db, 'tokens', user.id), TOKENS_PER_USER);
    const status = async (t: string) =>
      (await app.inject({ url: '/api/v1/auth/me', headers: { authorization: `Bearer ${t}` } }))
        .statusCode;
    // The oldest session gives way to the newer ones, and the latest still works.
    assert.equal(await status(tokens[0]), 401);
    assert.equal(await status(tokens[tokens.length - 1]), 200);
  });

  test('a session ends after a year however often it is used; logout-all ends every one', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: NOW });
    const user = await register(app);
    const status = async (token: string) =>
      (await app.inject({ url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } }))
        .statusCode;
    // Used every two months for a year, signed in again on its last day, asked again two days on.
    for (let at = 60 * DAY_MS; at < TOKEN_MAX_AGE_MS; at += 60 * DAY_MS) {
      // Steps of 60 days stay under the 90 days a session may lie unused, so only its total age
      // can end it.
      t.mock.timers.setTime(NOW + at);
      assert.equal(await status(user.token), 200);
    }
    t.mock.timers.setTime(NOW + TOKEN_MAX_AGE_MS - DAY_MS);
    assert.equal(await status(user.token), 200);
    const second = (await login(app, user.email, 'contraseña-segura', '10.11.0.1')).json().meta
      .token as string;
    t.mock.timers.setTime(NOW + TOKEN_MAX_AGE_MS + DAY_MS);
    // The first session was used two days ago, so idleness cannot explain the refusal. The second,
    // made that same day, is only two days old and goes on.
    assert.equal(await status(user.token), 401);
    assert.equal(await status(second), 200);
    const third = (await login(app, user.email, 'contraseña-segura', '10.11.0.2')).json().meta
      .token as string;
    const all = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout-all',
      headers: { authorization: `Bearer ${second}` },
    });
    assert.equal(all.statusCode, 200);
    // Two sessions end, the second and the third; the first had already run out and is not
    // counted.
    assert.deepEqual(all.json(), { data: null, meta: { ended: 2 } });
    assert.equal(await status(second), 401);
    assert.equal(await status(third), 401);
  });
});

describe('sign-ins in flight together', () => {
  test('cannot pass the limit by arriving at once', async () => {
    const { app } = await makeApp({ loginLimit: { maxFailures: 3, windowMs: 60_000 } });
    const user = await register(app);
    const all = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(app, user.email, `mala-${i}`, '10.30.0.1')),
    );
    // Answers may come back in any order, so they are sorted before comparing. A limit that
    // counted a failure only once its password check was done would let all ten through; here
    // exactly three get that far.
    const codes = all.map((r) => r.statusCode).sort();
    assert.deepEqual(codes, [422, 422, 422, 429, 429, 429, 429, 429, 429, 429]);
  });

  test('made-up e-mails cost no hashing, so the real sign-in gets through', async () => {
    const { HashPool } = await import('../src/domain/hash_pool');
    const { hashPool } = await import('../src/domain/passwords');
    const { app } = await makeApp();
    const user = await register(app);
    // Calibrates how long a check takes.
    await login(app, 'nadie-aun@corvel.test', 'x', '10.31.0.1');
    // The pool belongs to the module, not to this app, so the finally block has to put a default
    // one back for whatever runs next.
    hashPool(new HashPool(1, 1));
    try {
      // Started but not awaited, so the real sign-in arrives while these 30 are under way. Each
      // has its own e-mail and network, which keeps the per-account and per-address limits out of
      // the result.
      const flood = Array.from({ length: 30 }, (_, i) =>
        login(app, `inventado${i}@corvel.test`, 'x', `10.32.${i}.1`),
      );
      const genuine = await login(app, user.email, 'contraseña-segura', '10.33.0.1');
      const answers = await Promise.all(flood);
      assert.equal(genuine.statusCode, 200);
      // Made-up accounts get the ordinary 422 for a wrong sign-in, not an answer that the service
      // is busy.
      assert.ok(answers.every((r) => r.statusCode === 422));
    } finally {
      hashPool(new HashPool());
    }
  });
});
