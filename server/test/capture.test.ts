/*
 * Sends meal text, label photos and meal photos through the capture routes with the real OCR
 * engine, and drives the OCR pool directly where its queue, time limit and failures matter. Photos
 * take one path: a file is read from the label folder, wrapped by hand into a multipart body and
 * injected into the app, so no port is opened. The tests share one pool and one app, except where
 * tight limits call for a pool of their own. After a refusal, several tests send a good photo to
 * prove the readers still work.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { OcrBusyError, OcrFailedError, OcrPool } from '../src/domain/ocr';
import { MESSAGE_LABEL_AS_MEAL } from '../src/routes/capture/index';

import { call, createFood, makeApp, register, type TestUser } from './helpers';

const LABELS = path.join(import.meta.dirname, 'fixtures/labels');
const photo = (file: string) => fs.readFileSync(path.join(LABELS, file));

// One OCR pool for the whole file: its engine loads once.
const ocr = new OcrPool({ workers: 1 });
// The pool is created here and handed to the app, so it is closed here, after the last test has
// used it.
after(() => ocr.close());
const { app } = await makeApp({ ocr });

/**
 * Builds the body by hand so that a test can send what a form would not: text under a .jpg name,
 * two files, a wrong part name. A part with a file name is always declared image/jpeg, whatever
 * its bytes, so a refusal by content cannot come from the declared type.
 */
function multipart(parts: { name: string; file?: string; data: Buffer | string }[]) {
  const boundary = '----corvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const filename = p.file ? `; filename="${p.file}"` : '';
    // Headers end with an empty line, the raw bytes follow, and the line break after them belongs
    // to the next boundary, not to the data. Joining as Buffers keeps the JPEG bytes from being
    // re-encoded as text.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${filename}\r\n` +
          `Content-Type: ${p.file ? 'image/jpeg' : 'text/plain'}\r\n\r\n`,
      ),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(
  a: FastifyInstance,
  user: TestUser,
  url: string,
  parts: Parameters<typeof multipart>[0],
) {
  // The boundary in the content type has to be the one used in the body, or the parser finds no
  // parts. Replies are read as JSON, refusals included, so a reply in another format makes json()
  // throw.
  const m = multipart(parts);
  const res = await a.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { ...user.auth, 'content-type': m.type },
    payload: m.body,
  });
  return { status: res.statusCode, body: res.json() };
}

test('meal text reads into catalogue foods with grams and kcal, unknown foods apart', async () => {
  const user = await register(app);
  const res = await call(app, user, 'POST', '/diary/parse', {
    text: '  Dos huevos revueltos y una tostada con aceite, y un batido de pitahaya  ',
  });
  assert.equal(res.status, 200);
  const { items, unmatched } = res.body.data;
  assert.deepEqual(
    items.map((i: { heard_as: string }) => i.heard_as),
    ['Dos huevos revueltos', 'una tostada', 'aceite'],
  );
  const [huevos] = items;
  assert.match(huevos.name, /huevo/i);
  assert.equal(huevos.units, 2);
  // The text gives a count, not a weight: grams come from the two units heard times the weight of
  // one.
  assert.equal(huevos.grams, huevos.units * huevos.unit_grams);
  for (const item of items) {
    assert.ok(item.food_id > 0 && item.grams > 0 && item.kcal > 0, JSON.stringify(item));
  }
  assert.deepEqual(unmatched, ['batido de pitahaya']);
});

test("a user's own food is read for them and for nobody else", async () => {
  const [owner, other] = [await register(app), await register(app)];
  await createFood(app, owner, { name: 'Bizcocho de la abuela', kcal_100: 380 });
  const mine = await call(app, owner, 'POST', '/diary/parse', {
    text: '80 g de bizcocho de la abuela',
  });
  // 380 kcal per 100 g × 80 g = 304 kcal.
  assert.deepEqual(
    mine.body.data.items.map((i: { name: string; grams: number; kcal: number }) => [
      i.name,
      i.grams,
      i.kcal,
    ]),
    [['Bizcocho de la abuela', 80, 304]],
  );
  const theirs = await call(app, other, 'POST', '/diary/parse', {
    text: '80 g de bizcocho de la abuela',
  });
  assert.deepEqual(theirs.body.data.items, []);
  assert.deepEqual(theirs.body.data.unmatched, ['bizcocho de la abuela']);
});

test('meal text: the bound, bad bodies and the token', async () => {
  const user = await register(app);
  const long = await call(app, user, 'POST', '/diary/parse', { text: 'a'.repeat(501) });
  assert.equal(long.status, 422);
  assert.equal(long.body.message, 'El campo «Descripción» admite como máximo 500 caracteres.');
  assert.equal(
    (await call(app, user, 'POST', '/diary/parse', { text: 'a'.repeat(500) })).status,
    200,
  );
  const missing = await call(app, user, 'POST', '/diary/parse', {});
  assert.equal(missing.status, 422);
  assert.match(missing.body.message, /Descripción/);
  assert.equal((await call(app, undefined, 'POST', '/diary/parse', { text: 'pan' })).status, 401);
});

test('a nutrition label photo fills the per-100 g values through real OCR', async () => {
  const user = await register(app);
  const labels = JSON.parse(fs.readFileSync(path.join(LABELS, 'labels.json'), 'utf8')) as {
    file: string;
    title: string;
    brand: string;
    expected: Record<string, number | boolean>;
  }[];
  // Grids, several columns, fonts, slight rotation, JPEG noise; the chewing gum's energy is
  // not explained by its macros (polyols), which the reading must say.
  for (const label of labels) {
    const res = await upload(app, user, '/foods/from-label', [
      { name: 'photo', file: 'etiqueta.jpg', data: photo(label.file) },
    ]);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // A label with no title or brand in labels.json adds no key at all, and strict deepEqual then
    // demands that the reply leaves the key out too; an extra name read from the photo would fail.
    const named = {
      ...(label.title && { name: label.title }),
      ...(label.brand && { brand: label.brand }),
    };
    assert.deepEqual(res.body.data, { ...named, ...label.expected }, label.file);
  }
});

test('a phone photo taken sideways is read upright by its EXIF orientation', async () => {
  const user = await register(app);
  // Pixels turned a quarter left, with the tag that tells viewers to turn them back.
  const sideways = await sharp(photo('galletas.jpg'))
    .rotate(-90)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
  const res = await upload(app, user, '/foods/from-label', [
    { name: 'photo', file: 'foto.jpg', data: sideways },
  ]);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  assert.equal(res.body.data.kcal_100, 441);
  assert.equal(res.body.data.protein_100_g, 8.1);
  // Bytes that start like a JPEG but are not one.
  const broken = await upload(app, user, '/foods/from-label', [
    { name: 'photo', file: 'foto.jpg', data: Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 4]) },
  ]);
  // These bytes are refused as not being an image (415), unlike a real photo cut short, which is a
  // 422 further down.
  assert.equal(broken.status, 415);
});

test('a photo with no table is a Spanish 422, not an empty success', async () => {
  const user = await register(app);
  const res = await upload(app, user, '/foods/from-label', [
    { name: 'photo', file: 'x.jpg', data: photo('blank.jpg') },
  ]);
  assert.equal(res.status, 422);
  assert.equal(
    res.body.message,
    'No pude leer la tabla nutricional. Haz la foto de cerca, recta y con buena luz.',
  );
});

test('uploads: one image, checked by its bytes, at most 8 MB', async () => {
  const user = await register(app);
  // Each case breaks one rule and leaves the others alone: the 8.5 MB of padding, for example,
  // follows a real JPEG, so only the size can fail. The message pattern tells the two 413 cases
  // apart.
  const cases: [string, Parameters<typeof multipart>[0], number, RegExp][] = [
    [
      'text named .jpg',
      [{ name: 'photo', file: 'a.jpg', data: 'hola, no soy una foto' }],
      415,
      /JPEG/,
    ],
    [
      'two files',
      [
        { name: 'photo', file: 'a.jpg', data: photo('blank.jpg') },
        { name: 'photo', file: 'b.jpg', data: photo('blank.jpg') },
      ],
      413,
      /una sola foto/,
    ],
    [
      'over 8 MB',
      [
        {
          name: 'photo',
          file: 'a.jpg',
          data: Buffer.concat([photo('blank.jpg'), Buffer.alloc(8.5 * 1024 * 1024)]),
        },
      ],
      413,
      /8 MB/,
    ],
    [
      'wrong part',
      [{ name: 'image', file: 'a.jpg', data: photo('blank.jpg') }],
      422,
      /Falta la foto/,
    ],
  ];
  for (const [what, parts, status, message] of cases) {
    const res = await upload(app, user, '/foods/from-label', parts);
    assert.equal(res.status, status, what);
    assert.match(res.body.message, message, what);
  }
  // A phone photo of several megabytes is taken (the JSON body limit does not apply).
  const big = await upload(app, user, '/diary/parse', [
    {
      name: 'image',
      file: 'a.jpg',
      data: Buffer.concat([photo('blank.jpg'), Buffer.alloc(3 * 1024 * 1024)]),
    },
  ]);
  assert.equal(big.status, 200, JSON.stringify(big.body));
  const json = await call(app, user, 'POST', '/foods/from-label', { photo: 'x' });
  assert.equal(json.status, 415);
});

test('a meal photo reads a barcode, printed text, or honestly nothing', async () => {
  const user = await register(app);
  const parse = (file: string) =>
    upload(app, user, '/diary/parse', [{ name: 'image', file: 'foto.jpg', data: photo(file) }]);

  const pot = await parse('codigo.jpg');
  assert.equal(pot.status, 200);
  // The digits of the barcode come back as heard_as, and the grams are those of one 125 g
  // container.
  assert.deepEqual(
    pot.body.data.items.map((i: { name: string; grams: number; heard_as: string }) => [
      i.name,
      i.grams,
      i.heard_as,
    ]),
    [['Yogur natural', 125, '2084110000011']],
  );

  const note = await parse('nota.jpg');
  assert.equal(note.status, 200);
  assert.equal(note.body.data.items.length, 3, JSON.stringify(note.body.data));

  const plate = await parse('blank.jpg');
  // The same blank photo is a 422 on the label route; here finding no food is a valid answer, and
  // the whole body is compared so that nothing invented slips in.
  assert.deepEqual(plate.body, { data: { items: [], unmatched: [], misses: [] } });
  // A nutrition table is no menu: it says so instead of logging salt and protein powder.
  const label = await parse('galletas.jpg');
  assert.equal(label.status, 422);
  assert.equal(label.body.message, MESSAGE_LABEL_AS_MEAL);
});

test('the OCR queue is bounded: a reading past it is refused at once, not queued', async () => {
  const small = new OcrPool({ workers: 1, maxQueued: 1 });
  try {
    // The first reading is left unawaited on purpose: it has to be still running when the second
    // arrives, since with these limits one unfinished reading fills the pool.
    const first = small.read(photo('blank.jpg'));
    await assert.rejects(small.read(photo('blank.jpg')), OcrBusyError);
    assert.equal(typeof (await first), 'string');
    // Once the first is done, there is room again.
    assert.equal(typeof (await small.read(photo('blank.jpg'))), 'string');
  } finally {
    await small.close();
  }
});

/** A label photo broken the ways uploads break: cut short, or with bytes flipped. */
async function brokenPhotos(): Promise<[string, Buffer][]> {
  const jpeg = photo('galletas.jpg');
  const png = await sharp(jpeg).png().toBuffer();
  // Buffer.from copies, so the flips below do not reach the two JPEG cuts, which are views on the
  // same memory as jpeg.
  const flipped = Buffer.from(jpeg);
  // Inverts every seventh byte between 30 % and 60 % of the file, so the start, which says it is a
  // JPEG, stays intact and the damage is met further in.
  for (let i = Math.floor(jpeg.length * 0.3); i < jpeg.length * 0.6; i += 7) flipped[i] ^= 0xff;
  return [
    ['JPEG cut at 50 %', jpeg.subarray(0, jpeg.length >> 1)],
    ['JPEG cut at 90 %', jpeg.subarray(0, Math.floor(jpeg.length * 0.9))],
    ['JPEG with flipped bytes', flipped],
    ['PNG cut at 50 %', png.subarray(0, png.length >> 1)],
  ];
}

test('a broken photo is a Spanish 422 on both routes, and the service goes on reading', async () => {
  const user = await register(app);
  // Four broken photos on two routes make eight refusals through the one shared reader; the whole
  // photo after them shows that it still works.
  for (const [what, data] of await brokenPhotos()) {
    for (const [url, field] of [
      ['/foods/from-label', 'photo'],
      ['/diary/parse', 'image'],
    ]) {
      const res = await upload(app, user, url, [{ name: field, file: 'foto.jpg', data }]);
      assert.equal(res.status, 422, `${what} → ${url}: ${JSON.stringify(res.body)}`);
      assert.equal(
        res.body.message,
        'La foto está dañada o incompleta. Hazla de nuevo o prueba con otra.',
      );
      assert.deepEqual(Object.keys(res.body.errors), [field]);
    }
  }
  const whole = await upload(app, user, '/foods/from-label', [
    { name: 'photo', file: 'foto.jpg', data: photo('galletas.jpg') },
  ]);
  assert.equal(whole.status, 200);
});

test('a reader that fails or hangs answers for its photo alone and is replaced', async () => {
  // Straight to the engine, past the check: its failure must come back, not end the process.
  const [, cut] = (await brokenPhotos())[0];
  await assert.rejects(ocr.read(cut), OcrFailedError);
  // The shared pool has one reader, so this succeeds only if that reader survived or was replaced.
  assert.equal(typeof (await ocr.read(photo('blank.jpg'))), 'string');
  // A reading that outlives its time ends its reader; the next photo gets a new one.
  const hasty = new OcrPool({ workers: 1, jobMs: 1 });
  try {
    // Both are started before either is awaited, so the second is waiting for the only reader when
    // the first runs out of its 1 ms, and needs the replacement.
    const both = [hasty.read(photo('blank.jpg')), hasty.read(photo('blank.jpg'))];
    for (const r of both) await assert.rejects(r, OcrFailedError);
  } finally {
    await hasty.close();
  }
  // Through a route, the same failure is the route's Spanish 422.
  const hastyPool = new OcrPool({ workers: 1, jobMs: 1 });
  after(() => hastyPool.close());
  const { app: hastyApp } = await makeApp({ ocr: hastyPool });
  const user = await register(hastyApp);
  const res = await upload(hastyApp, user, '/foods/from-label', [
    { name: 'photo', file: 'foto.jpg', data: photo('galletas.jpg') },
  ]);
  assert.equal(res.status, 422);
  assert.match(res.body.message, /No pude leer la tabla nutricional/);
});

/** A small JPEG whose header claims `width` × `height`: what a decoder would have to allocate. */
function claimedSize(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  // Walks the JPEG segments from byte 2, just after the start-of-image marker. Each is a two-byte
  // marker, then a two-byte length that counts itself but not the marker: a segment at 2 with
  // length 16 puts the next at 2 + 2 + 16 = 20. The bound leaves room for the nine bytes up to the
  // end of the width.
  for (let i = 2; i < out.length - 9;) {
    const marker = out[i + 1];
    // Start of frame (baseline or progressive): height, then width, after the precision byte.
    if (marker === 0xc0 || marker === 0xc2) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
    i += 2 + out.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

test('a picture with too many pixels is refused before it is decoded', async () => {
  const user = await register(app);
  // 16000 × 16000 is 256 megapixels against a limit of 60, claimed by a file that stays as small
  // as blank.jpg.
  const bomb = claimedSize(photo('blank.jpg'), 16000, 16000);
  // sharp takes metadata from the header alone, so this shows, without decoding, that the patched
  // size is the one a decoder sees.
  assert.deepEqual((await sharp(bomb).metadata()).width, 16000);
  for (const [url, field] of [
    ['/foods/from-label', 'photo'],
    ['/diary/parse', 'image'],
  ]) {
    const res = await upload(app, user, url, [{ name: field, file: 'foto.jpg', data: bomb }]);
    assert.equal(res.status, 422, url);
    assert.equal(
      res.body.message,
      'La foto tiene demasiados píxeles (más de 60 megapíxeles). Prueba con una más pequeña.',
    );
  }
  // A big phone photo's size (50 megapixels) is still a photo: only its pixels fail here.
  const phone = await upload(app, user, '/diary/parse', [
    { name: 'image', file: 'foto.jpg', data: claimedSize(photo('blank.jpg'), 8160, 6120) },
  ]);
  // 8160 × 6120 is 49.9 megapixels, under the limit. The pixel data does not match that header, so
  // the status is left open and only the too-many-pixels message is ruled out.
  assert.notEqual(
    phone.body.message,
    'La foto tiene demasiados píxeles (más de 60 megapíxeles). Prueba con una más pequeña.',
  );
});

test('one user holds at most two photos in the readers; others are still read', async () => {
  // Four places in the queue are enough for all four photos, so a 429 can come only from the share
  // of two per user.
  const pool = new OcrPool({ workers: 1, maxQueued: 4, perUser: 2 });
  after(() => pool.close());
  const { app: shared } = await makeApp({ ocr: pool });
  const [greedy, other] = [await register(shared), await register(shared)];
  const send = (u: TestUser) =>
    upload(shared, u, '/foods/from-label', [
      { name: 'photo', file: 'foto.jpg', data: photo('galletas.jpg') },
    ]);
  // Promise.all keeps the order of the requests, so flood[3] is the other user's reply whenever it
  // finishes.
  const flood = await Promise.all([send(greedy), send(greedy), send(greedy), send(other)]);
  // Which of the three is refused is the order they reach the readers, which sign-in decides.
  assert.deepEqual(
    flood
      .slice(0, 3)
      .map((r) => r.status)
      .sort(),
    [200, 200, 429],
  );
  assert.equal(flood[3].status, 200);
  assert.equal(
    flood.find((r) => r.status === 429)!.body.message,
    'Todavía estamos leyendo tus otras fotos. Espera a que terminen e inténtalo de nuevo.',
  );
  // The share is given back when a photo is done.
  assert.equal((await send(greedy)).status, 200);
});
