import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  checkDigit,
  isRestrictedCirculation,
  isValidGtin,
  lookupForms,
  makeEan13,
} from '../../src/domain/barcode';
import { SEED_DIR } from '../../src/seed/catalogue';

test('GS1 check digits of known codes', () => {
  assert.equal(checkDigit('400638133393'), 1);
  assert.equal(checkDigit('590123412345'), 7);
  assert.equal(checkDigit('9638507'), 4); // EAN-8 96385074
  assert.equal(isValidGtin('4006381333931'), true);
  assert.equal(isValidGtin('4006381333932'), false);
  assert.equal(isValidGtin('96385074'), true);
  assert.equal(isValidGtin('12345'), false);
  assert.equal(makeEan13('200000000001'), '2000000000015');
});

test('a 12-digit UPC-A is also looked up as its EAN-13', () => {
  assert.deepEqual(lookupForms(' 036000291452 '), ['036000291452', '0036000291452']);
  assert.deepEqual(lookupForms('0036000291452'), ['0036000291452', '036000291452']);
  assert.deepEqual(lookupForms('96385074'), ['96385074']);
});

test('every packaged product has a valid, unique EAN-13 in the restricted range 20–29', () => {
  const packaged = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'packaged.json'), 'utf8')) as {
    barcode: string;
    brand: string;
  }[];
  assert.ok(packaged.length >= 24);
  for (const p of packaged) {
    assert.ok(isValidGtin(p.barcode) && p.barcode.length === 13, p.barcode);
    assert.ok(isRestrictedCirculation(p.barcode), p.barcode);
    assert.ok(p.brand.length > 0);
  }
  assert.equal(new Set(packaged.map((p) => p.barcode)).size, packaged.length);
});
