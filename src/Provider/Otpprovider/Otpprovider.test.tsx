/*
 * Draws the one-time code card with mocked owner callbacks and checks what it shows and which
 * callback each action reaches. The card changes nothing about its own visibility or its
 * `showcount`, so tests play the owner by rerendering with new props. Fake timers keep the
 * countdown still until a test advances them, and their count reveals whether a countdown is
 * mounted. The language is shared state, put back to 0 after each test.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { config } from '../configProvider';
import { Otpprovider, type OtpproviderProps } from './Otpprovider';

/**
 * Fresh mocks for each draw, so call counts start at zero.
 */
const owner = () => ({
  hidecount: jest.fn(),
  Resendotpbtn: jest.fn(),
  Otpveryfication: jest.fn(),
  otpclosemodal: jest.fn(),
});

/**
 * Overrides are spread last and win over the defaults. The mocks come back beside the props so a
 * test can check them, and the props so it can rerender with the same callbacks and one value
 * changed.
 */
const draw = (overrides: Partial<OtpproviderProps> = {}) => {
  const operations = owner();
  const props: OtpproviderProps = { otpmodal: true, email: 'ada@example.com', showcount: 0, ...operations, ...overrides };
  const view = render(<Otpprovider {...props} />);
  return { ...operations, props, view };
};

/**
 * Looked up again at each use, since the field is replaced when the card is shown anew. The
 * placeholder is the English one, so this works at language 0 only.
 */
const field = () => screen.getByPlaceholderText('Enter Otp');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  config.language = 0;
});

describe('Otpprovider', () => {
  it('shows nothing while otpmodal is false', () => {
    draw({ otpmodal: false });
    expect(screen.queryByText('Verification')).toBeNull();
    // No timer means that the countdown was not mounted behind the hidden modal, where it would
    // have run down unseen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the card texts and names where the code went', () => {
    draw();
    expect(screen.getByText('Verification')).toBeTruthy();
    expect(screen.getByText('Please type the verification code sent to')).toBeTruthy();
    expect(screen.getByText('Otp Number : ada@example.com')).toBeTruthy();
    expect(field().props).toMatchObject({ keyboardType: 'number-pad', returnKeyType: 'done', maxLength: 4 });
    expect(screen.getByText('Edit')).toBeTruthy();
  });

  // Both null and undefined count as no address; the rest of the card stays.
  it.each([null, undefined])('leaves out the address line when email is %s', (email) => {
    draw({ email });
    expect(screen.queryByText(/Otp Number/)).toBeNull();
    expect(screen.getByText('Please type the verification code sent to')).toBeTruthy();
  });

  // Only 0 and 1 have a meaning. The rows for 2 and -1 make sure that neither the countdown nor
  // RESEND appears for other numbers, while VERIFY is there in every row.
  it.each([
    [0, { timer: true, resend: false }],
    [1, { timer: false, resend: true }],
    [2, { timer: false, resend: false }],
    [-1, { timer: false, resend: false }],
  ])('with showcount %i shows the countdown: %o', (showcount, shows) => {
    draw({ showcount });
    expect(screen.queryByLabelText('02:00') !== null).toBe(shows.timer);
    expect(screen.queryByText('RESEND') !== null).toBe(shows.resend);
    expect(screen.getByText('VERIFY')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(shows.timer ? 1 : 0);
  });

  it('counts down from 02:00 and calls hidecount once at 00:00', () => {
    const { hidecount } = draw({ showcount: 0 });
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByLabelText('01:00')).toBeTruthy();
    // Now at 119 seconds, with one left, so hidecount must still be silent.
    act(() => jest.advanceTimersByTime(59000));
    expect(hidecount).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('00:00')).toBeTruthy();
    expect(hidecount).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(120000));
    expect(hidecount).toHaveBeenCalledTimes(1);
    // RESEND comes only when the owner switches to it
    expect(screen.queryByText('RESEND')).toBeNull();
  });

  it('starts the countdown anew when it is drawn again', () => {
    const { props, view } = draw({ showcount: 0 });
    act(() => jest.advanceTimersByTime(45000));
    // 45 of the 120 seconds are gone, which leaves 75, shown as 01:15.
    expect(screen.getByLabelText('01:15')).toBeTruthy();
    // Switching to 1 unmounts the countdown and switching back mounts a new one with a new end
    // time. A rerender that stayed at 0 would keep 01:15.
    view.rerender(<Otpprovider {...props} showcount={1} />);
    view.rerender(<Otpprovider {...props} showcount={0} />);
    expect(screen.getByLabelText('02:00')).toBeTruthy();
  });

  it('calls the owner for resend, verify and edit', () => {
    const operations = draw({ showcount: 1 });
    fireEvent.press(screen.getByText('RESEND'));
    fireEvent.press(screen.getByText('VERIFY'));
    fireEvent.press(screen.getByText('Edit'));
    expect(operations.Resendotpbtn).toHaveBeenCalledTimes(1);
    expect(operations.Otpveryfication).toHaveBeenCalledTimes(1);
    expect(operations.otpclosemodal).toHaveBeenCalledTimes(1);
  });

  it('takes four digits and refuses a fifth; VERIFY receives them, an empty code too', async () => {
    // user-event waits between key presses. Under fake timers those waits would never end unless
    // it can advance the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { Otpveryfication } = draw({ showcount: 2 });
    // Pressed before anything is typed: the card does no check of its own and passes the empty
    // string on.
    fireEvent.press(screen.getByText('VERIFY'));
    expect(Otpveryfication).toHaveBeenLastCalledWith('');

    await user.type(field(), '12345');
    // The field's maxLength of 4 drops the fifth digit, so the card never receives it.
    expect(field()).toHaveDisplayValue('1234');
    fireEvent.press(screen.getByText('VERIFY'));
    expect(Otpveryfication).toHaveBeenLastCalledWith('1234');
  });

  it('shows the code the owner gives whatever is typed', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { Otpveryfication } = draw({ showcount: 2, otp: '12' });
    expect(field()).toHaveDisplayValue('12');
    // Typing still reaches the card's own state, but a given code takes precedence both in the
    // field and in what VERIFY passes on.
    await user.type(field(), '9');
    expect(field()).toHaveDisplayValue('12');
    fireEvent.press(screen.getByText('VERIFY'));
    expect(Otpveryfication).toHaveBeenCalledWith('12');
  });

  it('starts with an empty field each time it shows', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { props, view } = draw({ showcount: 2 });
    await user.type(field(), '12');
    // Hiding the modal unmounts the card and the typed text with it; showing it mounts a new card
    // with empty state. VERIFY below confirms that the state is empty, not just the display.
    view.rerender(<Otpprovider {...props} otpmodal={false} />);
    view.rerender(<Otpprovider {...props} otpmodal />);
    expect(field()).toHaveDisplayValue('');
    fireEvent.press(screen.getByText('VERIFY'));
    expect(props.Otpveryfication).toHaveBeenCalledWith('');
  });

  it('stays up when the Back button asks the modal to close', () => {
    // Taking out props and view leaves just the four callbacks, so the loop below can check each
    // of them. The clock stands still here, so the countdown cannot call hidecount.
    const { props: _props, view: _view, ...operations } = draw();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Verification')).toBeTruthy();
    Object.values(operations).forEach((operation) => expect(operation).not.toHaveBeenCalled());
  });

  it('takes its texts at the current language', () => {
    // Set before drawing, because the card reads the language while it renders and a later change
    // would not redraw it.
    config.language = 1;
    draw({ showcount: 1 });
    // these entries hold English only
    expect(screen.queryByText('Verification')).toBeNull();
    expect(screen.queryByText('VERIFY')).toBeNull();
    expect(screen.queryByPlaceholderText('Enter Otp')).toBeNull();
  });
});
