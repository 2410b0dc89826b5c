/*
 * Exercises the weekly health totals against an in-memory platform, a fixed present moment and a
 * Madrid calendar. Each test lists points with explicit offsets; the fake turns them into paged
 * platform records, and HealthConnectImpl filters, deduplicates, groups by local date and rounds
 * them. The fake also logs set-ups, permission requests and query windows, so tests can check what
 * was asked as well as what came back. Its switches for failed set-up and failing reads are
 * flipped after construction, before the call they should affect.
 */
import { zonedCalendar } from '../../test/zoned_calendar';

import {
  type HealthPermission,
  HealthConnectImpl,
  type HealthPlatform,
  type HealthRecordType,
} from './health_connect_impl';

/**
 * Passed in place of deviceCalendar, so the expected dates do not depend on the time zone of the
 * machine running the tests.
 */
const madrid = zonedCalendar('Europe/Madrid');

interface Point {
  type: HealthRecordType;
  /** An instant, with its offset, as the platform reports it. */
  start: string;
  /**
   * Left unknown so that a test can supply a value that is not a number, which the reader must
   * skip.
   */
  value: unknown;
  id?: string;
}

/** A platform holding `points`; it hands them out 50 per page, in the order given. */
class FakePlatform implements HealthPlatform {
  initializations = 0;
  granted: HealthPermission[] = [
    { accessType: 'read', recordType: 'Steps' },
    { accessType: 'read', recordType: 'ActiveCaloriesBurned' },
  ];
  requested: HealthPermission[][] = [];
  /**
   * One entry per page request; Steps is read first, so index 0 is the first Steps query.
   */
  windows: [string, string][] = [];
  initializes = true;
  fails = false;

  constructor(readonly points: Point[] = []) {}

  status = async () => 'available' as const;
  initialize = async () => {
    this.initializations += 1;
    return this.initializes;
  };
  grantedPermissions = async () => this.granted;
  requestPermission = async (p: HealthPermission[]) => {
    this.requested.push(p);
    return this.granted;
  };
  openInstallPage = async () => undefined;

  async readRecords(type: HealthRecordType, startTime: string, endTime: string, token?: string) {
    if (this.fails) throw new Error('platform failure');
    this.windows.push([startTime, endTime]);
    // The requested window is not applied here, so points outside it reach HealthConnectImpl and
    // its own filtering is put to the test. Default ids are numbered before paging; numbering
    // within a page would repeat them, and later pages would be dropped as duplicates.
    const mine = this.points
      .filter((p) => p.type === type)
      .map((p, i) => ({
        startTime: new Date(p.start).toISOString(),
        endTime: new Date(new Date(p.start).getTime() + 60_000).toISOString(),
        metadata: { id: p.id ?? `${type}-${i}` },
        ...(type === 'Steps' ? { count: p.value } : { energy: { inKilocalories: p.value } }),
      }));
    const from = token ? Number(token) : 0;
    // The token is the offset of the next page: 600 points give "50" up to "550", twelve pages in
    // all, then undefined, which ends the reader's loop.
    const next = from + 50 < mine.length ? String(from + 50) : undefined;
    return { records: mine.slice(from, from + 50), pageToken: next };
  }
}

function reader(points: Point[], now: string) {
  const platform = new FakePlatform(points);
  const impl = new HealthConnectImpl(platform, () => new Date(now), madrid);
  return { platform, impl };
}

const steps = (start: string, value: unknown, id?: string): Point => ({
  type: 'Steps',
  start,
  value,
  id,
});
const kcal = (start: string, value: unknown): Point => ({
  type: 'ActiveCaloriesBurned',
  start,
  value,
});

describe('HealthConnectImpl.read', () => {
  it('counts seven calendar days across the spring change (a 23-hour day)', async () => {
    // Sunday 29 March 2026: 02:00 becomes 03:00 in Madrid.
    const { impl, platform } = reader(
      [
        steps('2026-03-24T23:30:00+01:00', 999), // the day before the window
        steps('2026-03-25T00:30:00+01:00', 100),
        steps('2026-03-29T01:59:00+01:00', 10),
        steps('2026-03-29T03:30:00+02:00', 20),
        steps('2026-03-30T00:15:00+02:00', 7), // still the 29th in UTC
        kcal('2026-03-31T09:00:00+02:00', 80.6),
      ],
      '2026-03-31T10:00:00+02:00',
    );
    // Midnight on the 31st is 22:00Z on the 30th. Going back 144 hours would give 22:00Z on the
    // 24th, an hour too early, and the 999 steps at 22:30Z would slip in as an extra day.
    expect(await impl.read()).toEqual([
      { date: '2026-03-25', steps: 100 },
      { date: '2026-03-29', steps: 30 },
      { date: '2026-03-30', steps: 7 },
      { date: '2026-03-31', activeKcal: 81 },
    ]);
    // Local midnight six days back, not midnight minus six times 24 hours.
    expect(platform.windows[0]).toEqual(['2026-03-24T23:00:00.000Z', '2026-03-31T08:00:00.000Z']);
  });

  it('counts seven calendar days across the autumn change (a 25-hour day)', async () => {
    // Sunday 25 October 2026: 03:00 becomes 02:00 again in Madrid.
    const { impl, platform } = reader(
      [
        steps('2026-10-20T23:50:00+02:00', 999),
        steps('2026-10-21T00:30:00+02:00', 40), // lost by a window an hour short
        steps('2026-10-25T02:30:00+02:00', 5),
        steps('2026-10-25T02:30:00+01:00', 6), // the same wall-clock time, an hour later
        steps('2026-10-25T23:30:00+01:00', 1),
      ],
      '2026-10-27T10:00:00+01:00',
    );
    // The 25th is 5 + 6 + 1. The two 02:30 points are separate instants with separate ids, so
    // neither is taken for a duplicate.
    expect(await impl.read()).toEqual([
      { date: '2026-10-21', steps: 40 },
      { date: '2026-10-25', steps: 12 },
    ]);
    // Midnight on the 27th is 23:00Z on the 26th; 144 hours back would be 23:00Z on the 20th,
    // missing the 40 steps at 22:30Z.
    expect(platform.windows[0][0]).toBe('2026-10-20T22:00:00.000Z');
  });

  it('sums the raw values of a day and rounds once', async () => {
    const many = Array.from({ length: 600 }, (_, i) =>
      kcal(new Date(Date.parse('2026-06-10T08:00:00+02:00') + i * 60_000).toISOString(), 0.4),
    );
    const { impl } = reader(
      [
        ...many,
        steps('2026-06-10T09:00:00+02:00', 1200.4),
        steps('2026-06-10T10:00:00+02:00', 300.5),
      ],
      '2026-06-10T22:00:00+02:00',
    );
    // Each 0.4 rounded alone would be 0 and the day would show no energy; 600 of them summed first
    // make 240. The steps sum to 1500.9, hence 1501.
    expect(await impl.read()).toEqual([{ date: '2026-06-10', steps: 1501, activeKcal: 240 }]);
  });

  it('gives one day per date with a total, leaving absent what no point reported', async () => {
    const { impl } = reader(
      [
        steps('2026-06-08T09:00:00+02:00', 3000),
        steps('2026-06-09T09:00:00+02:00', 4000),
        steps('2026-06-10T09:00:00+02:00', 5000),
        kcal('2026-06-09T09:00:00+02:00', 200),
        kcal('2026-06-10T09:00:00+02:00', 300),
        kcal('2026-06-07T09:00:00+02:00', 150),
        steps('2026-06-02T09:00:00+02:00', 8000), // eight days back
        steps('2026-06-09T11:00:00+02:00', 'mucho'),
        steps('2026-06-09T12:00:00+02:00', 250, 'dup'),
        steps('2026-06-09T12:00:00+02:00', 250, 'dup'),
      ],
      '2026-06-10T22:00:00+02:00',
    );
    // The 9th has 4000 + 250 steps, because the second "dup" record shares its type and id with
    // the first. The 7th is met last, in the energy pass, and comes first only because the keys
    // are sorted.
    expect(await impl.read()).toEqual([
      { date: '2026-06-07', activeKcal: 150 },
      { date: '2026-06-08', steps: 3000 },
      { date: '2026-06-09', steps: 4250, activeKcal: 200 },
      { date: '2026-06-10', steps: 5000, activeKcal: 300 },
    ]);
  });

  it('configures once, asks for read access to both types, and never throws', async () => {
    const { impl, platform } = reader([], '2026-06-10T22:00:00+02:00');
    expect(await impl.isSupported()).toBe(true);
    expect(await impl.hasPermissions()).toBe(true);
    expect(await impl.requestPermissions()).toBe(true);
    // All three calls above need the client set up, but the first success is remembered in
    // configured.
    expect(platform.initializations).toBe(1);
    expect(platform.requested[0]).toEqual([
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'read', recordType: 'ActiveCaloriesBurned' },
    ]);
    platform.granted = [{ accessType: 'read', recordType: 'Steps' }];
    // Access to one type is not enough: every record type must be granted.
    expect(await impl.hasPermissions()).toBe(false);
    platform.fails = true;
    expect(await impl.read()).toEqual([]);
  });

  it('answers false and reads nothing while the client cannot be set up', async () => {
    const { impl, platform } = reader(
      [steps('2026-06-10T09:00:00+02:00', 1)],
      '2026-06-10T22:00:00+02:00',
    );
    platform.initializes = false;
    expect(await impl.isSupported()).toBe(false);
    expect(await impl.hasPermissions()).toBe(false);
    expect(await impl.read()).toEqual([]);
    // Still false after three attempts, so a later call would try the set-up again.
    expect(impl.configured).toBe(false);
  });
});
