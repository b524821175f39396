/*
 * Checks how Home finds the position it lists businesses for, and how Android's permission prompt
 * and Back button behave. A fake geolocation delivers fixes and watch updates on demand, while a
 * scripted directory service records the position of every Home request. The tests compare that
 * record with the expected positions in order, so a missing, extra or misplaced load fails. The
 * clock is faked, which lets the location time-out be met to the millisecond. What differs between
 * the platforms is decided once from the platform the suite runs on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';

import { geolocationFake } from '../../../test-support/fakes/geolocation';
import { actAndSettle, loadsEnded, openWithProviders, settleInAct } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { type DirectoryService, startDirectoryService, storedPosition } from '../../../test-support/homeTestService';

const onAndroid = Platform.OS === 'android';
/**
 * Strings, because positions are compared in the text form in which the service recorded them.
 */
const DEFAULT: [string, string] = ['37.09024', '-95.712891'];

let directory: DirectoryService;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  directory = await startDirectoryService();
});

afterEach(async () => {
  await directory.stop();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

const openHome = () => openWithProviders([{ name: 'Home' }]);

/** Waits until the pass has asked for its one-time fix (the permission and the store read done). */
const fixAsked = () => waitFor(() => expect(geolocationFake.pendingRequests()).toBe(1));

/**
 * The expected row's text carries the position it was listed for, so finding it proves which load
 * is on show and not merely that some list arrived.
 */
const listed = (latitude: number | string, longitude: number | string) =>
  waitFor(() => expect(screen.getByText(`Near ${latitude},${longitude}`)).toBeTruthy());

/** Lets the requests in flight reach the service and their answers come back. */
const settle = async () => {
  // Each round lets real I/O callbacks run and then moves the fake clock by 10 ms. Five rounds add
  // up to 50 ms, far below the 15000 ms location time-out, so waiting here does not set it off.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((done) => setImmediate(done));
      await jest.advanceTimersByTimeAsync(10);
    });
  }
};

describe('the location pass', () => {
  it('loads the stored position at once, then the fresh fix, which it stores', async () => {
    // Stored before Home opens, so the first load can use it without waiting for a fix.
    await AsyncStorage.setItem('position', JSON.stringify({ coords: { latitude: 51.5, longitude: -0.12 } }));
    await openHome();
    await listed(51.5, -0.12);
    await fixAsked();
    expect(geolocationFake.requests[0].options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 });

    await actAndSettle(() => geolocationFake.fix({ latitude: 48.8566, longitude: 2.3522 }));
    await listed(48.8566, 2.3522);
    // Exactly two loads in this order: the stored position first, the fresh fix second.
    expect(directory.homePositions()).toEqual([
      ['51.5', '-0.12'],
      ['48.8566', '2.3522'],
    ]);
    // Compares the two coordinates alone, so further fields in the stored record do not matter.
    expect((await storedPosition())?.coords).toMatchObject({ latitude: 48.8566, longitude: 2.3522 });

    // The Android prompt, with the app's texts; iOS leaves the asking to the platform.
    expect(geolocationFake.permissionPrompts).toEqual(
      onAndroid
        ? [
            {
              permission: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
              rationale: expect.objectContaining({
                title: 'Location Access Required',
                message: 'This App needs to Access your location',
              }),
            },
          ]
        : [],
    );
  });

  it('lists nothing before a position arrives, reloads with every watch update until the fix, and then ends the watch', async () => {
    await openHome();
    await fixAsked();
    // Gives a premature request time to reach the service; without it the empty record below would
    // prove nothing.
    await settle();
    expect(directory.homePositions()).toEqual([]);
    // No answer has said the list is empty: no "nothing found" picture yet.
    expect(screen.queryByLabelText('Nothing found')).toBeNull();

    await actAndSettle(() => geolocationFake.update({ latitude: 10, longitude: 20 }));
    await listed(10, 20);
    await actAndSettle(() => geolocationFake.update({ latitude: 11, longitude: 21 }));
    await listed(11, 21);
    expect((await storedPosition())?.coords).toMatchObject({ latitude: 11, longitude: 21 });

    await actAndSettle(() => geolocationFake.fix({ latitude: 12, longitude: 22 }));
    await listed(12, 22);
    expect(geolocationFake.activeWatchIds()).toEqual([]);
    // Sent after the fix has ended the watch. The record below stops at 12,22, so this update
    // neither loads nor lists anything.
    await actAndSettle(() => geolocationFake.update({ latitude: 13, longitude: 23 }));
    await settle();
    expect(directory.homePositions()).toEqual([
      ['10', '20'],
      ['11', '21'],
      ['12', '22'],
    ]);
  });

  // The second entry holds the watch updates sent before the time-out, the third the position the
  // fallback has to ask for.
  it.each([
    ['no position yet: the default position', [], DEFAULT],
    ['after a watch update: that update', [[40.5, -73.25]], ['40.5', '-73.25']],
  ])('falls back after the 15000 ms time-out to the current position, %s', async (_case, updates, expected) => {
    await openHome();
    await fixAsked();
    // With no updates the loop does nothing, and the pass reaches the time-out without having had
    // a position.
    for (const [latitude, longitude] of updates) act(() => geolocationFake.update({ latitude, longitude }));
    await settle();
    // Counted from the moment of the request, as the clock has moved on since. If 50 ms have
    // passed, the next step advances 14949 ms and stops 1 ms short of the time-out.
    const timeoutAt = geolocationFake.requests[0].at + 15000;
    await act(() => jest.advanceTimersByTimeAsync(timeoutAt - Date.now() - 1));
    // One load for each update and none from the fallback yet; the last millisecond then adds
    // exactly one.
    expect(directory.homePositions()).toHaveLength(updates.length);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(directory.homePositions()).toHaveLength(updates.length + 1));
    // The fallback's load comes right after those of the updates: index 0 in the first case, index
    // 1 in the second, where the same position is asked for a second time.
    expect(directory.homePositions()[updates.length]).toEqual(expected);

    // Without a fix the watch goes on reloading.
    await actAndSettle(() => geolocationFake.update({ latitude: 1.25, longitude: 2.5 }));
    await listed(1.25, 2.5);
  });

  it('starts a new pass on every return to Home and ends the watch of the pass before', async () => {
    await openHome();
    await fixAsked();
    // Kept for the comparison at the end: one active watch with a different identifier means that
    // the old one was ended and a new one started.
    const firstWatch = geolocationFake.activeWatchIds();
    expect(firstWatch).toHaveLength(1);

    await actAndSettle(() => navigationRef.navigate('Categories'));
    await actAndSettle(() => navigationRef.goBack());
    await waitFor(() => expect(geolocationFake.requests).toHaveLength(2));
    await waitFor(() => expect(geolocationFake.activeWatchIds()).toHaveLength(1));
    expect(geolocationFake.activeWatchIds()).not.toEqual(firstWatch);
  });

  it('with "denied" stored asks nothing and loads the current position on every focus', async () => {
    await AsyncStorage.setItem('permission', 'denied');
    // A stored position is there on purpose: neither load uses 5,6, both ask for the default one.
    await AsyncStorage.setItem('position', JSON.stringify({ coords: { latitude: 5, longitude: 6 } }));
    await openHome();
    await listed(...DEFAULT);
    await actAndSettle(() => navigationRef.navigate('Categories'));
    await actAndSettle(() => navigationRef.goBack());
    await waitFor(() => expect(directory.homePositions()).toEqual([DEFAULT, DEFAULT]));
    expect(geolocationFake.permissionPrompts).toEqual([]);
    expect(geolocationFake.requests).toEqual([]);
    expect(geolocationFake.watchesStarted).toEqual([]);
  });
});

// Android alone has a prompt of the app's own and a hardware Back button.
const onAndroidOnly = onAndroid ? describe : () => undefined;

onAndroidOnly('the Android permission prompt', () => {
  it.each(['denied', 'never_ask_again'] as const)(
    'answered %s: stores "denied", loads the default position, and later passes ask nothing',
    async (answer) => {
      geolocationFake.answerPermission(answer);
      await openHome();
      await listed(...DEFAULT);
      expect(await AsyncStorage.getItem('permission')).toBe('denied');

      // From here a new prompt would be granted and a fix requested, so the single prompt and the
      // empty request list show that the stored "denied" is what stops the later pass.
      geolocationFake.answerPermission('granted');
      await actAndSettle(() => navigationRef.navigate('Categories'));
      await actAndSettle(() => navigationRef.goBack());
      await waitFor(() => expect(directory.homePositions()).toEqual([DEFAULT, DEFAULT]));
      expect(geolocationFake.permissionPrompts).toHaveLength(1);
      expect(geolocationFake.requests).toEqual([]);
    },
  );

  it('that fails writes a warning and loads nothing', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    geolocationFake.answerPermission(new Error('activity gone'));
    await openHome();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Location permission request failed', expect.any(Error)));
    await settle();
    expect(directory.homePositions()).toEqual([]);
    expect(geolocationFake.requests).toEqual([]);
    // A prompt that fails is not a refusal: nothing is stored, whereas an answer of "denied" would
    // be. The default position is not loaded either.
    expect(await AsyncStorage.getItem('permission')).toBeNull();
    warn.mockRestore();
  });
});

onAndroidOnly('the Back button', () => {
  // Emits the event that React Native's BackHandler listens for on Android, so the handlers
  // registered by the app run as they would for the hardware button.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('asks before leaving: "No" keeps Home, "yes" ends the app', async () => {
    // Replaced by an empty function, so that leaving can be counted without anything being closed.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await openHome();
    await fixAsked();

    pressBack();
    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.getByText('Do you want to exit this app')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await settleInAct();
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(stackNames()).toEqual(['Home']);
    // Checked before the second press, so that the single call counted at the end can be put down
    // to "yes".
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    fireEvent.press(screen.getByText('yes'));
    await settleInAct();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  it('is left to the stack while another screen is on top', async () => {
    await openHome();
    await fixAsked();
    await actAndSettle(() => navigationRef.navigate('Categories'));
    // the list of categories comes in before Back leaves it
    await loadsEnded();
    // With Categories on top, Back has to pop that screen without a question; an exit dialog here
    // would mean that Home still answers the button while covered.
    pressBack();
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(stackNames()).toEqual(['Home']);
  });
});
