import { addDays, isoDate, startOfDay } from './dates';

/** One day of activity, built on the device and sent to the service. */
export interface WearableDay {
  /** The calendar date as "YYYY-MM-DD". */
  date: string;
  steps?: number;
  activeKcal?: number;
}

/** The local calendar the days are counted in; the device's own unless a test names a zone. */
export interface LocalCalendar {
  startOfDay(instant: Date): Date;
  addDays(midnight: Date, days: number): Date;
  isoDate(instant: Date): string;
}

export const deviceCalendar: LocalCalendar = { startOfDay, addDays, isoDate };

export function wearableDayJson(day: WearableDay): Record<string, string | number> {
  const json: Record<string, string | number> = { date: day.date };
  if (day.steps !== undefined) json.steps = day.steps;
  if (day.activeKcal !== undefined) json.active_kcal = day.activeKcal;
  return json;
}

/**
 * Where the health platform stands on this device: usable, not installed, too old to use, or
 * absent from the platform altogether (the web build).
 */
export type HealthPlatformStatus = 'available' | 'missing' | 'outdated' | 'unsupported';

/** The two record types CORVEL reads, with read access only. */
export const HEALTH_RECORD_TYPES = ['Steps', 'ActiveCaloriesBurned'] as const;
export type HealthRecordType = (typeof HEALTH_RECORD_TYPES)[number];

export interface HealthPermission {
  accessType: string;
  recordType: string;
}

export interface RecordPage {
  records: unknown[];
  pageToken?: string;
}

/** The platform client as the device module offers it; tests hand in a fake. */
export interface HealthPlatform {
  status(): Promise<HealthPlatformStatus>;
  initialize(): Promise<boolean>;
  grantedPermissions(): Promise<HealthPermission[]>;
  requestPermission(permissions: HealthPermission[]): Promise<HealthPermission[]>;
  readRecords(
    type: HealthRecordType,
    startTime: string,
    endTime: string,
    pageToken?: string,
  ): Promise<RecordPage>;
  /** Opens the platform's store page, to install or update it. */
  openInstallPage(): Promise<void>;
}

const READ_PERMISSIONS: HealthPermission[] = HEALTH_RECORD_TYPES.map((recordType) => ({
  accessType: 'read',
  recordType,
}));

// A week of minute-level points from several apps stays far below this many pages; the bound
// only stops a platform that keeps handing out page tokens.
const MAX_PAGES = 500;

function isGranted(granted: HealthPermission[], type: HealthRecordType): boolean {
  return granted.some((p) => p.accessType === 'read' && p.recordType === type);
}

function valueOf(type: HealthRecordType, record: Record<string, unknown>): number | undefined {
  const raw =
    type === 'Steps'
      ? record.count
      : (record.energy as Record<string, unknown> | undefined)?.inKilocalories;
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
}

function identityOf(type: HealthRecordType, record: Record<string, unknown>): string {
  const id = (record.metadata as Record<string, unknown> | undefined)?.id;
  if (typeof id === 'string' && id !== '') return `${type}:${id}`;
  return `${type}:${String(record.startTime)}:${String(record.endTime)}:${String(valueOf(type, record))}`;
}

const roundHalfAway = (v: number) => (v < 0 ? -Math.round(-v) : Math.round(v));

/** The device side of the health platform: configuration, access and the weekly totals. */
export class HealthConnectImpl {
  configured = false;

  constructor(
    private readonly platform: HealthPlatform,
    private readonly now: () => Date = () => new Date(),
    private readonly calendar: LocalCalendar = deviceCalendar,
  ) {}

  async status(): Promise<HealthPlatformStatus> {
    try {
      return await this.platform.status();
    } catch {
      return 'missing';
    }
  }

  async isSupported(): Promise<boolean> {
    try {
      return (await this.platform.status()) === 'available' && (await this.configure());
    } catch {
      return false;
    }
  }

  async hasPermissions(): Promise<boolean> {
    try {
      if (!(await this.configure())) return false;
      const granted = await this.platform.grantedPermissions();
      return HEALTH_RECORD_TYPES.every((t) => isGranted(granted, t));
    } catch {
      return false;
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      if (!(await this.configure())) return false;
      const granted = await this.platform.requestPermission(READ_PERMISSIONS);
      return HEALTH_RECORD_TYPES.every((t) => isGranted(granted, t));
    } catch {
      return false;
    }
  }

  async openInstallPage(): Promise<void> {
    try {
      await this.platform.openInstallPage();
    } catch {
      // No store on the device: nothing more can be done from here.
    }
  }

  /**
   * Today and the six calendar days before it, by the local calendar (a day across a
   * daylight-saving change is 23 or 25 hours long), summed per day and rounded once.
   */
  async read(): Promise<WearableDay[]> {
    try {
      if (!(await this.configure())) return [];
      const cal = this.calendar;
      const end = this.now();
      const start = cal.addDays(cal.startOfDay(end), -6);
      const totals = new Map<string, { steps?: number; activeKcal?: number }>();
      const seen = new Set<string>();
      for (const type of HEALTH_RECORD_TYPES) {
        for (const record of await this.readAll(type, start, end)) {
          const value = valueOf(type, record);
          const begins = new Date(String(record.startTime));
          if (value === undefined || Number.isNaN(begins.getTime())) continue;
          // The platform also hands out points that merely overlap the window.
          if (begins < start || begins > end) continue;
          const identity = identityOf(type, record);
          if (seen.has(identity)) continue;
          seen.add(identity);
          const key = cal.isoDate(begins);
          const day = totals.get(key) ?? {};
          if (type === 'Steps') day.steps = (day.steps ?? 0) + value;
          else day.activeKcal = (day.activeKcal ?? 0) + value;
          totals.set(key, day);
        }
      }
      return [...totals.keys()].sort().map((key) => {
        const day = totals.get(key)!;
        const out: WearableDay = { date: key };
        if (day.steps !== undefined) out.steps = roundHalfAway(day.steps);
        if (day.activeKcal !== undefined) out.activeKcal = roundHalfAway(day.activeKcal);
        return out;
      });
    } catch {
      return [];
    }
  }

  private async readAll(
    type: HealthRecordType,
    start: Date,
    end: Date,
  ): Promise<Record<string, unknown>[]> {
    const out: Record<string, unknown>[] = [];
    let token: string | undefined;
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const result = await this.platform.readRecords(
        type,
        start.toISOString(),
        end.toISOString(),
        token,
      );
      for (const r of result.records) {
        if (typeof r === 'object' && r !== null) out.push(r as Record<string, unknown>);
      }
      token = result.pageToken || undefined;
      if (!token) break;
    }
    return out;
  }

  /** The client's one-time set-up; after one success it is not run again. */
  private async configure(): Promise<boolean> {
    if (this.configured) return true;
    if (await this.platform.initialize()) this.configured = true;
    return this.configured;
  }
}
