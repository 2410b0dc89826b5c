/*
 * Gives the app one import point for health data: a thin class that forwards each call to
 * HealthConnectImpl, together with the types and the factory that builds one for the current
 * platform.
 */
import {
  type HealthConnectImpl,
  type HealthPlatformStatus,
  type WearableDay,
} from './health_connect_impl';

export {
  HealthConnectImpl,
  type HealthPlatform,
  type HealthPlatformStatus,
  type LocalCalendar,
  type WearableDay,
  wearableDayJson,
} from './health_connect_impl';
export { createHealthConnect } from './health_connect_device';

/** The application's interface to the health platform; every call answers, none throws. */
export class HealthConnect {
  /**
   * Failures are already turned into answers by the impl, so the methods below add no error
   * handling; an impl that rejected would reject here too.
   */
  constructor(private readonly impl: HealthConnectImpl) {}

  status(): Promise<HealthPlatformStatus> {
    return this.impl.status();
  }

  isSupported(): Promise<boolean> {
    return this.impl.isSupported();
  }

  hasPermissions(): Promise<boolean> {
    return this.impl.hasPermissions();
  }

  requestPermissions(): Promise<boolean> {
    return this.impl.requestPermissions();
  }

  read(): Promise<WearableDay[]> {
    return this.impl.read();
  }

  openInstallPage(): Promise<void> {
    return this.impl.openInstallPage();
  }
}
