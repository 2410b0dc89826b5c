/*
 * Checks the arithmetic and parsing of body records, then the provider that loads and records
 * them. The record tests need no transport; the provider tests get theirs from `setup`, which
 * registers both histories and counts announcements. A load reads the two histories together and
 * applies them as one, and a successful write is followed by a silent reload. Tests of writes
 * register their own POST replies.
 */
import { BodyMeasurement } from '@/models/body';

import { errorReply, fakeApi, resetWhileHeld } from '../../test/fake_transport';
import { counted } from '../../test/fakes';

import { ProgressProvider } from './progress_provider';

/**
 * The newest record comes first, which `latestMeasurement` relies on as it takes the first entry
 * without sorting. `neck_cm` is text here on purpose: it must be read as the number 38.
 */
function setup(weights: object = { data: [], meta: { current_kg: 80 } }) {
  const { api, transport } = fakeApi({ token: 't' });
  transport.on('GET', '/weights/history', { body: weights });
  transport.on('GET', '/body-measurements/history', {
    body: {
      data: [
        { measured_on: '2026-12-18', measurements: { waist_cm: 82.5, neck_cm: '38', extra_cm: 1 } },
        { measured_on: '2026-12-01', measurements: { waist_cm: 84 } },
      ],
      meta: { body_fat_pct: 18.2, waist_to_height: 0.46, waist_to_height_label: 'Saludable' },
    },
  });
  const progress = new ProgressProvider(api);
  return { progress, transport, announced: counted(progress) };
}

const m = (values: Record<string, number>) =>
  new BodyMeasurement({ measuredOn: '', measurements: new Map(Object.entries(values)) });

describe('body records', () => {
  it('deltaFor: rounded to one decimal, none when it rounds to 0 or a value is missing', () => {
    // Each row is now, before, expected. 82.46 - 82.5 is -0.04, which rounds to 0 and so counts as
    // no change, while 81.0 - 82.5 gives -1.5. The rounding also removes floating-point residue,
    // without which 82.9 - 82.5 would not be exactly 0.4.
    const cases: [number | undefined, number | undefined, number | undefined][] = [
      [82.46, 82.5, undefined],
      [81.0, 82.5, -1.5],
      [82.9, 82.5, 0.4],
      [82, undefined, undefined],
    ];
    for (const [now, before, expected] of cases) {
      const prev = before === undefined ? undefined : m({ waist_cm: before });
      expect(m({ waist_cm: now! }).deltaFor('waist_cm', prev)).toBe(expected);
    }
    // The reverse gap: the earlier record has the key and the newer one lacks it.
    expect(m({ waist_cm: 80 }).deltaFor('neck_cm', m({ neck_cm: 38 }))).toBeUndefined();
  });

  it('a newest record without measurements reads as an empty map', () => {
    expect(BodyMeasurement.fromJson({ measured_on: '2026-12-20' }).measurements.size).toBe(0);
  });
});

describe('ProgressProvider', () => {
  it('loads both histories together; the newest measurement first; composition from meta', async () => {
    const { progress, transport, announced } = setup();
    await progress.load();
    expect(transport.sent('GET', '/weights/history')[0].query).toEqual({ days: '90' });
    expect(progress.currentKg).toBe(80);
    expect(progress.latestMeasurement?.measuredOn).toBe('2026-12-18');
    expect([...progress.latestMeasurement!.measurements]).toEqual([
      ['waist_cm', 82.5],
      ['neck_cm', 38],
      ['extra_cm', 1],
    ]);
    expect(progress.composition?.bodyFatPct).toBe(18.2);
    expect(progress.composition?.leanMassKg).toBeUndefined();
    // `load` makes the first announcement itself, because it runs `runLoad` as silent and that
    // skips the one at the start. The second comes when the load ends.
    expect(announced.count).toBe(2);
  });

  it('a weight history without meta gives no current weight', async () => {
    // Replaces only the weight reply; the measurements still load as usual.
    const { progress } = setup({ data: [] });
    await progress.load();
    expect(progress.currentKg).toBeUndefined();
  });

  it('writes send only what was given; empty measurements send nothing', async () => {
    const { progress, transport } = setup();
    transport.on('POST', '/weights', { status: 201, body: { data: {} } });
    transport.on('POST', '/body-measurements', { status: 201, body: { data: {} } });
    expect(await progress.logWeight(81.3, undefined)).toBe(true);
    expect(transport.sent('POST', '/weights')[0].body).toEqual({ weight_kg: 81.3 });
    expect(transport.sent('GET', '/weights/history')).toHaveLength(1); // reloaded
    // An empty map answers false before any request is made, so unlike a refused write it sets no
    // error text.
    expect(await progress.logMeasurements(new Map())).toBe(false);
    expect(transport.sent('POST', '/body-measurements')).toHaveLength(0);
    expect(await progress.logMeasurements(new Map([['waist_cm', 82]]))).toBe(true);
    expect(transport.sent('POST', '/body-measurements')[0].body).toEqual({ waist_cm: 82 });
  });

  it('a refused write keeps the first field message; a failed load keeps the data', async () => {
    const { progress, transport } = setup();
    await progress.load();
    transport.on(
      'POST',
      '/weights',
      errorReply(422, 'Revisa los datos.', { weight_kg: ['El peso es demasiado alto.'] }),
    );
    expect(await progress.logWeight(900, 20)).toBe(false);
    expect(progress.error).toBe('El peso es demasiado alto.');
    // The weights still answer well, but one failed read rejects both, so the two measurements of
    // the first load remain. The refused weight's text is still showing when this load starts, and
    // the failure then replaces it.
    transport.on('GET', '/body-measurements/history', { status: 500, body: {} });
    await progress.load();
    expect(progress.error).toBeTruthy();
    expect(progress.measurements).toHaveLength(2);
  });

  it('reset forgets everything and drops a reply still on its way', async () => {
    const { progress, transport } = setup();
    // Just the measurements are held. The current weight must stay unset as well, since it is
    // applied only together with them and `reset()` has ended their session.
    await resetWhileHeld(progress, transport, ['GET', '/body-measurements/history'], () =>
      progress.load(),
    );
    expect(progress.measurements).toHaveLength(0);
    expect(progress.currentKg).toBeUndefined();
  });
});
