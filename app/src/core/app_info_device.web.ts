// Counterpart: app_info_device.native.ts
// A web build is not installed: it reports the version of the app config it was built from.
// The exported web bundle carries no manifest for expo-constants, so the config itself is read.
import Constants from 'expo-constants';

import appJson from '../../app.json';

import { type AppInfo } from './app_info';

export function createAppInfo(): AppInfo {
  return {
    async installedVersion() {
      const config = Constants.expoConfig;
      const version = config?.version ?? appJson.expo.version;
      const build = config?.android?.versionCode ?? appJson.expo.android.versionCode;
      return version && build !== undefined ? { version, build: String(build) } : undefined;
    },
  };
}
