/*
 * Builds a small web export in a temporary directory, starts the app over it and checks the bytes
 * and headers that injected requests bring back. The directory and the app are made once while the
 * module loads, and the first two tests share them. The last test needs a page with an inline
 * script, so it writes its own directory and starts a second app.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import zlib from 'node:zlib';

import { makeApp } from './helpers';

// A web build as the export writes it: a hashed bundle with its compressed copies, a page.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-web-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
const bundleDir = path.join(dir, '_expo', 'static', 'js', 'web');
fs.mkdirSync(bundleDir, { recursive: true });
/**
 * Repetitive on purpose: 2000 × 7 characters plus the call around them give 14,016, which brotli
 * shrinks far below a tenth. It is plain ASCII, so its length in characters is also its length in
 * bytes.
 */
const bundle = `console.log(${JSON.stringify('CORVEL '.repeat(2000))});`;
const bundleName = 'index-0123456789abcdef0123456789abcdef.js';
fs.writeFileSync(path.join(bundleDir, bundleName), bundle);
fs.writeFileSync(path.join(bundleDir, `${bundleName}.gz`), zlib.gzipSync(bundle));
fs.writeFileSync(path.join(bundleDir, `${bundleName}.br`), zlib.brotliCompressSync(bundle));
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>CORVEL</title>');
fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ico');

/**
 * Made after the files are written, so whatever the app reads at start is already there.
 */
const { app } = await makeApp({ webDir: dir });
const url = `/_expo/static/js/web/${bundleName}`;

test('the bundle goes out in the best encoding the browser accepts, and as it is otherwise', async () => {
  // Each case holds the header sent, the encoding expected and the function that turns the payload
  // back into the bundle.
  const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
    ['br, gzip, deflate', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    [undefined, undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    const res = await app.inject({
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    assert.equal(res.statusCode, 200, accept);
    assert.equal(res.headers['content-encoding'], encoding, accept);
    assert.match(String(res.headers['content-type']), /javascript/, accept);
    // Expected on the plain reply too, or a shared cache could hand one browser's encoding to
    // another.
    assert.equal(res.headers.vary, 'accept-encoding');
    assert.equal(decode(res.rawPayload).toString(), bundle, accept);
  }
  const br = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
  // The limit here is 1,401 bytes, so a plain body under a brotli header could not pass.
  assert.ok(br.rawPayload.length < bundle.length / 10, 'the brotli copy is not the one sent');
});

test('hashed files are cached for good; the page and unhashed files are checked each time', async () => {
  const hashed = await app.inject({ url });
  assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
  // The third path has no file in the directory and still answers 200.
  for (const page of ['/', '/index.html', '/hoy/cualquier/ruta', '/favicon.ico']) {
    const res = await app.inject({
      url: page,
      headers: { 'accept-encoding': 'br, gzip', accept: 'text/html,*/*;q=0.8' },
    });
    assert.equal(res.statusCode, 200, page);
    assert.equal(res.headers['cache-control'], 'no-cache', page);
  }
  // A file the build did not compress is sent plain even to a browser that takes brotli.
  const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
  assert.equal(page.headers['content-encoding'], undefined);
  assert.match(page.body, /<title>CORVEL<\/title>/);
});

test("the page's own inline scripts run by their hashes; no other inline script does", async () => {
  const own = '(function () { window.__early = 1; })();';
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-web-'));
  try {
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><head><script>${own}</script></head><script src="/x.js" defer></script>`,
    );
    const { app: served } = await makeApp({ webDir: web });
    const csp = String((await served.inject({ url: '/' })).headers['content-security-policy']);
    // A CSP hash covers the exact text between the tags, so one added space would change it.
    const hash = crypto.createHash('sha256').update(own).digest('base64');
    const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1];
    // Full equality: a second hash for the script with a src, or 'unsafe-inline', would fail here.
    assert.equal(scriptSrc, `'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    await served.close();
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
});
