// The fakes of the platform modules that every unit test runs against.
import 'react-native-gesture-handler/jestSetup';

// Under the web preset this is react-native-web, which has no native modules or Android prompt.
import { DeviceEventEmitter, Linking, NativeModules, PermissionsAndroid, Platform, Share } from 'react-native';

import { geolocationFake, requestPermissionFake } from './fakes/geolocation';
import { createExpoFetchModule } from './fakes/expoFetchNative';
import { netInfoFake } from './fakes/netinfo';
import { secureStoreFake } from './fakes/secureStore';

const isNative = Platform.OS !== 'web';

jest.mock('@react-native-community/netinfo', () => {
  const fake = jest.requireActual('./fakes/netinfo').netInfoModule;
  return { __esModule: true, default: fake, ...fake };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Each test starts with an empty store, the device's as a fresh install has it.
beforeEach(async () => {
  await jest.requireMock<typeof import('@react-native-async-storage/async-storage').default>(
    '@react-native-async-storage/async-storage',
  ).clear();
});

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

beforeEach(() => {
  netInfoFake.reset();
});


// Debug lines go to the platform's log; tests that check one spy on console themselves.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The stack navigator asks which React Native it runs on before it uses InteractionManager, which
// React Native deprecated: the preset's constants claim version 1000, so tell the installed one.
if (isNative) {
  const { version } = jest.requireActual<{ version: { major: number; minor: number; patch: number } }>(
    'react-native/Libraries/Core/ReactNativeVersion',
  );
  Object.assign(Platform.constants.reactNativeVersion, { ...version, prerelease: undefined });
}

// Location: the geolocation module and the Android permission prompt, driven by the test.
jest.mock('@react-native-community/geolocation', () => {
  const fake = jest.requireActual('./fakes/geolocation').geolocationModule;
  return { __esModule: true, default: fake, ...fake };
});

beforeEach(() => {
  geolocationFake.reset();
  if (PermissionsAndroid) {
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(requestPermissionFake as never);
  }
});

// Media: the image picker and manipulator, file downloads and the share sheet, driven by the test.
jest.mock('expo-image-picker', () => jest.requireActual('./fakes/imagePicker').imagePickerModule);
jest.mock('expo-image-manipulator', () => jest.requireActual('./fakes/imagePicker').imageManipulatorModule);
jest.mock('expo-file-system', () => jest.requireActual('./fakes/fileSystem').fileSystemModule);

beforeEach(() => {
  jest.requireActual('./fakes/imagePicker').imagePickerFake.reset();
  jest.requireActual('./fakes/imagePicker').imageManipulatorFake.reset();
  jest.requireActual('./fakes/fileSystem').fileSystemFake.reset();
  const { shareFake } = jest.requireActual('./fakes/share');
  shareFake.reset();
  // the app's own react-native (react-native-web on the web), hence the import above
  jest.spyOn(Share, 'share').mockImplementation(shareFake.share);
});

// Random ids from Node's own source: the preset's stand-in gives every caller the same one.
jest.mock('expo-crypto', () => {
  const { randomUUID, getRandomValues } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    randomUUID: () => randomUUID(),
    getRandomValues: <T extends Uint8Array>(bytes: T): T => getRandomValues(bytes),
  };
});

// The protected store of Android and iOS, held in memory.
jest.mock('expo-secure-store', () => jest.requireActual('./fakes/secureStore').secureStoreModule);

beforeEach(() => {
  secureStoreFake.reset();
});

// Requests really leave in tests. On Android and iOS the global fetch is expo/fetch: its
// JavaScript runs as shipped over a native half built on Node's http. The web preset has no
// fetch: the standard polyfill over jsdom's XMLHttpRequest behaves like a browser's (it adds the
// multipart boundary only when the request sets no content type).
{
  const expoGlobal = (globalThis as { expo?: { modules?: Record<string, unknown>; SharedObject?: new () => object } })
    .expo;
  if (expoGlobal?.modules?.ExpoFetchModule && expoGlobal.SharedObject) {
    expoGlobal.modules.ExpoFetchModule = createExpoFetchModule(expoGlobal.SharedObject);
    // The preset loaded expo/fetch over its inert stub already: load it again over this one.
    jest.isolateModules(() => {
      const { fetch } = jest.requireActual<{ fetch: typeof globalThis.fetch }>('expo/src/winter/fetch');
      Object.defineProperty(globalThis, 'fetch', { value: fetch, writable: true, configurable: true });
    });
  }
  if (typeof globalThis.fetch === 'undefined') jest.requireActual('whatwg-fetch');
}

// Image sizes: React Native 0.85's Image asks the native image loader through promises (the HTML
// view of the content pages measures its images so).
if (isNative) {
  const { imageLoaderModule } = jest.requireActual<typeof import('./fakes/imageLoader')>('./fakes/imageLoader');
  Object.defineProperty(NativeModules, 'ImageLoader', {
    configurable: true,
    enumerable: true,
    get: () => imageLoaderModule,
  });
}

beforeEach(() => {
  jest.requireActual<typeof import('./fakes/imageLoader')>('./fakes/imageLoader').imageLoaderFake.reset();
});

// Sign-in SDKs: Facebook's login and Graph interface, Google Sign-In and Sign in with Apple.
jest.mock('react-native-fbsdk-next', () => jest.requireActual('./fakes/facebookSdk').facebookSdkModule);
jest.mock('@react-native-google-signin/google-signin', () => jest.requireActual('./fakes/googleSignin').googleSigninModule);
jest.mock('expo-apple-authentication', () => jest.requireActual('./fakes/appleAuthentication').appleAuthenticationModule);

beforeEach(() => {
  jest.requireActual<typeof import('./fakes/facebookSdk')>('./fakes/facebookSdk').facebookFake.reset();
  jest.requireActual<typeof import('./fakes/googleSignin')>('./fakes/googleSignin').googleFake.reset();
  jest.requireActual<typeof import('./fakes/appleAuthentication')>('./fakes/appleAuthentication').appleFake.reset();
});

// Maps: react-native-maps as plain views whose region the test settles.
jest.mock('react-native-maps', () => jest.requireActual('./fakes/reactNativeMaps').reactNativeMapsModule);

// React Native's networking module over Node's http: XMLHttpRequest's requests (the place-search
// box's) really leave for the address given, as fetch's do.
if (isNative) {
  if (NativeModules?.Networking && DeviceEventEmitter) {
    const { createNetworkingModule } = jest.requireActual('./fakes/networking');
    const networking = createNetworkingModule((event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args));
    NativeModules.Networking.sendRequest = networking.sendRequest;
    NativeModules.Networking.abortRequest = networking.abortRequest;
    afterEach(() => networking.reset());
    // The app gets React Native's XMLHttpRequest from the runtime's start-up, which jest skips.
    if (typeof globalThis.XMLHttpRequest === 'undefined') {
      Object.defineProperty(globalThis, 'XMLHttpRequest', {
        value: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
        writable: true,
        configurable: true,
      });
    }
  }
}

beforeEach(() => {
  jest.requireActual('./fakes/reactNativeMaps').mapsFake.reset();
});

// Worklets' native half does not exist under jest (the photo carousel runs on reanimated).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// A build carries its Expo config, which expo-constants reads from its native half; expo-linking
// names the app's own links after the scheme in it. The settings stay the defaults here: the
// config's `extra` is left out, as the tests set their web service themselves.
if (isNative) {
  const constants = jest
    .requireActual<typeof import('expo-modules-core')>('expo-modules-core')
    .requireOptionalNativeModule<Record<string, unknown>>('ExponentConstants');
  if (constants) {
    constants.manifest = { name: 'Tallowick', slug: 'tallowick', scheme: 'tallowick' };
    constants.executionEnvironment = 'bare';
  }
}

// Addresses: Linking.openURL records the address and answers as the platform would; the link the
// app starts from and the links it receives come from the test.
beforeEach(() => {
  const { linkingFake } = jest.requireActual<typeof import('./fakes/linking')>('./fakes/linking');
  linkingFake.reset();
  jest.spyOn(Linking, 'openURL').mockImplementation(linkingFake.openURL as never);
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(linkingFake.getInitialURL);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(linkingFake.addEventListener as never);
});

// An error or warning nobody asked for fails the test it came in: React's act() warnings, a
// request answered after its screen is gone, a deprecated prop. A test that means to provoke one
// says so (expectConsole in test-support/console.ts, or its own spy on console). What arrives
// after a test's end, from work it left running, fails the next test's check or the file's.
jest.requireActual<typeof import('./console')>('./console').guardConsole();
