/*
 * Checks that the native module's version and build strings come back together as one
 * `AppVersion`.
 */
import { createAppInfo } from './app_info';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '7',
}));

it('reports the installed version and build', async () => {
  await expect(createAppInfo().installedVersion()).resolves.toEqual({
    version: '1.0.0',
    build: '7',
  });
});
