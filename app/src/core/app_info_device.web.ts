// Counterpart: app_info_device.native.ts
// A web build is not installed: it reports the version of the app config it was built from.
import Constants from 'expo-constants';

import { type AppInfo } from './app_info';

export function createAppInfo(): AppInfo {
  return {
    async installedVersion() {
      const config = Constants.expoConfig;
      const version = config?.version;
      const build = config?.android?.versionCode;
      return version && build !== undefined ? { version, build: String(build) } : undefined;
    },
  };
}
