// Counterpart: health_connect_device.web.ts
import { Linking } from 'react-native';
import {
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  type Permission,
  readRecords,
  requestPermission,
  SdkAvailabilityStatus,
} from 'react-native-health-connect';

import {
  type HealthPermission,
  HealthConnectImpl,
  type HealthPlatform,
  type HealthPlatformStatus,
} from './health_connect_impl';

/**
 * Availability, set-up and the store page all use this one package id, so they must keep referring
 * to the same provider.
 */
const PROVIDER = 'com.google.android.apps.healthdata';

/**
 * Errors pass through these methods unhandled; HealthConnectImpl catches them and picks the
 * fallback answer.
 */
export const androidHealthPlatform = {
  async status(): Promise<HealthPlatformStatus> {
    const status = await getSdkStatus(PROVIDER);
    if (status === SdkAvailabilityStatus.SDK_AVAILABLE) return 'available';
    if (status === SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED)
      return 'outdated';
    // Any other SDK status is reported as not installed.
    return 'missing';
  },
  initialize: () => initialize(PROVIDER),
  grantedPermissions: async () => (await getGrantedPermissions()) as HealthPermission[],
  requestPermission: async (permissions) =>
    (await requestPermission(permissions as Permission[])) as HealthPermission[],
  // The caller repeats this with the returned token until none comes back; with its bound of 500
  // pages, 5000 records a page allow at most 2,500,000 per type.
  async readRecords(type, startTime, endTime, pageToken) {
    const result = await readRecords(type, {
      timeRangeFilter: { operator: 'between', startTime, endTime },
      pageSize: 5000,
      ...(pageToken ? { pageToken } : {}),
    });
    return { records: result.records as unknown[], pageToken: result.pageToken };
  },
  async openInstallPage() {
    // The store app where there is one, its web page otherwise.
    const market = `market://details?id=${PROVIDER}&url=healthconnect%3A%2F%2Fonboarding`;
    try {
      // openURL rejects when no app can open the link, which leads to the web page below.
      await Linking.openURL(market);
    } catch {
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${PROVIDER}`);
    }
  },
} satisfies HealthPlatform;

export function createHealthConnect(): HealthConnectImpl {
  return new HealthConnectImpl(androidHealthPlatform);
}
