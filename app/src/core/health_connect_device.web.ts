// Counterpart: health_connect_device.native.ts
// A browser has no health platform: the row says so and nothing is ever read.
import { HealthConnectImpl, type HealthPlatform } from './health_connect_impl';

export const webHealthPlatform = {
  status: async () => 'unsupported' as const,
  initialize: async () => false,
  grantedPermissions: async () => [],
  requestPermission: async () => [],
  readRecords: async () => ({ records: [] }),
  openInstallPage: async () => undefined,
} satisfies HealthPlatform;

export function createHealthConnect(): HealthConnectImpl {
  return new HealthConnectImpl(webHealthPlatform);
}
