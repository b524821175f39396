/*
 * Exercises the configuration object, above all its sign-out, against faked stores. A typical test
 * queues a stored sign-in without waiting, runs the sign-out with a mock navigation handle, and
 * compares what both stores then hold. This relies on the storage queue: reads issued later see
 * the writes issued before them. The social sign-out handle and the open dialogs outlive a test,
 * so they are reset after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

import { secureStoreFake } from '../../test-support/fakes/secureStore';
import * as configProvider from './configProvider';
import { localStorage } from './localStorageProvider';
import { DialogHost } from './Messageconsolevalidationprovider';
import { dialogs } from './Messageconsolevalidationprovider/dialogs';
import { settings } from './settings';
import { noSocialSignOut, setSocialSignOut } from './socialSignOut';

const { config, regemail } = configProvider;

// Everything both stores hold, once every queued operation has landed.
const storeContents = async () => {
  // The value is not used. This read joins the storage queue, so it settles only after the writes
  // issued before it, which matters because setItemString returns nothing to wait for. The reads
  // below go to the stores directly, outside that queue.
  await localStorage.getItemString('email');
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return { ...Object.fromEntries(pairs), ...secureStoreFake.contents() };
};

/**
 * Returns before anything is stored; AppLogout's own reads queue up behind these writes. The
 * position is there so that a test can tell a cleared store from an untouched one.
 */
const signedIn = (user: unknown, extra: Record<string, string> = {}) => {
  void localStorage.setItemObject('user_arr', user);
  void localStorage.setItemObject('position', { coords: { latitude: 1.5, longitude: 2.5 } });
  // The cast only satisfies the key type; the real key is passed at run time.
  Object.entries(extra).forEach(([key, value]) => localStorage.setItemString(key as 'email', value));
};

const remembered = { password: 's3cret', email: 'owner@example.com', remember_me: 'yes', language: '0' };

const navigation = () => ({ navigate: jest.fn() });

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  setSocialSignOut(noSocialSignOut);
  // Asks for the current dialog again after each close, so dialogs that waited behind the first
  // are closed too.
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
});

describe('config', () => {
  it('holds the addresses, key and defaults at start', () => {
    expect(config).toMatchObject({
      baseURL: settings.baseUrl,
      img_url: `${settings.baseUrl}images/200X200/`,
      img_url1: `${settings.baseUrl}images/400X400/`,
      img_url2: `${settings.baseUrl}images/700X700/`,
      img_url3: `${settings.baseUrl}images/`,
      mapkey: settings.mapKey,
      maplanguage: 'en',
      language: 0,
      device_type: 'ios',
      latitude: 37.09024,
      longitude: -95.712891,
    });
    // toBe asks for the same RegExp object, not just an equal pattern.
    expect(config.regemail).toBe(regemail);
  });

  it('keeps the player identifier that it is given', () => {
    // Read through the namespace import because the variable is reassigned: a destructured copy
    // would keep the starting value. The new value is not put back, so this first expectation
    // needs to run before anything else sets the identifier.
    expect(configProvider.player_id_me1).toBe(settings.playerId);
    config.GetPlayeridfunctin('8f0c2d');
    expect(configProvider.player_id_me1).toBe('8f0c2d');
  });

  it.each([
    ['john.doe@example.com', true],
    ['a_b-c@mail.sub-domain.info', true],
    ['x@[10.0.0.1]', true],
    ['x@host.123', true],
    ['no-at.example.com', false],
    ['a@localhost', false],
    ['a@b.c', false],
    ['a@b.museum', true],
    ["o'brien+shop@acme.agency", true],
    ['a@b.xn--p1ai', true],
    [`a@b.${'x'.repeat(63)}`, true],
    [`a@b.${'x'.repeat(64)}`, false],
    ['a@b.xn--', false],
    ['a"b@example.com', false],
    ['josé@example.com', false],
    [' a@b.com', false],
    ['a@b.com trailing', false],
  ])('regemail takes %s: %s', (address, matches) => {
    expect(regemail.test(address)).toBe(matches);
  });
});

describe('AppLogout', () => {
  const afterLogout = async (user: unknown, extra: Record<string, string> = remembered) => {
    signedIn(user, extra);
    const nav = navigation();
    await config.AppLogout(nav);
    return { nav, stored: await storeContents() };
  };

  // The text '0' is converted to the number 0 and takes the same path. The user record and the
  // position must be gone, while the four remembered keys are written back after the clear.
  it.each([0, '0'])('with login_type %p keeps what was remembered and asks for Login', async (login_type) => {
    const { nav, stored } = await afterLogout({ user_id: 7, login_type });
    expect(stored).toEqual(remembered);
    expect(nav.navigate).toHaveBeenCalledWith('Login');
  });

  // The extra argument replaces the default set as a whole, so no language is stored here; it
  // reads as null and is not written back.
  it('drops remember_me unless it was "yes", and leaves absent keys absent', async () => {
    const { stored } = await afterLogout({ login_type: 0 }, { password: 's3cret', email: 'owner@example.com', remember_me: 'no' });
    expect(stored).toEqual({ password: 's3cret', email: 'owner@example.com' });
  });

  it('with login_type 1 logs out of Facebook, then clears the store', async () => {
    const facebookLogOut = jest.fn();
    setSocialSignOut({ ...noSocialSignOut, facebookLogOut });
    const { nav, stored } = await afterLogout({ login_type: 1 });
    expect(facebookLogOut).toHaveBeenCalledTimes(1);
    // The remembered keys were stored as well, but this path clears without writing them back.
    expect(stored).toEqual({});
    expect(nav.navigate).toHaveBeenCalledWith('Login');
  });

  it('with login_type 2 revokes and signs out of Google, showing a failure and going on', async () => {
    // The dialog host has to be mounted for the failure's text to be found on the screen.
    render(React.createElement(RootSiblingParent, null, React.createElement(DialogHost)));
    const steps: string[] = [];
    setSocialSignOut({
      ...noSocialSignOut,
      googleRevokeAccess: async () => {
        steps.push('revoke');
        // Each Google step has its own try block, so this failure must not keep signOut from
        // running.
        throw new Error('NETWORK_ERROR');
      },
      googleSignOut: async () => {
        steps.push('signOut');
      },
    });
    let outcome = { nav: navigation(), stored: {} };
    // The alert changes what is drawn during the logout, so it runs inside act; the result leaves
    // through the outer variable.
    await act(async () => {
      outcome = await afterLogout({ login_type: '2' });
    });
    const { nav, stored } = outcome;
    expect(steps).toEqual(['revoke', 'signOut']);
    expect(screen.getByText('NETWORK_ERROR')).toBeTruthy();
    expect(stored).toEqual({});
    expect(nav.navigate).toHaveBeenCalledWith('Login');
  });

  // The empty text and null matter most: Number() would turn either into 0 and start the path that
  // clears the store. 5 has a case that only logs, and 3 falls to the default.
  it.each([5, 3, '', 'facebook', null])('with login_type %p leaves the store untouched', async (login_type) => {
    signedIn({ login_type }, remembered);
    const before = await storeContents();
    const nav = navigation();
    await config.AppLogout(nav);
    expect(await storeContents()).toEqual(before);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  // The first row makes the object read give null. The second stores cut-off JSON through the text
  // form, so parsing fails and the logout stops in its catch block.
  it.each([
    ['no user is stored', () => localStorage.setItemString('email', 'owner@example.com')],
    ['the stored user is not JSON', () => localStorage.setItemString('user_arr', '{"login_type":0')],
  ])('does nothing when %s', async (_case, store) => {
    store();
    const before = await storeContents();
    const nav = navigation();
    await expect(config.AppLogout(nav)).resolves.toBeUndefined();
    expect(await storeContents()).toEqual(before);
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});

describe('checkUserDeactivate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the toast, answers false at once, and signs out 200 ms later', async () => {
    render(React.createElement(RootSiblingParent, null, null));
    signedIn({ login_type: 0 }, { email: 'owner@example.com' });
    const nav = navigation();
    let answer: boolean | undefined;
    void config.checkUserDeactivate(nav, 'Account deactived').then((value) => (answer = value));
    // One millisecond short of the 200 ms delay: the returned promise has already settled, but the
    // sign-out has not begun.
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(answer).toBe(false);
    expect(screen.getByText('Your account deactivated')).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user_arr')).not.toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(nav.navigate).toHaveBeenCalledWith('Login');
    // Login type 0 writes the e-mail back, so only the user record is gone.
    expect(await storeContents()).toEqual({ email: 'owner@example.com' });
  });

  it('with no user stored shows only the toast', async () => {
    render(React.createElement(RootSiblingParent, null, null));
    localStorage.setItemString('email', 'owner@example.com');
    const nav = navigation();
    void config.checkUserDeactivate(nav, 'Account deactived');
    // Well past the delay, so the logout has run and returned early for want of a user record.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Your account deactivated')).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(await storeContents()).toEqual({ email: 'owner@example.com' });
  });
});
