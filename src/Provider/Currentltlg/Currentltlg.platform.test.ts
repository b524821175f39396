/*
 * Drives the location calls against a geolocation fake and checks the position each resolves with
 * and the overlay calls made on the way. A test starts a call without awaiting it, has the fake
 * report a fix, an update or a failure, and only then awaits the result. Expectations branch on
 * the platform of the run, because the permission prompt and showing the overlay happen on Android
 * alone.
 */
import { Platform } from 'react-native';

import { geolocationFake } from '../../../test-support/fakes/geolocation';
import { setGlobalProps } from '../globalProps';
import { Currentltlg, ONE_TIME_OPTIONS, WATCH_OPTIONS } from './Currentltlg';

/**
 * Written out instead of read from config, so a change to the configured default shows up as a
 * failure here.
 */
const DEFAULT = { coords: { latitude: 37.09024, longitude: -95.712891 } };
const onAndroid = Platform.OS === 'android';
/**
 * Other platforms never reach the prompt, so its refusals have nothing to test there.
 */
const androidOnly = onAndroid ? it : it.skip;

/**
 * Records the overlay calls in order; the checks compare the whole list, so an extra or missing
 * call fails.
 */
let loader: string[];

beforeEach(() => {
  jest.useFakeTimers();
  loader = [];
  setGlobalProps({ showLoader: () => loader.push('show'), hideLoader: () => loader.push('hide') });
});

afterEach(() => {
  setGlobalProps({});
  jest.useRealTimers();
});

// Lets the permission prompt's answer and the store-free promise chain run.
const settle = () => Promise.resolve().then(() => Promise.resolve());

describe('requestLocation', () => {
  // The Error row stands for a prompt that fails instead of answering, which takes the catch
  // branch but must end the same way.
  androidOnly.each([['denied'], ['never_ask_again'], [new Error('prompt failed')]] as const)(
    'answers the default position at once when the prompt answers %s, with no fix asked and no watch',
    async (answer) => {
      geolocationFake.answerPermission(answer);
      await expect(Currentltlg.requestLocation()).resolves.toEqual(DEFAULT);
      expect(geolocationFake.requests).toHaveLength(0);
      expect(geolocationFake.watchesStarted).toHaveLength(0);
      // There is no 'show', since the overlay is raised only after the permission is granted.
      expect(loader).toEqual(['hide']);
    },
  );

  it('asks on Android only, with the app\'s texts', async () => {
    const result = Currentltlg.requestLocation();
    // On Android the fix is requested only after the awaited prompt, so without this pause there
    // would be no request yet for the fake to answer.
    await settle();
    geolocationFake.fix({ latitude: 1, longitude: 2 });
    await result;
    expect(geolocationFake.permissionPrompts).toEqual(
      onAndroid
        ? [
            {
              permission: 'android.permission.ACCESS_FINE_LOCATION',
              rationale: expect.objectContaining({
                title: 'Location Access Required',
                message: 'This App needs to Access your location',
              }),
            },
          ]
        : [],
    );
  });

  it('falls back to the default position when no fix comes within 30000 ms, and hides the overlay', async () => {
    const result = Currentltlg.requestLocation();
    await settle();
    expect(geolocationFake.requests.map(({ options }) => options)).toEqual([ONE_TIME_OPTIONS]);
    // One millisecond short of the 30000 in ONE_TIME_OPTIONS the request must still be pending;
    // the next step of 1 completes it.
    jest.advanceTimersByTime(29999);
    expect(geolocationFake.pendingRequests()).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toEqual(DEFAULT);
    // The watch reports nothing in this test, so the single 'hide' comes from the failed request.
    expect(loader).toEqual(onAndroid ? ['show', 'hide'] : ['hide']);
  });

  it('hands back the one-time fix even when the watch reported first, and ends that watch', async () => {
    const result = Currentltlg.requestLocation();
    await settle();
    expect(geolocationFake.watchesStarted.map(({ options }) => options)).toEqual([WATCH_OPTIONS]);

    // This update hides the overlay and clears the watch, but its 10 and 20 go nowhere:
    // requestLocation discards the watch's promise and returns the one-time fix.
    geolocationFake.update({ latitude: 10, longitude: 20 });
    expect(geolocationFake.activeWatchIds()).toEqual([]);
    geolocationFake.fix({ latitude: 48.85, longitude: 2.35 });

    await expect(result).resolves.toMatchObject({ coords: { latitude: 48.85, longitude: 2.35 } });
    // Two hides, one from the watch's update and one from the fix.
    expect(loader).toEqual(onAndroid ? ['show', 'hide', 'hide'] : ['hide', 'hide']);
  });
});

describe('getOneTimeLocation', () => {
  it('answers the fix, or the default position when the request fails', async () => {
    // This call asks no permission and requests the fix synchronously, so the fake can answer
    // without a pause.
    const first = Currentltlg.getOneTimeLocation();
    geolocationFake.fix({ latitude: 5, longitude: 6 });
    await expect(first).resolves.toMatchObject({ coords: { latitude: 5, longitude: 6 } });

    const second = Currentltlg.getOneTimeLocation();
    geolocationFake.failFix();
    await expect(second).resolves.toEqual(DEFAULT);
    expect(loader).toEqual(['hide', 'hide']);
  });
});

describe('subscribeLocationLocation', () => {
  it('answers the first update and keeps watching; later updates only hide the overlay', async () => {
    // The second update finds the promise settled, so the result stays 7 and 8, while the overlay
    // is hidden once more.
    const result = Currentltlg.subscribeLocationLocation();
    geolocationFake.update({ latitude: 7, longitude: 8 });
    geolocationFake.update({ latitude: 9, longitude: 10 });
    await expect(result).resolves.toMatchObject({ coords: { latitude: 7, longitude: 8 } });
    // The watch is still active after its first update, unlike the one requestLocation starts.
    expect(geolocationFake.activeWatchIds()).toEqual([1]);
    expect(loader).toEqual(['hide', 'hide']);
  });

  it('answers the default position when an error comes before any update', async () => {
    const result = Currentltlg.subscribeLocationLocation();
    // The error settles the promise with the default position, so the update after it can no
    // longer change the answer.
    geolocationFake.failWatches();
    geolocationFake.update({ latitude: 7, longitude: 8 });
    await expect(result).resolves.toEqual(DEFAULT);
  });
});
