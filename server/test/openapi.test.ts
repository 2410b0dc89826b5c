/*
 * Holds the served OpenAPI document against the service itself. The routes are collected while
 * Fastify registers them; one test looks for routes that the document lacks, and the other calls
 * the described operations without a token and compares the answers with what the document claims.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';
import { type RouteOptions } from 'fastify';

import { makeApp } from './helpers';

// With the web build and the pictures served too, so their file routes are in the route table.
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-web-'));
after(() => fs.rmSync(web, { recursive: true, force: true }));
fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>CORVEL</title>');
fs.mkdirSync(path.join(web, 'media'));

const { app } = await makeApp({ webDir: web, mediaDir: path.join(web, 'media') });
const routes: RouteOptions[] = [];
// onRoute reports only routes registered after the hook was added, so this has to come before the
// first request.
app.addHook('onRoute', (route) => void routes.push(route));

type Operation = { security?: unknown[]; responses: Record<string, unknown> };
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

async function documentOf(): Promise<Doc> {
  const res = await app.inject({ url: '/api/v1/openapi.json' });
  assert.equal(res.statusCode, 200);
  return res.json();
}

/** Fastify's `/foods/:id` as OpenAPI writes it. */
const openApiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}');

test('every route of the route table is described, and the document is valid OpenAPI', async () => {
  // Fetched before routes is read: the request brings the app to its ready state, when its plugins
  // have registered their routes.
  const doc = await documentOf();
  const served = routes.filter((r) => r.method !== 'HEAD' && !r.schema?.hide);
  // Without this, an empty route list would leave nothing missing and the test would pass.
  assert.ok(served.length >= 40, `only ${served.length} routes seen`);
  // A route's method is one string or a list; wrapping and flattening handles both. GET on
  // /foods/:id is looked up as get under /foods/{id}.
  const missing = served
    .flatMap((r) => [r.method].flat().map((m) => ({ m: String(m).toLowerCase(), url: r.url })))
    .filter(({ m, url }) => !doc.paths[openApiPath(url)]?.[m])
    .map(({ m, url }) => `${m} ${url}`);
  assert.deepEqual(missing, []);
  // The file routes of the web build and the pictures are no API.
  assert.ok(routes.some((r) => r.schema?.hide && r.url.startsWith('/media/')));
  assert.ok(!Object.keys(doc.paths).some((p) => p.startsWith('/media/') || p === '/*'));

  const result = await new Validator().validate(doc as never);
  assert.equal(result.valid, true, JSON.stringify(result.errors, null, 1));
  assert.match(doc.openapi, /^3\./);
});

test('the document says which operations need the bearer token, and the service agrees', async () => {
  const doc = (await documentOf()) as Doc & {
    components: { securitySchemes: Record<string, { type: string; scheme: string }> };
  };
  assert.deepEqual(doc.components.securitySchemes.bearer, {
    type: 'http',
    scheme: 'bearer',
    description: 'El token de "meta.token" de /auth/login o /auth/register.',
  });
  const open: string[] = [];
  for (const [url, operations] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(operations)) {
      // Only the operation's own security entry counts; an absent or empty one means open.
      const needsToken = (op.security ?? []).length > 0;
      if (!needsToken) open.push(`${method} ${url}`);
      // Parameters become 1 and no body or token is sent. An open operation may answer with any
      // status but 401, a validation error included.
      const res = await app.inject({
        method: method.toUpperCase() as 'GET',
        url: url.replace(/\{[^}]+\}/g, '1'),
      });
      assert.equal(res.statusCode === 401, needsToken, `${method} ${url}: ${res.statusCode}`);
    }
  }
  // A fixed list, so a newly public operation fails here until someone adds it on purpose.
  assert.deepEqual(open.sort(), [
    'get /api/v1/openapi.json',
    'get /live',
    'get /ready',
    'post /api/v1/auth/login',
    'post /api/v1/auth/register',
  ]);
});
