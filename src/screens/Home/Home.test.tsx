/*
 * Drives the real Home screen against a test directory service and a fake geolocation, checking
 * rows, filter, category strip, navigation, failures, refresh and offline start. A test sets the
 * service's answer, opens Home, then supplies a position, either as the one-time fix a pass waits
 * for or as an update to an active watch; that position triggers the load whose result is checked.
 * Answers are read at request time, so a new one must be in place before the position that asks
 * for it. Requests are real I/O while timers are fake, so steps wait for the service's recorded
 * positions and settle inside act before asserting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Keyboard, Linking } from 'react-native';

import { geolocationFake } from '../../../test-support/fakes/geolocation';
import type { Reply } from '../../../test-support/httpServer';
import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { actAndSettle, loadsEnded, openWithProviders, renderWithProviders, settleInAct } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import {
  business,
  category,
  type DirectoryService,
  failure,
  startDirectoryService,
  success,
} from '../../../test-support/homeTestService';

/**
 * The texts are chosen for the filter: "PIZ" meets "Pizza Corner" in the name and "spizzica lane"
 * in the place, in the middle of a word, while "market" is found only in the third row's place.
 * Changing a name or place here can change which rows the filter tests expect.
 */
const nearby = [
  business(1, 'Pizza Corner', '12 High Street'),
  business(2, 'Green Grocer', 'Old Town, spizzica lane'),
  business(3, 'Bolt Hardware', 'Market Square'),
];
/**
 * Four entries, one more than the strip shows, so that "Florists" proves the cut. The second
 * identifier is a string among numbers, and the strip test checks that it reaches the route as
 * '12', unconverted.
 */
const categories = [category(11, 'Fast Food'), category('12', 'Seafood'), category(13, 'Bakeries'), category(14, 'Florists')];

let directory: DirectoryService;

beforeEach(async () => {
  // These two stay real because the service's requests are real I/O: with setImmediate faked, the
  // loop in `fixAndWait` that yields to that I/O would never go on by itself.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  directory = await startDirectoryService();
  // The default for each test. It is a function called per request, so a test can assign another
  // one midway and only later loads see it.
  directory.home = () => success({ category_arr: categories, business_arr: nearby });
});

afterEach(async () => {
  await directory.stop();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Walks `nearby` and keeps the names now on screen, so rows from other answers, such as "Corner
 * Deli", never count. Each name must be drawn at most once, as queryByText throws on several
 * matches.
 */
const shownNames = () => nearby.map((b) => b.business_name).filter((name) => screen.queryByText(name) !== null);
const box = () => screen.getByPlaceholderText('Business name');
const typeInto = (text: string) => fireEvent.changeText(box(), text);
/**
 * Looked up anew on each call, since `refreshing` and `onRefresh` belong to the latest render. The
 * lookup throws unless exactly one FlatList is drawn.
 */
const list = () => screen.UNSAFE_getByType(FlatList);

/**
 * Shared by the whole file and not reset between tests, so no two fixes from `fixArrives` repeat a
 * latitude: the first is 40.01, the second 40.02.
 */
let fixes = 0;
/** Answers the waiting one-time fix with a new position, so that the pass loads. */
const fixArrives = async () => {
  // Waits for exactly one request, since a fix sent before the screen asks would have nothing to
  // answer.
  await waitFor(() => expect(geolocationFake.pendingRequests()).toBe(1));
  fixes += 1;
  await actAndSettle(() => geolocationFake.fix({ latitude: 40 + fixes / 100, longitude: -74 }));
};

/** Waits until the screen just opened has asked `path` and the answer is drawn. */
const loaded = async (path: string) => {
  // Compares paths without their query. It looks through every request so far, so a path already
  // asked earlier in the test passes at once.
  await waitFor(() => expect(directory.server.requests.map((request) => request.url.split('?')[0])).toContain(path));
  await loadsEnded();
};

/** Draws Home and lets the first pass load. */
const openHome = async () => {
  await openWithProviders([{ name: 'Home' }]);
  await fixArrives();
  await waitFor(() => expect(directory.homePositions()).toHaveLength(1));
};

describe('the list and the filter', () => {
  it('lists the answer in order under "Nearby" and filters by name or place, ignoring case', async () => {
    await openHome();
    await waitFor(() => expect(shownNames()).toEqual(['Pizza Corner', 'Green Grocer', 'Bolt Hardware']));
    expect(screen.getByText('Nearby')).toBeTruthy();

    typeInto('PIZ');
    expect(shownNames()).toEqual(['Pizza Corner', 'Green Grocer']);
    expect(box().props.value).toBe('PIZ');

    typeInto('market');
    expect(shownNames()).toEqual(['Bolt Hardware']);

    typeInto('sushi');
    expect(shownNames()).toEqual([]);
    // Home draws this picture only when its rows are 'NA' and an answer has arrived, so a filter
    // without a match must reach it as 'NA', not as an empty array.
    expect(screen.getByLabelText('Nothing found')).toBeTruthy();
  });

  it('clears the box with its button, hides the keyboard, and shows the whole list again', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openHome();
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    typeInto('sushi');
    fireEvent.press(screen.getByLabelText('Clear search'));
    await settleInAct();
    expect(box().props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(shownNames()).toEqual(['Pizza Corner', 'Green Grocer', 'Bolt Hardware']);
    dismiss.mockRestore();
  });

  it('typing before anything is loaded changes nothing but the clear button', async () => {
    await openWithProviders([{ name: 'Home' }]);
    typeInto('piz');
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
    // The pass still waits for its fix, so there is no answer yet and the empty list must not
    // claim that nothing was found.
    expect(screen.queryByLabelText('Nothing found')).toBeNull();

    // The load that follows shows the whole list; the box keeps its text.
    await fixArrives();
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    expect(box().props.value).toBe('piz');
  });

  it('a reload while the box holds text shows the whole new list and keeps the text and the clear button', async () => {
    await openHome();
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    typeInto('bolt');
    expect(shownNames()).toEqual(['Bolt Hardware']);

    // The watch of a pass without a fix reloads.
    await actAndSettle(() => navigationRef.navigate('Categories'));
    await loaded('/get_all_category.php');
    await actAndSettle(() => navigationRef.goBack());
    await waitFor(() => expect(geolocationFake.activeWatchIds()).toHaveLength(1));
    await actAndSettle(() => geolocationFake.update({ latitude: 1, longitude: 2 }));
    // Three rows with "bolt" still in the box show that a reload doesn't apply the filter again;
    // the text takes effect at the next change.
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    expect(box().props.value).toBe('bolt');
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
  });

  it('shows the empty-list picture for "NA", and neither rows nor the picture for an empty list', async () => {
    directory.home = () => success({ category_arr: 'NA', business_arr: 'NA' });
    await openWithProviders([{ name: 'Home' }]);
    await waitFor(() => expect(geolocationFake.activeWatchIds()).toHaveLength(1));
    await actAndSettle(() => geolocationFake.update({ latitude: 1, longitude: 2 }));
    await waitFor(() => expect(directory.homePositions()).toHaveLength(1));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByLabelText('Nothing found')).toBeTruthy();

    // The picture was on screen just before, so its disappearance proves that the second answer
    // was applied. An empty array gives no rows but isn't 'NA', hence no picture either.
    directory.home = () => success({ category_arr: 'NA', business_arr: [] });
    await actAndSettle(() => geolocationFake.update({ latitude: 1, longitude: 3 }));
    await waitFor(() => expect(screen.queryByLabelText('Nothing found')).toBeNull());
    expect(screen.queryAllByTestId('business-row')).toHaveLength(0);
  });
});

describe('rows', () => {
  it("shows each row's distance from the position its list was asked for, none without coordinates", async () => {
    // Builds the rows around the latitude asked for, at the longitude `fixArrives` sends. For a
    // fix at 40.05 the rows lie at 40.05 and 40.15: distance zero gives "< 0.1 mi", and 0.1 degree
    // of latitude, about 11.1 km, gives "6.9 mi". Number is needed because + would join a latitude
    // given as text with 0.1. The third row has no coordinates, so only two distances are drawn.
    directory.home = (latitude) =>
      success({
        category_arr: 'NA',
        business_arr: [
          business(31, 'Corner Deli', 'Here', { coordinates: { latitude: Number(latitude), longitude: -74 } }),
          business(32, 'Uptown Tailor', 'There', { coordinates: { latitude: Number(latitude) + 0.1, longitude: -74 } }),
          business(33, 'Mystery Shop', 'Somewhere'),
        ],
      });
    await openHome();
    await screen.findByText('Corner Deli');
    // In en-US, the unit the test runs in: miles.
    expect(screen.getAllByTestId('business-distance').map((text) => text.props.children)).toEqual([
      '< 0.1 mi',
      '6.9 mi',
    ]);
  });

  it('a tap on a row opens its detail page', async () => {
    directory.detail = () => success({ business_name: 'Green Grocer' });
    await openHome();
    fireEvent.press(await screen.findByText('Green Grocer'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Homedetail']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ business_id: 2 });
    await loaded('/get_all_business.php');
  });

  it('"Call Now" opens "tel:" and the number with the dialer and stays on Home', async () => {
    const openURL = jest.mocked(Linking.openURL);
    openURL.mockClear();
    await openHome();
    await screen.findByText('Green Grocer');
    // Index 1 is the second row, Green Grocer, so the number dialled must be that row's own.
    fireEvent.press(screen.getAllByText('Call Now')[1]);
    await settleInAct();
    expect(openURL).toHaveBeenCalledWith('tel:555-012');
    expect(stackNames()).toEqual(['Home']);
  });

  it('a dialer that cannot be opened shows nothing', async () => {
    // Rejects one call only, so later tests get the mock's usual behaviour back.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no dialer'));
    await openHome();
    await screen.findByText('Pizza Corner');
    fireEvent.press(screen.getAllByText('Call Now')[0]);
    await settleInAct();
    // Gives a dialog time to appear; checked at once, its absence would prove little.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByText('Information Message')).toBeNull();
  });
});

describe('the category strip', () => {
  it('shows the first three categories and the All categories tile, each opening its route', async () => {
    await openHome();
    await screen.findByText('Fast Food');
    expect(screen.getByText('Seafood')).toBeTruthy();
    expect(screen.getByText('Bakeries')).toBeTruthy();
    expect(screen.queryByText('Florists')).toBeNull();

    fireEvent.press(screen.getByText('Seafood'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Categorydetail']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ category_id: '12' });
    await loaded('/get_all_business_by_category.php');

    await actAndSettle(() => navigationRef.goBack());
    fireEvent.press(screen.getByLabelText('All categories'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Categories']);
    await loaded('/get_all_category.php');
  });

  it('is hidden whole, the All categories tile too, when the answer holds "NA"', async () => {
    directory.home = () => success({ category_arr: 'NA', business_arr: nearby });
    await openHome();
    // Waits for a row first, so the strip is missing because of the answer and not because nothing
    // has loaded.
    await screen.findByText('Pizza Corner');
    expect(screen.queryByLabelText('All categories')).toBeNull();
    expect(screen.queryByText('Fast Food')).toBeNull();
  });
});

describe('header and tab bar', () => {
  it('opens the registration form from the header', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('Register your business'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Register_buisness']);
  });

  it('marks Home as the current tab; the tabs open their routes and the current one changes nothing', async () => {
    await openHome();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Search' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Settings' })).not.toBeSelected();

    fireEvent.press(screen.getByLabelText('Home'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home']);
    fireEvent.press(screen.getByLabelText('Settings'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Setting']);
    await actAndSettle(() => navigationRef.goBack());
    fireEvent.press(screen.getByLabelText('Search'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Search']);
  });
});

describe('failures', () => {
  // Needs an active watch and exactly one earlier load, since it waits for the count of positions
  // to reach two.
  const reloadWith = async (reply: Reply) => {
    directory.home = () => reply;
    await actAndSettle(() => geolocationFake.update({ latitude: 3, longitude: 4 }));
    await waitFor(() => expect(directory.homePositions()).toHaveLength(2));
  };

  it('a failure answer shows "Information Message" with the service message and keeps the lists', async () => {
    directory.home = () => success({ category_arr: categories, business_arr: nearby });
    await openWithProviders([{ name: 'Home' }]);
    await waitFor(() => expect(geolocationFake.activeWatchIds()).toHaveLength(1));
    await actAndSettle(() => geolocationFake.update({ latitude: 1, longitude: 2 }));
    await screen.findByText('Pizza Corner');

    await reloadWith(failure('The directory is resting'));
    await screen.findByText('Information Message');
    expect(screen.getByText('The directory is resting')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    await settleInAct();
    expect(shownNames()).toHaveLength(3);
    expect(screen.getByText('Fast Food')).toBeTruthy();
  });

  it('a rejected request is only logged and keeps the lists', async () => {
    await openWithProviders([{ name: 'Home' }]);
    await waitFor(() => expect(geolocationFake.activeWatchIds()).toHaveLength(1));
    await actAndSettle(() => geolocationFake.update({ latitude: 1, longitude: 2 }));
    await screen.findByText('Pizza Corner');

    await reloadWith({ body: '<html>gateway</html>', status: 502 });
    // `console.log` must already be a mock here, as the matcher refuses a plain function. Unlike a
    // failure answer, the 502 page opens no dialog.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('home.php failed', expect.anything()));
    expect(screen.queryByText('Information Message')).toBeNull();
    expect(shownNames()).toHaveLength(3);
  });
});

describe('pull to refresh', () => {
  it('turns the indicator until a success answer is applied', async () => {
    await openHome();
    await screen.findByText('Pizza Corner');
    // A plain act, without settling, so that the indicator can be seen turning before the answer
    // arrives.
    act(() => list().props.onRefresh());
    expect(list().props.refreshing).toBe(true);
    // The stored fix loads at once.
    await waitFor(() => expect(directory.homePositions()).toHaveLength(2));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
  });

  it('stops the indicator once every load of the pull has ended without a success answer', async () => {
    await openHome();
    await screen.findByText('Pizza Corner');
    // Set only after the first load, so the three rows on screen come from the earlier success and
    // must outlast both failures. Positions count one for opening, two for the stored fix and
    // three for the new fix.
    directory.home = () => failure('Try later');
    act(() => list().props.onRefresh());
    await waitFor(() => expect(directory.homePositions()).toHaveLength(2));
    // The pass still waits for its fix, whose load may yet succeed.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(list().props.refreshing).toBe(true);

    await fixArrives();
    await waitFor(() => expect(directory.homePositions()).toHaveLength(3));
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(shownNames()).toHaveLength(3);
  });
});

describe('without a connection', () => {
  /**
   * Answers the waiting fix and lets the load it starts run, real I/O and the fake clock in turn,
   * until `done` holds and the overlay is gone: all inside act, so nothing updates unseen.
   */
  const fixAndWait = async (latitude: number, done: () => boolean, what: string) => {
    await waitFor(() => expect(geolocationFake.pendingRequests()).toBe(1));
    const isDone = () => done() && screen.queryByLabelText('Loading') === null;
    await act(async () => {
      geolocationFake.fix({ latitude, longitude: -74 });
      // Ends after at most 100 steps of 50 ms, 5 seconds on the fake clock, with up to 50 real
      // turns in each for I/O. Checking `isDone` before every step keeps the clock from moving
      // further than needed.
      for (let step = 0; step < 100 && !isDone(); step += 1) {
        await jest.advanceTimersByTimeAsync(50);
        for (let turn = 0; turn < 50 && !isDone(); turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
      }
    });
    if (!isDone()) throw new Error(`Gave up waiting for ${what}`);
  };
  // Returns a function so that each check looks at the current screen.
  const isShown = (text: string) => () => screen.queryByText(text) !== null;

  it('opens with the last list saved, its distances from where it was asked for, and its age', async () => {
    directory.home = (latitude) =>
      success({
        category_arr: categories,
        business_arr: [
          business(31, 'Corner Deli', 'Here', { coordinates: { latitude: Number(latitude), longitude: -74 } }),
          business(32, 'Uptown Tailor', 'There', { coordinates: { latitude: Number(latitude) + 0.1, longitude: -74 } }),
        ],
      });
    renderWithProviders([{ name: 'Home' }]);
    await fixAndWait(40, isShown('Corner Deli'), 'the list');
    screen.unmount();

    // A cold start offline, somewhere else: about 70 miles north.
    netInfoFake.answerWith(false);
    // The notice counts whole minutes here: 300 seconds pass, and the waits around them add only a
    // few, well short of a sixth minute.
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    renderWithProviders([{ name: 'Home' }]);
    await fixAndWait(41, isShown('Saved 5 min ago'), 'the saved list');
    expect(screen.getByText('Corner Deli')).toBeTruthy();
    expect(screen.getByText('Fast Food')).toBeTruthy();
    // Measured from latitude 40, where the list was asked for. From the new fix at 41 the first
    // row would be some 69 miles away. The count of positions below stays at one: the offline
    // start sent no request.
    expect(screen.getAllByTestId('business-distance').map((text) => text.props.children)).toEqual([
      '< 0.1 mi',
      '6.9 mi',
    ]);
    expect(directory.homePositions()).toHaveLength(1);
  });

  it('with nothing saved says it is offline and what to do, in place of a blank list', async () => {
    netInfoFake.answerWith(false);
    renderWithProviders([{ name: 'Home' }]);
    await fixAndWait(40, isShown("You're offline"), 'the offline state');
    expect(
      screen.getByText("This page hasn't been saved on this device yet. Connect to the internet and it loads by itself."),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Nothing found')).toBeNull();
    expect(directory.homePositions()).toEqual([]);

    netInfoFake.answerWith(true);
    // Reports the connection lost and then back, so that Home sees a change. The pass that follows
    // asks for a fix of its own, which `fixAndWait` answers.
    await actAndSettle(() => netInfoFake.report(false));
    await actAndSettle(() => netInfoFake.report(true));
    await fixAndWait(40, isShown('Pizza Corner'), 'the list');
    expect(directory.homePositions().length).toBeGreaterThan(0);
    expect(screen.queryByText("You're offline")).toBeNull();
  });
});
