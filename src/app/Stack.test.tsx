/*
 * Drives the app's real stack through `navigationRef` and judges it by the route names in the root
 * state. The splash tests move fake time by hand. The stack tests point `config.baseURL` at a
 * local service, open a prepared stack, navigate, and compare names. Those that open screens
 * finish with `loadsEnded()` or a settled action, because the base URL is put back and the service
 * closed after each one.
 */
import { act, screen } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../test-support/httpServer';
import { actAndSettle, loadsEnded, openWithProviders, renderWithProviders } from '../../test-support/renderWithProviders';
import { config } from '../Provider';
import { navigationRef } from './navigationRef';
import { routeOrder } from './routes';

/**
 * Lists the route names from the bottom of the stack to the top; the result is undefined while the
 * container has no state.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash', () => {
  it('shows the line, then leaves Home alone in the stack after 2000 ms', async () => {
    await openWithProviders();
    expect(screen.getByText('Duzez Ado Zerir')).toBeTruthy();
    // The two steps pin the exact boundary: with no splash taken over from the page, the timer
    // runs 2000 - 0 ms, so at 1999 ms Splash is still alone and one more millisecond replaces it.
    act(() => jest.advanceTimersByTime(1999));
    expect(stackNames()).toEqual(['Splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(stackNames()).toEqual(['Home']);
    expect(screen.queryByText('Duzez Ado Zerir')).toBeNull();
  });

  it('cancels the move to Home when it goes away first', () => {
    const view = renderWithProviders();
    view.unmount();
    // 5000 ms is well past the splash's 2000, so a timer that the effect's cleanup had not cleared
    // would fire here and call `replace` on a screen that is gone.
    expect(() => act(() => jest.advanceTimersByTime(5000))).not.toThrow();
  });
});

describe('screen stack', () => {
  // The screens load as they open: from a service of the test's own, and each test waits for
  // their answers, so that none arrives during the next test.
  let service: TestServer;
  // Read while the tests are being declared, before a `beforeEach` overwrites it. `config` is one
  // shared object, so `afterEach` must put this value back.
  const originalBaseURL = config.baseURL;
  beforeEach(async () => {
    service = await startTestServer(() => ({
      body: { success: 'true', msg: ['ok'], business_arr: 'NA', category_arr: 'NA', content_arr: 'NA' },
    }));
    config.baseURL = service.url;
  });
  afterEach(async () => {
    config.baseURL = originalBaseURL;
    await service.close();
  });

  it('registers every route in order', async () => {
    await openWithProviders([{ name: 'Home' }]);
    // The names follow the order of the `Stack.Screen` elements in `ScreenStack`, so `routeOrder`
    // and those elements have to change together.
    expect(navigationRef.getRootState()?.routeNames).toEqual(routeOrder);
  });

  it.each(['Home', 'Search', 'Setting'] as const)(
    'returns to the %s already in the stack instead of adding another',
    async (name) => {
      // Categories is on top, so each target lies below it. Going to Search, for example, should
      // leave Home and Search. This relies on the stack's router adding `pop: true` to a plain
      // navigate; without it a second Search would be put on top.
      await openWithProviders([{ name: 'Home' }, { name: 'Search' }, { name: 'Setting' }, { name: 'Categories' }]);
      await actAndSettle(() => navigationRef.navigate(name));
      const names = stackNames() ?? [];
      expect(names.filter((n) => n === name)).toHaveLength(1);
      expect(names[names.length - 1]).toBe(name);
      await loadsEnded();
    },
  );

  it('adds a route that is not in the stack on top', async () => {
    await openWithProviders([{ name: 'Home' }]);
    await actAndSettle(() => navigationRef.navigate('Homedetail', { business_id: 7 }));
    expect(stackNames()).toEqual(['Home', 'Homedetail']);
    await loadsEnded();
  });

  it('changes nothing for a route it does not hold', async () => {
    await openWithProviders([{ name: 'Home' }, { name: 'Categories' }]);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The cast gets a name past the typed route list. An unhandled navigation is reported through
    // `console.error` in development, hence the silent spy, which is restored before the assertion
    // so that a failure cannot leave it in place.
    act(() => (navigationRef.navigate as (name: string) => void)('Login'));
    error.mockRestore();
    expect(stackNames()).toEqual(['Home', 'Categories']);
    await loadsEnded();
  });
});
