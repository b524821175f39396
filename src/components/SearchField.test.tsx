/*
 * Drives the search field through a small owner that holds its text, as a screen would, and checks
 * when the cross appears and in which order a tap on it acts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Keyboard } from 'react-native';

import { SearchField } from './SearchField';

it('shows the cross only while the field holds text, and hides the keyboard before the owner empties it', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const dismissedBeforeClear: boolean[] = [];

  function Owner() {
    const [text, setText] = useState('');
    const clear = () => {
      // Noted at the moment the owner is called: call counts read after the press could not tell
      // which of the two came first.
      dismissedBeforeClear.push(dismiss.mock.calls.length > 0);
      setText('');
    };
    return <SearchField placeholder="Business name" value={text} onChangeText={setText} onClear={clear} style={null} />;
  }
  render(<Owner />);

  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('Business name'), 'piz');
  // Typing leaves the keyboard up, so the dismissal noted below can only come from the cross.
  expect(dismiss).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(dismissedBeforeClear).toEqual([true]);
  expect(screen.getByPlaceholderText('Business name').props.value).toBe('');
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  dismiss.mockRestore();
});
