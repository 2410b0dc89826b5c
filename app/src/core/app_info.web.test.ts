/*
 * Checks that the web version comes from the Expo config, with the numeric `versionCode` 4
 * returned as '4'.
 */
import { createAppInfo } from './app_info';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.2.3', android: { versionCode: 4 } } },
}));

it('reports the version of the app config on the web', async () => {
  await expect(createAppInfo().installedVersion()).resolves.toEqual({
    version: '1.2.3',
    build: '4',
  });
});
