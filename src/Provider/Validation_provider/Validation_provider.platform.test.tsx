/*
 * Checks the validation texts by key and language index, then drives the deactivation dialog
 * through a rendered DialogHost: its labels, what its button does to storage and navigation, and
 * what happens without a press. The dialog reads config.language at the moment it is opened, so a
 * test sets the language before it calls showFor. Storage and the language index outlive a single
 * test, so one is emptied before each test and the other put back to 0 afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Platform } from 'react-native';

import { secureStoreFake } from '../../../test-support/fakes/secureStore';
import { config } from '../configProvider';
import { localStorage } from '../localStorageProvider';
import { DialogHost } from '../Messageconsolevalidationprovider';
import { validation } from './Validation_provider';

const navigation = () => ({ navigate: jest.fn() });

const showFor = (nav: ReturnType<typeof navigation>, route = 'Login') => {
  render(<DialogHost />);
  act(() => validation.usernotallow_validation(nav, route));
};

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  config.language = 0;
});

describe('validation texts', () => {
  it.each([
    ['emptyEmail', 0, 'Please enter email or phone'],
    ['emptyEmail', 1, 'التحقق من صحة'],
    ['validEmail', 1, undefined],
    ['lengthPhone', 0, 'Password length should be minimum 10 digit'],
    ['emptyconfirm', 0, 'please enter right password'],
    ['servermessage', 1, 'An Unexpected error occured , Please try again .If the problem continues , Please do contact us'],
  ] as const)('%s at language %i reads %j', (key, language, text) => {
    // validEmail holds a single entry, so index 1 reads undefined; its row expects that rather
    // than the English text.
    expect((validation[key] as readonly string[])[language]).toBe(text);
  });
});

describe('usernotallow_validation', () => {
  it('asks in English at language 0', () => {
    showFor(navigation());
    expect(screen.getByText('Information Message')).toBeTruthy();
    expect(screen.getByText('your account deactivated please try again')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
  });

  it('labels its button in the current language', () => {
    config.language = 1;
    showFor(navigation());
    expect(screen.getByText('Mensaje informativo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Okay' })).toBeTruthy();
    // the message has an English entry only
    expect(screen.queryByText('your account deactivated please try again')).toBeNull();
  });

  it('empties the whole store and opens the route when its button is pressed', async () => {
    await localStorage.setItemObject('user_arr', { user_id: 7, login_type: 0 });
    await localStorage.setItemObject('position', { coords: { latitude: 1, longitude: 2 } });
    await localStorage.setItemObject('language', 0);
    localStorage.setItemString('password', 'hunter2');
    const nav = navigation();
    showFor(nav, 'Login');
    expect(nav.navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // The press handler calls navigate without waiting for the store, so this holds at once, even
    // while the removal is still running.
    expect(nav.navigate).toHaveBeenCalledWith('Login');
    expect(screen.queryByText('Information Message')).toBeNull();

    // queued behind the removal and the clearing
    await expect(localStorage.getItemString('user_arr')).resolves.toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // Checked apart from AsyncStorage, because a value left in the secure store would not show up
    // in getAllKeys.
    expect(secureStoreFake.contents()).toEqual({});
  });

  it('stays up until its button is pressed', () => {
    const nav = navigation();
    showFor(nav);
    // Android's back button reaches a Modal as requestClose, which must neither close this dialog
    // nor navigate.
    if (Platform.OS === 'android') fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('your account deactivated please try again')).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});
