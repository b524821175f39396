/*
 * Runs the hook against a fake geolocation whose one-time fixes and watch updates happen only when
 * a test asks for them. Each test starts a pass, waits until its storage reads have led to a
 * position request, then ends or abandons that request. The recorded loads and the active watches
 * show the result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { geolocationFake } from '../../../test-support/fakes/geolocation';
import { useLocationPass } from './useLocationPass';

beforeEach(async () => {
  // setImmediate and nextTick stay real, so that pending asynchronous work can go on while the
  // other timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

const drawPass = () => {
  const loads: [number, number][] = [];
  const view = renderHook(() => useLocationPass((latitude, longitude) => void loads.push([latitude, longitude])));
  return { loads, view };
};

describe('useLocationPass', () => {
  it('delivers each position as the current one, and a moved position is the fallback of a failed fix', async () => {
    const { loads, view } = drawPass();
    expect([view.result.current.latitude, view.result.current.longitude]).toEqual([37.09024, -95.712891]);

    // Kept without awaiting: the pass resolves only after the fix has arrived or failed, which
    // happens further down.
    let pass!: Promise<void>;
    act(() => {
      pass = view.result.current.getlatlong();
    });
    await waitFor(() => expect(geolocationFake.pendingRequests()).toBe(1));
    act(() => view.result.current.setCoords({ latitude: 59.33, longitude: 18.07 }));
    act(() => geolocationFake.failFix());
    await act(() => pass);
    expect(loads).toEqual([[59.33, 18.07]]);

    // A failed fix leaves the watch running, so an update still loads after the pass has resolved.
    act(() => geolocationFake.update({ latitude: 1, longitude: 2 }));
    expect(loads).toEqual([
      [59.33, 18.07],
      [1, 2],
    ]);
    expect([view.result.current.latitude, view.result.current.longitude]).toEqual([1, 2]);
  });

  it('ignores a stored position that is not one', async () => {
    await AsyncStorage.setItem('position', JSON.stringify({ coords: { latitude: 'north', longitude: 3 } }));
    const { loads, view } = drawPass();
    act(() => void view.result.current.getlatlong());
    // The request follows the storage read, so by now a usable stored position would have been
    // loaded.
    await waitFor(() => expect(geolocationFake.pendingRequests()).toBe(1));
    expect(loads).toEqual([]);
  });

  it('ends its watch when the screen goes, and a fix that comes later loads nothing', async () => {
    const { loads, view } = drawPass();
    act(() => void view.result.current.getlatlong());
    await waitFor(() => expect(geolocationFake.activeWatchIds()).toHaveLength(1));
    view.unmount();
    expect(geolocationFake.activeWatchIds()).toEqual([]);
    // Unmounting clears the watch but not the one-time request; its callback still runs and stops
    // at the mounted check.
    act(() => geolocationFake.fix({ latitude: 5, longitude: 6 }));
    expect(loads).toEqual([]);
  });

  it('a pass overtaken by a newer one while it reads the store starts no watch of its own', async () => {
    const { view } = drawPass();
    act(() => {
      void view.result.current.getlatlong();
      void view.result.current.getlatlong();
    });
    // Both passes request a fix, but the counter already stands at 2 when pass 1 compares its
    // number, so only pass 2 watches.
    await waitFor(() => expect(geolocationFake.pendingRequests()).toBe(2));
    expect(geolocationFake.activeWatchIds()).toHaveLength(1);
  });
});
