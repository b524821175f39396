/*
 * Drives the provider through a fake network source and fake time, and checks the banners and the
 * loading overlay it draws. A test sends connection reports, sets what the reachability query will
 * answer, then advances the clock so that the polls and hide timers run. The overlay is worked
 * through the global props, which the drawn consumer fills, so the root must be drawn before they
 * are called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { netInfoFake } from '../../test-support/fakes/netinfo';
import { props, setGlobalProps } from '../Provider/globalProps';
import { AppConsumer, AppProvider } from './AppProvider';

/**
 * The consumer copies the provider's value into the global props on each render, which is how the
 * tests reach showLoader and hideLoader from outside a component.
 */
const drawRoot = () =>
  render(
    <AppProvider>
      <AppConsumer>
        {(value) => {
          setGlobalProps({ ...value });
          return <Text>screen</Text>;
        }}
      </AppConsumer>
    </AppProvider>,
  );

// Lets the fake reachability query's promise settle inside a timer tick.
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

// Installed before the root is drawn, so that the timers it starts are the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('connectivity banners', () => {
  // No report has come at first, and that counts as offline. The first connected report removes
  // the banner without announcing "Back online".
  it('shows the offline banner from the start until a report says connected', () => {
    drawRoot();
    expect(screen.getByText('No Internet connection')).toBeTruthy();
    act(() => netInfoFake.report(true));
    expect(screen.queryByText('No Internet connection')).toBeNull();
    expect(screen.queryByText('Back online')).toBeNull();
  });

  it('polls every 800 ms while offline and shows "Back online" for 5 seconds', async () => {
    drawRoot();
    netInfoFake.answerWith(false);
    act(() => netInfoFake.report(false));
    // Three periods, so queries at 800, 1600 and 2400 ms.
    await advance(800 * 3);
    expect(netInfoFake.fetchCalls).toBe(3);
    expect(screen.queryByText('Back online')).toBeNull();

    netInfoFake.answerWith(true);
    await advance(800);
    expect(screen.getByText('Back online')).toBeTruthy();
    // the poll stopped itself
    const calls = netInfoFake.fetchCalls;
    await advance(1600);
    expect(netInfoFake.fetchCalls).toBe(calls);
    // still above the offline banner until the report arrives
    expect(screen.getByText('No Internet connection')).toBeTruthy();
    act(() => netInfoFake.report(true));
    expect(screen.queryByText('No Internet connection')).toBeNull();

    // 1600 of the banner's 5000 ms have already passed above, so 3400 remain.
    await advance(5000 - 1600);
    expect(screen.queryByText('Back online')).toBeNull();
  });

  it('runs one poll per disconnect report and shows the banner once', async () => {
    drawRoot();
    netInfoFake.answerWith(false);
    act(() => netInfoFake.report(false));
    act(() => netInfoFake.report(false));
    await advance(800);
    // Two reports started two polls, and each has asked once after 800 ms.
    expect(netInfoFake.fetchCalls).toBe(2);
    netInfoFake.answerWith(true);
    // Both polls get the good answer in this period, yet only one banner may be drawn, and both
    // must then stop.
    await advance(800);
    expect(screen.getAllByText('Back online')).toHaveLength(1);
    const calls = netInfoFake.fetchCalls;
    await advance(2400);
    expect(netInfoFake.fetchCalls).toBe(calls);
  });

  it('starts no poll for a report whose flag is not yet known', async () => {
    drawRoot();
    act(() => netInfoFake.report(true));
    // An unknown flag brings the offline banner back but starts no poll: 4000 ms, five periods,
    // pass without a query.
    act(() => netInfoFake.report(null, 'unknown'));
    expect(screen.getByText('No Internet connection')).toBeTruthy();
    await advance(4000);
    expect(netInfoFake.fetchCalls).toBe(0);
  });

  it('keeps polling when a reachability question fails', async () => {
    drawRoot();
    netInfoFake.failQueries();
    act(() => netInfoFake.report(false));
    // Two queries fail, at 800 and 1600 ms; the third, at 2400, must still be asked.
    await advance(1600);
    netInfoFake.answerWith(true);
    await advance(800);
    expect(screen.getByText('Back online')).toBeTruthy();
  });

  it('lets a leftover hide timer end a second showing early', async () => {
    drawRoot();
    netInfoFake.answerWith(true);
    act(() => netInfoFake.report(false));
    await advance(800); // t = 800: first showing, its own timer ends at 5800
    await advance(1200);
    act(() => netInfoFake.report(true)); // t = 2000: drawn again, one more timer ends at 7000
    await advance(3800); // t = 5800
    expect(screen.queryByText('Back online')).toBeNull();

    act(() => netInfoFake.report(false));
    await advance(800); // t = 6600: second showing
    // This showing began at 6600 and would last until 11600 by its own timer.
    expect(screen.getByText('Back online')).toBeTruthy();
    await advance(400); // t = 7000: the leftover timer ends it after 400 ms
    expect(screen.queryByText('Back online')).toBeNull();
  });
});

describe('loading overlay', () => {
  it('follows the last call and is not counted', () => {
    drawRoot();
    // Hiding with nothing shown must do no harm. Below, a single hide ends two shows, since the
    // calls are not counted.
    act(() => props.hideLoader?.());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => {
      props.showLoader?.();
      props.showLoader?.();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => props.hideLoader?.());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('ignores the Back button and taps on its backdrop', () => {
    drawRoot();
    act(() => props.showLoader?.());
    // The query throws unless exactly one Modal is drawn. Its onRequestClose is what Android's
    // Back button calls, so calling it stands for a press.
    const overlay = screen.UNSAFE_getByType(Modal);
    act(() => overlay.props.onRequestClose());
    fireEvent.press(screen.getByLabelText('Loading'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
