/*
 * Checks code that arrives late at three levels: a bare lazy part, a lazy screen with its fallback
 * page, and the idle loader that fetches parts ahead of need. Most loads are promises settled by
 * hand, so a test can look at the drawing before and after the code arrives. `netInfoFake` plays
 * the device's connection reports. Promise results are delivered inside an awaited `act`, so that
 * React has redrawn before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { netInfoFake } from '../../test-support/fakes/netinfo';
import { lazyPart } from '../Provider/lazyPart';
import { lazyScreen, preloadWhenIdle } from './lazyScreen';

/**
 * Stands in for the late code; the name in its text shows that the props given to the lazy wrapper
 * reach the real component.
 */
function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load that the test settles by hand. */
function controlledLoad<T>() {
  // One entry per call of `load`, in order: `calls[0]` is the first request and `calls[1]` the
  // retry. An entry exists only once the request was made, so settling `calls[1]` also fails the
  // test if no retry happened.
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * An empty async `act` lets promises that are already settled run their callbacks and React apply
 * the resulting updates.
 */
const settle = () => act(async () => {});

describe('a part whose code arrives later', () => {
  it("shows the overlay's spinner until the code arrives, then draws the part with its props", async () => {
    const { load, calls } = controlledLoad<typeof Greeting>();
    const Part = lazyPart('Greeting', load);
    render(<Part name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('draws at once from the second drawing on, and asks for the code once', async () => {
    const { load, calls } = controlledLoad<typeof Greeting>();
    const Part = lazyPart('Greeting', load);
    const first = render(<Part name="Ada" />);
    await act(async () => calls[0].resolve(Greeting));
    // Unmounting discards the component's state, so the next drawing can be immediate only if the
    // loaded code is kept with `Part` itself.
    first.unmount();

    render(<Part name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loaded ahead, its first drawing shows no spinner', async () => {
    const Part = lazyPart('Greeting', () => Promise.resolve(Greeting));
    // The code is in before the first render, and the check after it is synchronous: a part that
    // still waited for a promise would not have drawn the greeting yet.
    await Part.preload();
    render(<Part name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('draws nothing after a failed load, and asks again next time', async () => {
    const { load, calls } = controlledLoad<typeof Greeting>();
    const Part = lazyPart('Greeting', load);
    const first = render(<Part name="Ada" />);
    await act(async () => calls[0].reject(new Error('offline')));
    // With no `unavailable` component given, a failed part draws null; `lazyScreen` passes one,
    // which the next group tests.
    expect(first.toJSON()).toBeNull();
    first.unmount();

    render(<Part name="Ada" />);
    // A failure is not remembered as the answer: the new mount calls `load` again, taking the
    // count from 1 to 2.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('asks again once the connection returns after a drop, and draws the part when it arrives', async () => {
    const { load, calls } = controlledLoad<typeof Greeting>();
    const Part = lazyPart('Greeting', load);
    render(<Part name="Ada" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(load).toHaveBeenCalledTimes(1);

    // A report that the device is still connected is no reason to ask again: only a return is.
    await act(async () => netInfoFake.report(true));
    expect(load).toHaveBeenCalledTimes(1);
    // The drop and the return are reported in separate steps. Only the pair counts as a return, so
    // the load count stays at 1 after the lone `true` above and reaches 2 after this false and
    // true.
    await act(async () => netInfoFake.report(false));
    await act(async () => netInfoFake.report(true));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    // The part is still mounted here, so the connection listener must have been removed when the
    // code arrived, not by unmounting.
    expect(netInfoFake.listenerCount()).toBe(0);
  });
});

describe('a screen whose code cannot arrive', () => {
  // Only `canGoBack` varies between cases; `goBack` and `dispatch` are spies that show which way
  // the back arrow took.
  const navigationWith = (canGoBack: boolean) => ({
    canGoBack: () => canGoBack,
    goBack: jest.fn(),
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: () => undefined,
  });

  it('says so, keeps its back arrow, and opens by itself once the device is back online', async () => {
    const { load, calls } = controlledLoad<typeof Greeting>();
    const Screen = lazyScreen<{ navigation: ReturnType<typeof navigationWith>; name: string }>('Screen', load);
    const navigation = navigationWith(true);
    render(<Screen navigation={navigation} name="Ada" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('This screen could not load')).toBeTruthy();
    // Both texts come from `ScreenUnavailable`, drawn in the screen's place while its code is
    // missing.
    expect(screen.getByText("It will open when you're back online.")).toBeTruthy();
    // The screen stays where it was opened.
    expect(navigation.goBack).not.toHaveBeenCalled();

    await act(async () => netInfoFake.report(false));
    await act(async () => netInfoFake.report(true));
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('This screen could not load')).toBeNull();
  });

  // Each row gives whether a screen lies below, the words for the test's title, and the expected
  // number of calls to `goBack` and to `dispatch`. With a screen below, that is 1 and 0; without
  // one, 0 and 1.
  it.each([
    [true, 'goes back one screen', 1, 0],
    [false, 'puts Home in its place', 0, 1],
  ])('its back arrow, with a screen below it (%s), %s', async (canGoBack, _does, backs, replaces) => {
    const navigation = navigationWith(canGoBack);
    const Screen = lazyScreen('Screen', () => Promise.reject(new Error('offline')));
    render(<Screen navigation={navigation} />);
    // The load rejects at once, but the fallback page and its arrow are drawn only after that
    // rejection has been handled.
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(backs);
    expect(navigation.dispatch).toHaveBeenCalledTimes(replaces);
  });
});

describe('loading parts while the page is idle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts after the delay and loads the parts one after another, past a failure', async () => {
    const order: string[] = [];
    // The name is recorded when `preload` is called, so `order` shows the sequence of starts,
    // including that of a part which then fails.
    const part = (name: string, fails = false) => ({
      preload: jest.fn(() => {
        order.push(name);
        return fails ? Promise.reject(new Error(name)) : Promise.resolve();
      }),
    });
    const parts = [part('a'), part('b', true), part('c')];
    preloadWhenIdle(parts, 1000);
    await act(async () => {
      // One millisecond short of the delay, so nothing may have started.
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(order).toEqual([]);
    await act(async () => {
      // Time moves asynchronously because each next part is scheduled from the previous one's
      // promise. Where `requestIdleCallback` is absent each part waits 50 ms, so the three start
      // at about 1050, 1100 and 1150 ms, well within this second. The rejection of b leads on to c
      // just as a success would.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('loads nothing once stopped', async () => {
    const part = { preload: jest.fn(() => Promise.resolve()) };
    const stop = preloadWhenIdle([part], 100);
    // Stopped before the 100 ms delay has passed, so the first timer is cleared and the chain
    // never begins.
    stop();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(part.preload).not.toHaveBeenCalled();
  });
});
