// The app's settings as a build with the given `extra.settings` in its Expo config reads them:
// a fresh copy of the settings module, with expo-constants answering that config.
import type { AppSettings } from '../src/Provider/settings';

export const settingsWith = (extra: Record<string, unknown>): AppSettings => {
  let read: AppSettings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { settings: extra } } } }));
    read = jest.requireActual<typeof import('../src/Provider/settings')>('../src/Provider/settings').settings;
  });
  // Only this copy reads that config: the modules required after it see the real one again.
  jest.dontMock('expo-constants');
  return read!;
};
