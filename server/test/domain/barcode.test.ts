/*
 * Checks the barcode rules with known codes: check digits, the forms under which a code is looked
 * up, and UPC-E expansion. The last test applies the same functions to the seeded packaged
 * products.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  checkDigit,
  isRestrictedCirculation,
  isValidGtin,
  expandUpcE,
  lookupForms,
  makeEan13,
} from '../../src/domain/barcode';
import { SEED_DIR } from '../../src/seed/catalogue';

test('GS1 check digits of known codes', () => {
  assert.equal(checkDigit('400638133393'), 1);
  assert.equal(checkDigit('590123412345'), 7);
  // From the right the weights run 3, 1, 3, 1: 21 + 0 + 15 + 8 + 9 + 6 + 27 = 86, and 4 more reach
  // 90.
  assert.equal(checkDigit('9638507'), 4); // EAN-8 96385074
  assert.equal(isValidGtin('4006381333931'), true);
  assert.equal(isValidGtin('4006381333932'), false);
  assert.equal(isValidGtin('96385074'), true);
  assert.equal(isValidGtin('12345'), false);
  assert.equal(makeEan13('200000000001'), '2000000000015');
});

test('a 12-digit UPC-A is also looked up as its EAN-13', () => {
  // Spaces around the code are dropped, and the form as given comes first in the list.
  assert.deepEqual(lookupForms(' 036000291452 '), ['036000291452', '0036000291452']);
  assert.deepEqual(lookupForms('0036000291452'), ['0036000291452', '036000291452']);
  assert.deepEqual(lookupForms('96385074'), ['96385074']);
});

test('a UPC-E code expands to its UPC-A by the rule of its last digit, and to that EAN-13', () => {
  // In 04252614 the 0 is the number system, 425261 the body and 4 the check digit. The body ends
  // in 1, so the manufacturer is 42 + 1 + 00 and the product 00 + 526, which gives 042100005264.
  const cases: [string, string | null][] = [
    ['04252614', '042100005264'], // last digit 0–2: the manufacturer keeps it
    ['01234565', '012345000065'], // 5–9: the product number is that digit
    ['01234531', '012300000451'], // 3
    ['01234543', '012340000053'], // 4
    ['425261', '042100005264'], // six digits alone: number system 0
    ['0425261', '042100005264'],
    ['04252615', null], // a check digit that disagrees
    ['24252614', null], // number systems are 0 and 1 only
  ];
  for (const [code, upcA] of cases) assert.equal(expandUpcE(code), upcA, code);
  assert.deepEqual(lookupForms('04252614'), ['04252614', '042100005264', '0042100005264']);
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
  // A Set drops duplicates, so equal sizes mean that no barcode appears twice.
  assert.equal(new Set(packaged.map((p) => p.barcode)).size, packaged.length);
});
