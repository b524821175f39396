/*
 * Checks the countdown's display, its single finish call and its timer clean-up under fake timers.
 * Those timers also replace Date.now(), which the component measures against, so advancing them
 * moves clock and ticks together, while setSystemTime moves the clock alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Countdown } from './Countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Countdown', () => {
  it.each([
    [0, '02:00'],
    [1000, '01:59'],
    [61000, '00:59'],
    [119000, '00:01'],
    [120000, '00:00'],
  ])('after %i ms shows %s', (elapsed, shown) => {
    render(<Countdown until={120} />);
    tick(elapsed);
    expect(screen.getByLabelText(shown)).toBeTruthy();
  });

  it('calls onFinish once, at zero, and then stops', () => {
    const onFinish = jest.fn();
    render(<Countdown until={120} onFinish={onFinish} />);
    // One millisecond short of 120 seconds the last tick has not fired, so the next millisecond
    // must bring the call.
    tick(119999);
    expect(onFinish).not.toHaveBeenCalled();
    tick(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    tick(60000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('catches up with the clock when ticks were held back, as in the background', () => {
    const onFinish = jest.fn();
    render(<Countdown until={120} onFinish={onFinish} />);
    // the clock runs on while no timer fires
    jest.setSystemTime(Date.now() + 90000);
    // The clock jumped 90 seconds and this tick adds one: 120 - 91 leaves 29. Counting ticks would
    // show 01:59.
    tick(1000);
    expect(screen.getByLabelText('00:29')).toBeTruthy();
    jest.setSystemTime(Date.now() + 300000);
    tick(1000);
    expect(screen.getByLabelText('00:00')).toBeTruthy();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when removed before zero', () => {
    const onFinish = jest.fn();
    const { unmount } = render(<Countdown until={120} onFinish={onFinish} />);
    tick(5000);
    unmount();
    // Removal must clear the interval, or it would go on to call onFinish for a component that is
    // gone.
    expect(jest.getTimerCount()).toBe(0);
    tick(200000);
    expect(onFinish).not.toHaveBeenCalled();
  });
});
