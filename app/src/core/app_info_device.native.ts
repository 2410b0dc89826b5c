// Counterpart: app_info_device.web.ts
import * as Application from 'expo-application';

import { type AppInfo } from './app_info';

export function createAppInfo(): AppInfo {
  return {
    async installedVersion() {
      const version = Application.nativeApplicationVersion;
      const build = Application.nativeBuildVersion;
      // Both values are required: if either is null or empty the result is undefined, never a
      // half-filled version.
      return version && build ? { version, build } : undefined;
    },
  };
}
