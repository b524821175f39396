/*
 * Checks what config.AppLogout does for a user who came through a social provider. Each test
 * stores a user whose login_type selects the provider, 1 for Facebook and 2 for Google, logs out
 * with a recording navigation, then reads the fakes' calls, the store and the open dialogs.
 * Dialogs are shared state, so leftovers are closed after each test.
 */
import { facebookFake } from '../../test-support/fakes/facebookSdk';
import { googleError, googleFake } from '../../test-support/fakes/googleSignin';
import { config } from './configProvider';
import { localStorage } from './localStorageProvider';
import { dialogs } from './Messageconsolevalidationprovider/dialogs';

const signedInAs = async (loginType: number | string) => {
  await localStorage.clear();
  await localStorage.setItemObject('user_arr', { user_id: 7, login_type: loginType });
  // The social_type stays google even for the Facebook user, so the tests show that login_type
  // decides.
  await localStorage.setItemObject('socialdata', { social_type: 'google' });
};

const recordingNavigation = () => {
  const moves: string[] = [];
  return { moves, navigate: (name: string) => void moves.push(name) };
};

/**
 * Reading closes the dialogs too: the loop ends only because each close lets current() move on. A
 * title goes in front of those read before it.
 */
const openDialogTitles = (): (string | undefined)[] => {
  const titles: (string | undefined)[] = [];
  for (let open = dialogs.current(); open; open = dialogs.current()) {
    titles.unshift(open.title);
    dialogs.close(open.id);
  }
  return titles;
};

afterEach(() => {
  openDialogTitles();
});

// The login type may be stored as a number or as text, and both must lead to Facebook.
it.each([1, '1'])('a Facebook user (login_type %p) is logged out of Facebook, then the store is cleared', async (loginType) => {
  await signedInAs(loginType);
  const navigation = recordingNavigation();

  await config.AppLogout(navigation);

  expect(facebookFake.calls).toContain('logOut');
  expect(googleFake.calls).toEqual([]);
  expect(await localStorage.getItemObject('user_arr')).toBeNull();
  expect(await localStorage.getItemObject('socialdata')).toBeNull();
  expect(navigation.moves).toEqual(['Login']);
});

it('a Google user has the access revoked, then is signed out, then the store is cleared', async () => {
  await signedInAs(2);
  const navigation = recordingNavigation();

  await config.AppLogout(navigation);

  // Setup calls are left out; the array comparison then fixes the order, revoking before signing
  // out.
  expect(googleFake.calls.filter((call) => call !== 'configure')).toEqual(['revokeAccess', 'signOut']);
  expect(facebookFake.calls).not.toContain('logOut');
  expect(await localStorage.getItemObject('user_arr')).toBeNull();
  expect(navigation.moves).toEqual(['Login']);
  expect(openDialogTitles()).toEqual([]);
});

it.each([
  ['revocation', 'Access could not be revoked', (message: string) => googleFake.revokeFails(googleError('E', message))],
  ['sign-out', 'Sign-out failed', (message: string) => googleFake.signOutFails(googleError('E', message))],
])('a failed Google %s is shown ("%s") and the logout goes on', async (_step, message, fail) => {
  fail(message);
  await signedInAs(2);
  const navigation = recordingNavigation();

  await config.AppLogout(navigation);

  // signOut is expected even when the revocation before it failed.
  expect(googleFake.calls.filter((call) => call !== 'configure')).toEqual(['revokeAccess', 'signOut']);
  expect(openDialogTitles()).toEqual([message]);
  expect(await localStorage.getItemObject('user_arr')).toBeNull();
  expect(navigation.moves).toEqual(['Login']);
});
