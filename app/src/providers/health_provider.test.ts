/*
 * Drives a real `HealthProvider` through a fake health platform and a fake transport, so
 * permissions, wearable days and service replies are all set by the test. `setup` joins the three
 * and registers default replies, which a test may replace midway to change what the next call
 * meets. Assertions look at both ends: the state the provider exposes and the requests the
 * transport recorded. The last two tests hold a reply back to observe what happens while a sync is
 * in flight.
 */
import { HealthConnect, HealthConnectImpl, type WearableDay } from '@/core/health_connect';
import { type HealthPlatformStatus } from '@/core/health_connect_impl';

import { fakeApi } from '../../test/fake_transport';

import { HealthProvider, NO_ACTIVITY } from './health_provider';

/** A health platform answering as told; only what the provider reaches through it. */
class FakeHealth extends HealthConnectImpl {
  platformStatus: HealthPlatformStatus = 'available';
  granted = true;
  grantOnRequest = true;
  days: WearableDay[] = [
    { date: '2026-06-08', steps: 3000 },
    { date: '2026-06-09', activeKcal: 210 },
  ];
  requests = 0;
  constructor() {
    // The overrides below are instance fields, assigned once this call returns; as arrow functions
    // they keep `this` bound to the fake.
    super({} as never);
  }
  override status = async () => this.platformStatus;
  override isSupported = async () => this.platformStatus === 'available';
  override hasPermissions = async () => this.granted;
  override requestPermissions = async () => {
    this.requests += 1;
    // The answer is stored too, so a later `hasPermissions` agrees with what the request returned.
    this.granted = this.grantOnRequest;
    return this.granted;
  };
  override read = async () => this.days;
}

/**
 * A fixed default zone keeps the request body the same on any machine.
 */
function setup(zone: () => string | undefined = () => 'Asia/Tokyo') {
  const { api, transport } = fakeApi({ token: 't' });
  const device = new FakeHealth();
  const health = new HealthProvider(api, new HealthConnect(device), zone);
  transport.on('GET', '/health/status', { body: { data: { last_synced_at: null } } });
  transport.on('POST', '/health/sync', { body: { data: { synced: 2 } } });
  const busyAtEachAnnouncement: boolean[] = [];
  health.addListener(() => busyAtEachAnnouncement.push(health.busy));
  return { health, device, transport, busyAtEachAnnouncement };
}

describe('HealthProvider', () => {
  it('refresh reads availability and access, and asks the service only when connected', async () => {
    const { health, device, transport } = setup();
    device.granted = false;
    await health.refresh();
    expect([health.available, health.connected, health.status]).toEqual([true, false, 'available']);
    expect(transport.sent('GET', '/health/status')).toHaveLength(0);
    device.granted = true;
    // The service's failure is swallowed by `refresh`: access stays as the platform told it and no
    // error text appears.
    transport.on('GET', '/health/status', { networkError: true });
    await health.refresh();
    expect(health.connected).toBe(true);
    expect(health.error).toBeUndefined();
    // Access is still granted here, yet `connected` turns false because `refresh` asks for
    // permissions only on an available platform.
    device.platformStatus = 'outdated';
    await health.refresh();
    expect([health.available, health.connected, health.status]).toEqual([false, false, 'outdated']);
  });

  it('sync sends the days and counts what the service stored', async () => {
    const { health, transport, busyAtEachAnnouncement } = setup();
    expect(await health.sync()).toBe(true);
    expect(transport.sent('POST', '/health/sync')[0].body).toEqual({
      source: 'health_connect',
      days: [
        { date: '2026-06-08', steps: 3000 },
        { date: '2026-06-09', active_kcal: 210 },
      ],
      timezone: 'Asia/Tokyo',
    });
    expect(health.synced).toBe(2);
    expect(health.refused).toEqual([]);
    expect(busyAtEachAnnouncement).toEqual([true, false]);
    // A reply without `data` still counts as a success, and the count falls from 2 to 0 instead of
    // keeping the previous sync's.
    transport.on('POST', '/health/sync', { body: {} });
    expect(await health.sync()).toBe(true);
    expect(health.synced).toBe(0);
  });

  it('keeps the reasons of refused days; a zone the phone cannot name is left out', async () => {
    const { health, transport } = setup(() => {
      throw new Error('no calendar');
    });
    // The bare 3 is not a map, so it is skipped and one reason remains.
    transport.on('POST', '/health/sync', {
      body: {
        data: {
          synced: 1,
          refused: [{ date: '2026-06-09', message: 'El día 2026-06-09 todavía no ha llegado.' }, 3],
        },
      },
    });
    expect(await health.sync()).toBe(true);
    expect(transport.sent('POST', '/health/sync')[0].body).not.toHaveProperty('timezone');
    expect([health.synced, health.refused]).toEqual([
      1,
      ['El día 2026-06-09 todavía no ha llegado.'],
    ]);
  });

  it('reports no activity and failures of the service', async () => {
    const { health, device, transport } = setup();
    // An empty read ends the sync before anything is posted.
    device.days = [];
    expect(await health.sync()).toBe(false);
    expect(health.error).toBe(NO_ACTIVITY);
    expect(transport.sent('POST', '/health/sync')).toHaveLength(0);
    device.days = [{ date: '2026-06-08', steps: 1 }];
    transport.on('POST', '/health/sync', { networkError: true });
    expect(await health.sync()).toBe(false);
    expect(health.error).toBe('No pudimos conectar con CORVEL. Revisa tu conexión.');
    expect(health.busy).toBe(false);
  });

  it('connect syncs at once when granted, and answers false without a sync when refused', async () => {
    const { health, device, transport } = setup();
    device.granted = false;
    device.grantOnRequest = false;
    expect(await health.connect()).toBe(false);
    expect(health.error).toBeUndefined();
    expect(transport.sent('POST', '/health/sync')).toHaveLength(0);
    device.grantOnRequest = true;
    // `connect` has to clear `busy` before it calls `sync`, whose own guard would otherwise answer
    // false and send nothing.
    expect(await health.connect()).toBe(true);
    expect(health.connected).toBe(true);
    expect(transport.sent('POST', '/health/sync')).toHaveLength(1);
  });

  it('ignores a second tap while a sync runs', async () => {
    const { health, transport } = setup();
    const held = transport.hold('POST', '/health/sync');
    // Left unawaited: `sync` sets `busy` before its first await, so the calls below already find
    // it set.
    const first = health.sync();
    expect(await health.sync()).toBe(false);
    expect(await health.connect()).toBe(false);
    held.release();
    expect(await first).toBe(true);
    expect(transport.sent('POST', '/health/sync')).toHaveLength(1);
  });

  it('drops a sync reply that arrives after the session ended', async () => {
    const { health, transport } = setup();
    const held = transport.hold('POST', '/health/sync');
    const running = health.sync();
    // Lets the pending promise steps run, so the sync gets past reading the days and is waiting on
    // the held post when the session ends.
    await new Promise<void>((resolve) => setImmediate(resolve));
    health.reset();
    // `reset` itself must clear `busy`, since the late reply belongs to an older session and
    // returns before touching it.
    expect(health.busy).toBe(false);
    held.release();
    // Waits until the late reply has been handled; its count of 2 must not replace the 0.
    await running;
    expect(health.synced).toBe(0);
    expect(health.busy).toBe(false);
  });
});
