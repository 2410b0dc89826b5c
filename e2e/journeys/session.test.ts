// A new person's session: sign up, stay signed in, a wrong password, a revoked token, the lock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * These labels are matched as exact accessible names, so a renamed tab must be renamed here too.
 * The helper below also spells out 'Hoy' by itself.
 */
const tabs = ['Hoy', 'Entrenar', 'Progreso', 'Perfil'];

const journey = setUpJourney();

/**
 * Works as a gate as well as a check: it returns once the four tab buttons are visible, and only
 * then reads aria-current. That read happens once, without retrying.
 */
async function seesShellOnToday(page: Page): Promise<void> {
  for (const label of tabs) {
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  assert.equal(
    await page.getByRole('button', { name: 'Hoy', exact: true }).getAttribute('aria-current'),
    'page',
  );
}

/**
 * The name must match exactly. Playwright otherwise matches substrings, and '¿Ya tienes cuenta?
 * Entrar' or 'Entrar con mi contraseña' would pass for the login button.
 */
async function seesLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  await page.getByLabel('Correo').waitFor();
}

/**
 * innerText is read only after the box is visible. The locator is strict, so two alerts at the
 * same time would make this throw instead of picking one.
 */
async function errorBoxText(page: Page): Promise<string> {
  const box = page.getByRole('alert');
  await box.waitFor();
  return (await box.innerText()).trim();
}

describe('session', () => {
  // Shared by the first two tests: the first creates this account, the second signs in to it and
  // tries to register it again, so they depend on running in this order. The time in the address
  // keeps a later run from meeting an account already taken.
  const person = {
    name: 'Marta Ruiz',
    email: `marta${Date.now()}@corvel.test`,
    password: 'mi-contraseña-larga',
  };

  test('a guest signs up through the form and lands on the shell, and stays signed in', async () => {
    const { context, page } = await phone(journey.browser);
    try {
      await page.goto(journey.service.url);
      await seesLogin(page);
      // count() does not wait, so this zero means something only after seesLogin has found the
      // form. The name field belongs to registration mode.
      assert.equal(await page.getByLabel('Nombre').count(), 0);

      await page.getByRole('button', { name: '¿No tienes cuenta? Crear una' }).click();
      await page.getByLabel('Nombre').fill(person.name);
      await page.getByLabel('Correo').fill(person.email);
      await page.getByLabel('Contraseña').fill(person.password);
      await page.getByRole('button', { name: 'Crear cuenta' }).click();

      await seesShellOnToday(page);
      await shot(page, 'session-shell-dark');

      // Starting again with the stored token: the page sends the first screen's requests itself
      // (its inline script is allowed by its hash), and the app asks none of them twice.
      const asked: string[] = [];
      // Both lists start after the sign-up and before the reload, so they hold what the second
      // start does and nothing of the first.
      const refused: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        // Only the pathname is kept, so a query string does not matter: '/api/v1/meals?x=1' is
        // stored as '/meals'.
        if (path.startsWith('/api/v1/')) asked.push(path.slice('/api/v1'.length));
      });
      page.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) refused.push(m.text());
      });
      await page.reload();
      await seesShellOnToday(page);
      await page.getByText(/restantes$/).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Entrar', exact: true }).count(), 0);
      assert.deepEqual(refused, []);
      // Duplicates survive the filter, so a second '/meals' would give four entries and fail.
      // Sorting makes the order of arrival irrelevant, and other API paths are ignored.
      assert.deepEqual(
        asked.filter((p) => ['/auth/me', '/dashboard/today', '/meals'].includes(p)).sort(),
        ['/auth/me', '/dashboard/today', '/meals'],
      );
    } finally {
      await context.close();
    }
  });

  test('a wrong password shows the service message in the red box', async () => {
    const { context, page } = await phone(journey.browser);
    try {
      await page.goto(journey.service.url);
      await seesLogin(page);
      await page.getByLabel('Correo').fill(person.email);
      await page.getByLabel('Contraseña').fill('no-es-la-mia');
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      assert.equal(await errorBoxText(page), 'El correo o la contraseña no son correctos.');
      // The fields keep what was typed.
      assert.equal(await page.getByLabel('Correo').inputValue(), person.email);
      await shot(page, 'session-login-error');

      // Registering the same address again: the service's field message, in registration mode.
      await page.getByRole('button', { name: '¿No tienes cuenta? Crear una' }).click();
      // Only the name is typed: the address and the wrong password are still in the form from the
      // login attempt, and the taken address is what the service objects to.
      await page.getByLabel('Nombre').fill(person.name);
      await page.getByRole('button', { name: 'Crear cuenta' }).click();
      await page.getByText('Ese correo ya tiene una cuenta.').waitFor();
      await shot(page, 'session-register-error');

      // Back to signing in with the right password: the shell, on its first tab.
      await page.getByRole('button', { name: '¿Ya tienes cuenta? Entrar' }).click();
      // fill replaces the wrong password left in the field. The address is not typed again because
      // it survives both changes of mode.
      await page.getByLabel('Contraseña').fill(person.password);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await seesShellOnToday(page);
    } finally {
      await context.close();
    }
  });

  test('a token revoked on the service brings back the login screen', async () => {
    const { token, email, password } = await journey.service.register('Julián Soto');
    const { context, page } = await phone(journey.browser, { storage: { corvel_token: token } });
    try {
      await page.goto(journey.service.url);
      await seesShellOnToday(page);

      // The logout goes straight to the service, so the page is not told and still holds the dead
      // token until its next request.
      const revoked = await journey.service.request('POST', '/auth/logout', undefined, token);
      assert.equal(revoked.status, 200);

      // Stepping back a day loads that day: the service answers 401 and the session ends there.
      const rejected = page.waitForResponse(
        (reply) => reply.url().includes('/api/v1/dashboard/today') && reply.status() === 401,
      );
      // The wait for the 401 is already registered at this point. Started after the click, it
      // could miss a quick reply.
      await page.getByRole('button', { name: 'Día anterior' }).click();
      await rejected;
      await seesLogin(page);
      // getItem gives null only for a missing key, so the token must be removed, not blanked.
      assert.equal(await page.evaluate(() => localStorage.getItem('corvel_token')), null);

      // Signing in again starts the shell on its first tab.
      await page.getByLabel('Correo').fill(email);
      await page.getByLabel('Contraseña').fill(password);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await seesShellOnToday(page);
    } finally {
      await context.close();
    }
  });

  test('the splash holds while the stored session is checked', async () => {
    const { token } = await journey.service.register('Inés Vidal');
    const { context, page } = await phone(journey.browser, { storage: { corvel_token: token } });
    try {
      // A Promise runs its executor at once, so release is set before the next statement. The "!"
      // tells TypeScript so, since it cannot see that by itself.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Installed before goto, because the check of the stored token is sent while the page
      // starts. The request stays pending until release() is called.
      await page.route('**/api/v1/auth/me', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(journey.service.url);
      await page.getByLabel('Cargando').waitFor();
      await shot(page, 'session-splash');
      // With the check still pending, a stored token must not let the login form show through.
      assert.equal(await page.getByRole('button', { name: 'Entrar', exact: true }).count(), 0);
      release();
      await seesShellOnToday(page);
    } finally {
      await context.close();
    }
  });

  test('the shell follows a light system theme', async () => {
    const { token } = await journey.service.register('Pablo Gil');
    const { context, page } = await phone(journey.browser, {
      colorScheme: 'light',
      storage: { corvel_token: token },
    });
    try {
      await page.goto(journey.service.url);
      await seesShellOnToday(page);
      await page.getByRole('button', { name: 'Entrenar', exact: true }).click();
      assert.equal(
        await page
          .getByRole('button', { name: 'Entrenar', exact: true })
          .getAttribute('aria-current'),
        'page',
      );
      await shot(page, 'session-shell-light');
      // Reads the inline style, not the computed one, so the colour has to be set on the body
      // element itself.
      const background = await page.evaluate(() => document.body.style.backgroundColor);
      assert.equal(background, 'rgb(239, 243, 249)');
    } finally {
      await context.close();
    }
  });

  test('with the lock on, the browser cannot verify a finger and the password is the way out', async () => {
    const { token } = await journey.service.register('Rosa Marín');
    const { context, page } = await phone(journey.browser, {
      storage: { corvel_token: token, corvel_biometric_lock: 'true' },
    });
    try {
      await page.goto(journey.service.url);
      await page.getByText('CORVEL está bloqueada').waitFor();
      await page.getByText('No se pudo verificar tu huella.').waitFor();
      await shot(page, 'session-lock');
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByText('No se pudo verificar tu huella.').waitFor();

      await page.getByRole('button', { name: 'Entrar con mi contraseña' }).click();
      await seesLogin(page);
      // Choosing the password gives up the stored session, so the token behind the lock must be
      // gone too.
      assert.equal(await page.evaluate(() => localStorage.getItem('corvel_token')), null);
    } finally {
      await context.close();
    }
  });
});
