// The fakes of the platform modules that every unit test runs against.
import 'react-native-gesture-handler/jestSetup';

import { PermissionsAndroid } from 'react-native';

import { geolocationFake, requestPermissionFake } from './fakes/geolocation';
import { netInfoFake } from './fakes/netinfo';

jest.mock('@react-native-community/netinfo', () => {
  const fake = jest.requireActual('./fakes/netinfo').netInfoModule;
  return { __esModule: true, default: fake, ...fake };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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

// Location: the geolocation module and the Android permission prompt, driven by the test.
jest.mock('@react-native-community/geolocation', () => {
  const fake = jest.requireActual('./fakes/geolocation').geolocationModule;
  return { __esModule: true, default: fake, ...fake };
});

beforeEach(() => {
  geolocationFake.reset();
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(requestPermissionFake as never);
});
