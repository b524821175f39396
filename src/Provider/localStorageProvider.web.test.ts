/*
 * Checks that a password on the web can be read back within the page while no browser or native
 * storage holds it, whereas an ordinary value such as the email does reach AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../../test-support/fakes/secureStore';
import { localStorage } from './localStorageProvider';

it('keeps the password in memory only on the web, and clear forgets it', async () => {
  localStorage.setItemString('password', 's3cret');
  localStorage.setItemString('email', 'someone@example.com');
  await expect(localStorage.getItemString('password')).resolves.toBe('s3cret');

  // Neither the browser's storage (behind AsyncStorage) nor the native protected store got it.
  expect(await AsyncStorage.getAllKeys()).toEqual(['email']);
  expect(window.localStorage.getItem('password')).toBeNull();
  expect(secureStoreFake.contents()).toEqual({});

  // One clear has to empty both places, the in-memory secrets and AsyncStorage, so each kind of
  // value is read again.
  await localStorage.clear();
  await expect(localStorage.getItemString('password')).resolves.toBeNull();
  await expect(localStorage.getItemString('email')).resolves.toBeNull();
});
