import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type RouteOptions } from 'fastify';

import { API_PREFIX } from '../src/app';

import { makeApp } from './helpers';

// A reply is written through its schema: a route without one would send whatever its handler
// returns, undocumented, and a field missing from a schema would silently never arrive.
test('every route of the API states the shape of its success reply', async () => {
  const { app } = await makeApp();
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  await app.ready();
  const api = routes.filter((r) => r.url.startsWith(API_PREFIX) && r.method !== 'HEAD');
  assert.ok(api.length >= 20, `only ${api.length} routes seen`);
  const missing = api
    .filter((r) => {
      const response = (r.schema?.response ?? {}) as Record<string, unknown>;
      return !Object.keys(response).some((code) => /^2(\d\d|xx)$/.test(code));
    })
    .map((r) => `${String(r.method)} ${r.url}`);
  assert.deepEqual(missing, [], 'routes without a response schema (see docs/architecture.md)');
});
