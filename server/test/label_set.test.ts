/*
 * Takes the bench photos through preparation, OCR and label parsing, one at a time, and scores the
 * values against the expected ones. A few misreadings are tolerated; a general drop fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { LABEL_SET_DIR, labelCases, scoreLabels } from '../bench/reader_sets';
import { readLabel } from '../src/domain/label_reading';
import { OcrPool } from '../src/domain/ocr';
import { preparePhoto } from '../src/domain/photo_prep';

const ocr = new OcrPool({ workers: 1, maxQueued: 64 });
after(() => ocr.close());

// The label evaluation set (fixtures/label_set): rendered tables of one and two columns read
// through the real OCR, six values each.
test('the label photos of the evaluation set read their per-100 g values', async () => {
  const cases = labelCases();
  // Guards against a set that lost files.
  assert.equal(cases.length, 30);
  assert.ok(cases.some((c) => c.columns === 2) && cases.some((c) => c.columns === 1));
  const readings = [];
  for (const c of cases) {
    const photo = await preparePhoto(fs.readFileSync(path.join(LABEL_SET_DIR, c.file)));
    readings.push({ file: c.file, values: readLabel(await ocr.read(photo.forText)) });
  }
  // With six values a photo the total is 180, so 171 right is exactly 95 % and passes.
  const score = scoreLabels(readings, cases);
  const share = score.right / score.total;
  assert.ok(share >= 0.95, `${(share * 100).toFixed(1)} %:\n${score.wrong.join('\n')}`);
});
