/** The installed application's version ("1.0.0") and build number ("1"). */
export interface AppVersion {
  version: string;
  build: string;
}

export interface AppInfo {
  /** Undefined when the platform does not say. */
  installedVersion(): Promise<AppVersion | undefined>;
}

export { createAppInfo } from './app_info_device';
