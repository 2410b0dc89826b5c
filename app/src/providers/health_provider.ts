import { type ApiClient, ApiException } from '@/core/api/api_client';
import {
  type HealthConnect,
  type HealthPlatformStatus,
  wearableDayJson,
} from '@/core/health_connect';
import { deviceTimeZone } from '@/core/time_zone';
import { isMap, optStr } from '@/models/json';

import { ServiceModel } from './model_ops';

export const NO_ACTIVITY = 'No hay datos de actividad en Health Connect.';

/** Steps and active energy of the last seven days, from the health platform to the service. */
export class HealthProvider extends ServiceModel {
  /** The platform is installed and usable. */
  available = false;
  /** Where the platform stands; undefined until the first refresh. */
  status?: HealthPlatformStatus;
  /** Read access has been granted. */
  connected = false;
  /** A connect or a sync is running. */
  busy = false;
  /** Days the service accepted in the last sync. */
  synced = 0;
  /** The service's reason for each day it refused in the last sync. */
  refused: string[] = [];
  lastSyncedAt?: string;

  constructor(
    readonly api: ApiClient,
    readonly healthConnect: HealthConnect,
    private readonly timeZone: () => string | undefined = deviceTimeZone,
  ) {
    super();
  }

  async refresh(): Promise<void> {
    const session = this.session;
    const status = await this.healthConnect.status();
    const available = status === 'available' && (await this.healthConnect.isSupported());
    const connected = available && (await this.healthConnect.hasPermissions());
    let lastSyncedAt = this.lastSyncedAt;
    if (connected) {
      try {
        const reply = await this.api.get('/health/status');
        if (isMap(reply) && isMap(reply.data)) lastSyncedAt = optStr(reply.data, 'last_synced_at');
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    }
    if (!this.inSession(session)) return;
    this.status = status;
    this.available = available;
    this.connected = connected;
    this.lastSyncedAt = lastSyncedAt;
    this.notifyListeners();
  }

  /** Asks for read access and, once granted, syncs at once. */
  async connect(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    let granted: boolean;
    try {
      granted = await this.healthConnect.requestPermissions();
    } finally {
      this.busy = false;
    }
    this.connected = granted;
    this.notifyListeners();
    return granted ? this.sync() : false;
  }

  async sync(): Promise<boolean> {
    if (this.busy) return false;
    const session = this.session;
    this.busy = true;
    this.error = undefined;
    this.refused = [];
    this.notifyListeners();
    const done = (ok: boolean, error?: string) => {
      if (!this.inSession(session)) return false;
      this.busy = false;
      if (error !== undefined) this.error = error;
      this.notifyListeners();
      return ok;
    };
    try {
      const days = await this.healthConnect.read();
      if (days.length === 0) return done(false, NO_ACTIVITY);
      const body: Record<string, unknown> = {
        source: 'health_connect',
        days: days.map(wearableDayJson),
      };
      // The days were cut at the phone's midnight: the service judges "today" in the same zone.
      const zone = this.zone();
      if (zone) body.timezone = zone;
      const reply = await this.api.post('/health/sync', body);
      const data = isMap(reply) && isMap(reply.data) ? reply.data : {};
      const synced = typeof data.synced === 'number' ? Math.trunc(data.synced) : 0;
      if (this.inSession(session)) {
        this.synced = Number.isFinite(synced) ? synced : 0;
        this.refused = Array.isArray(data.refused)
          ? data.refused.flatMap((r) =>
              isMap(r) && typeof r.message === 'string' ? [r.message] : [],
            )
          : [];
        this.lastSyncedAt =
          typeof data.last_synced_at === 'string' ? data.last_synced_at : undefined;
      }
      return done(true);
    } catch (e) {
      if (e instanceof ApiException) return done(false, e.message);
      done(false);
      throw e;
    }
  }

  private zone(): string | undefined {
    try {
      return this.timeZone();
    } catch {
      // Without a zone the service uses the profile's: no reason to hold the sync back.
      return undefined;
    }
  }

  /** A new session starts with nothing synced; what the platform is and allows stays. */
  protected forget(): void {
    this.busy = false;
    this.synced = 0;
    this.refused = [];
    this.lastSyncedAt = undefined;
  }
}
