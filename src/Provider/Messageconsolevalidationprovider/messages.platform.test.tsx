/*
 * Drives the message functions against a mounted dialog host and reads the result off the drawn
 * screen. A call such as msgProvider.alert puts a request in the shared dialog store, the host
 * draws the newest one, and a press on a button takes it out again. Toasts take another path,
 * through the sibling root, and are followed with fake timers. The store and `config.language`
 * live at module level and outlast a test, so both are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { config } from '../configProvider';
import { DialogHost, msgProvider, showDialog, simpleAlert } from '.';
import { dialogs } from './dialogs';

/**
 * RootSiblingParent is there for the toasts, which are drawn as siblings of its children; the
 * dialogs need only the host. Mount this before opening anything, as the tests read the screen
 * straight afterwards.
 */
const drawHost = () =>
  render(
    <RootSiblingParent>
      <View />
      <DialogHost />
    </RootSiblingParent>,
  );

/**
 * Labels come in drawing order, so comparing with toEqual checks the order of the buttons too.
 * With no dialog open the query gives an empty list instead of throwing.
 */
const buttonLabels = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel ?? textOf(button));
/**
 * Walks down nested elements and joins the strings it finds, so a button wrapping a text "Ok"
 * gives "Ok" however deep the text lies.
 */
const textOf = (element: { children: unknown[] }): string =>
  element.children.map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] }))).join('');

// The loop ends because each pass closes the very dialog that current() returned, which shortens
// the list by one.
afterEach(() => {
  config.language = 0;
  // A failed test must not leave its dialog over the next one.
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
});

describe('dialogs', () => {
  // Each row holds the function that opens the dialog, not its result, so the dialog opens only
  // once the host is mounted. The labels are case-sensitive: alert and confirm take "Ok" from the
  // titles, while later spells out "OK".
  it.each([
    ['alert', () => msgProvider.alert('Information Message', 'Shop closed', false), ['Ok']],
    ['confirm', () => msgProvider.confirm('Information Message', 'Shop closed', false, false), ['Cancel', 'Ok']],
    ['later', () => msgProvider.later('Information Message', 'Shop closed', false), ['Ask me later', 'Cancel', 'OK']],
  ])('%s shows its title, text and buttons, and each button closes it', (_kind, open, labels) => {
    drawHost();
    // A press closes the dialog, so it is opened afresh for each label: three rounds for later,
    // one for alert.
    labels.forEach((label) => {
      act(open);
      expect(screen.getByText('Information Message')).toBeTruthy();
      expect(screen.getByText('Shop closed')).toBeTruthy();
      expect(buttonLabels()).toEqual(labels);
      fireEvent.press(screen.getByText(label));
      expect(screen.queryByText('Shop closed')).toBeNull();
    });
  });

  it('labels its buttons in English whatever the language', () => {
    // The provider read its labels from index 0 when it was loaded. Looked up at the current
    // language, they would be "Cancelar" and "Okay" here.
    config.language = 1;
    drawHost();
    act(() => msgProvider.confirm('Mensaje informativo', 'Cerrado', false, false));
    expect(buttonLabels()).toEqual(['Cancel', 'Ok']);
    fireEvent.press(screen.getByText('Ok'));
  });

  it('stays up through taps beside it and the Back button; only its button closes it', () => {
    drawHost();
    act(() => msgProvider.alert('Information Message', 'Shop closed', false));
    // The backdrop is hidden from screen readers: the card is the modal part.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    // The dialog layer differs by platform: only the one used outside iOS contains a Modal, so
    // looking for one on iOS must find nothing.
    if (Platform.OS === 'android') {
      // The Back button reaches a modal window as its close request.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    } else {
      // iOS has no Back button; the dialog lies in a window of its own above the loading overlay.
      expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    }
    expect(screen.getByText('Shop closed')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Shop closed')).toBeNull();
  });

  it('shows the newest dialog first and the earlier one again once it closes', () => {
    drawHost();
    // Both dialogs open within one act, so the store holds First and then error1 before anything
    // is checked, and the last of the list is drawn.
    act(() => {
      msgProvider.alert('First', 'one', false);
      simpleAlert('error1');
    });
    expect(screen.queryByText('First')).toBeNull();
    // Text matching is exact, so "OK" can only be simpleAlert's button; the alert waiting beneath
    // it has "Ok".
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('First')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('First')).toBeNull();
  });

  it("runs a button's own action after closing the dialog", () => {
    // The action expects the text to be still on screen: fireEvent wraps the press in act, so
    // React redraws only after the handler has returned. The check after the press then finds it
    // gone.
    const onExit = jest.fn(() => expect(screen.queryByText('Do you want to exit app')).toBeTruthy());
    drawHost();
    act(() => showDialog({ title: 'Exip App', message: 'Do you want to exit app', buttons: [{ text: 'no' }, { text: 'yes', onPress: onExit }] }));
    fireEvent.press(screen.getByText('yes'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Do you want to exit app')).toBeNull();
  });
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Where the toast's full-width strip lies: 20 from the top or bottom, or centred in the window.
  const placeOf = (text: string) => {
    // A style may be a nested array, so it is flattened before its edges are read. An edge that is
    // not set comes out as undefined, as the table expects for top and bottom.
    const style = StyleSheet.flatten(screen.getByRole('alert', { name: text }).props.style);
    return { top: style?.top, bottom: style?.bottom };
  };

  it.each([
    ['center', { top: 0, bottom: 0 }, 2000],
    ['top', { top: 20, bottom: undefined }, 2000],
    ['bottom', { top: undefined, bottom: 20 }, 2000],
    ['long', { top: 0, bottom: 0 }, 3500],
  ])('"%s" shows the text in its place for its duration', async (kind, place, duration) => {
    drawHost();
    act(() => msgProvider.toast('Your account deactivated', kind));
    // The root draws its siblings on the next tick.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(placeOf('Your account deactivated')).toEqual(place);
    // For a 2000 ms toast this looks at 1900 ms, when it must still show, and then at 2500 ms,
    // which leaves 500 ms for the hiding animation.
    await act(() => jest.advanceTimersByTimeAsync(duration - 100));
    expect(screen.getByText('Your account deactivated')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByText('Your account deactivated')).toBeNull();
  });

  it('shows nothing for a kind it does not know', async () => {
    drawHost();
    act(() => msgProvider.toast('Your account deactivated', 'middle'));
    // Lets the tick pass on which a toast would be drawn; without it the text would be absent even
    // for a known kind.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Your account deactivated')).toBeNull();
  });
});
