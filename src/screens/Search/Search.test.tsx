/*
 * Runs the search screen in the app's navigation with fakes for geolocation and the map, and with
 * two local HTTP servers answering for the business service and the places service. A test opens
 * the screen over Home, then delivers or fails a position by hand; that starts the home.php load,
 * and the markers, map movements and recorded requests are compared with what is expected. The
 * servers and the changed config are shared module state, set up before each test and put back
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { geolocationFake } from '../../../test-support/fakes/geolocation';
import { mapsFake } from '../../../test-support/fakes/reactNativeMaps';
import { type Reply, startTestServer, type TestServer } from '../../../test-support/httpServer';
import { openWithProviders, settleInAct } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { config, localStorage } from '../../Provider';
import suggestions from '../../Provider/Mapprovider/__fixtures__/autocomplete_au_sydney_town_hall.json';
import sydneyDetails from '../../Provider/Mapprovider/__fixtures__/details_au_google_sydney_component_with_empty_types.json';
import { settings } from '../../Provider/settings';

type Answer = Exclude<Reply, 'hang'>;

/**
 * Without a position the coordinates key is absent from the record. business_id keeps the type it
 * was given, so the list below carries both number and text ids.
 */
const business = (business_id: number | string, business_name: string, coordinates?: object) => ({
  business_id,
  business_name,
  location: `${business_name} Street`,
  business_logo: `logo-${business_id}.png`,
  rating: '4.5',
  contact_no: '+1 555 0100',
  ...(coordinates ? { coordinates } : {}),
});

const businesses = [
  business(11, 'Pizza Corner', { latitude: 37.1, longitude: -95.7 }),
  business('12', 'Green Grocer', { latitude: 37.08, longitude: -95.72 }),
  // No position: left off the map, the others still shown.
  business(13, 'Nowhere Bakery'),
];
const withCoordinates = ['Pizza Corner', 'Green Grocer'];

const success = (business_arr: unknown): Answer => ({
  body: { success: 'true', msg: ['ok'], category_arr: 'NA', business_arr },
});

const STORED = { latitude: 51.5, longitude: -0.12 };
const FIX = { latitude: 40.7, longitude: -74 };
const SPANS = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

let service: TestServer;
let places: TestServer;
/**
 * Called afresh for each home.php request, so a test can change the answer while the server is
 * running.
 */
let homeReply: () => Answer;
const saved = { baseURL: config.baseURL, mapkey: config.mapkey, placesUrl: settings.placesUrl };

const homeRequests = () => service.requests.filter((request) => request.url.startsWith('/home.php'));
/**
 * Names come back in the order of this list, not in that of the map. Nowhere Bakery is among the
 * candidates so that a marker for it would break the comparison with withCoordinates.
 */
const markerNames = () => withCoordinates.concat('Nowhere Bakery').filter((name) => screen.queryByLabelText(name));
const stack = () => navigationRef.getRootState()?.routes.map(({ name, params }) => ({ name, params }));
const mapCentres = () => mapsFake.map().animations.map(({ region }) => region);

beforeEach(async () => {
  // setImmediate and nextTick stay real because Node's networking relies on them; with both faked,
  // the local servers' answers could stall.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await localStorage.clear();
  homeReply = () => success(businesses);
  service = await startTestServer((request) =>
    request.url.startsWith('/home.php') ? homeReply() : { body: { success: 'true', msg: ['ok'] } },
  );
  places = await startTestServer((request) =>
    request.url.includes('/place/autocomplete/') ? { body: suggestions } : { body: sydneyDetails },
  );
  config.baseURL = service.url;
  config.mapkey = 'search-map-key';
  settings.placesUrl = places.url.replace(/\/$/, '');
});

afterEach(async () => {
  Object.assign(config, { baseURL: saved.baseURL, mapkey: saved.mapkey });
  settings.placesUrl = saved.placesUrl;
  await Promise.all([service.close(), places.close()]);
  jest.useRealTimers();
});

/**
 * Returns while the position request is still open: no fresh fix has been delivered, so the test
 * decides when a fix, a failure or an update comes.
 */
const openSearch = async () => {
  await openWithProviders([{ name: 'Home' }, { name: 'Search' }]);
  await waitFor(() => expect(geolocationFake.requests).toHaveLength(1));
};

it('shows no markers before the first answer, then one per business that has a position', async () => {
  await openSearch();
  expect(screen.getByText('Search')).toBeTruthy();
  expect(markerNames()).toEqual([]);

  await act(async () => geolocationFake.fix(FIX));
  await waitFor(() => expect(markerNames()).toEqual(withCoordinates));
  expect(screen.getByLabelText('Pizza Corner').props.coordinate).toEqual({ latitude: 37.1, longitude: -95.7 });
  expect(homeRequests().map((request) => request.url)).toEqual(['/home.php?latitude=40.7&longitude=-74']);
});

it('centres the map on each delivered position: the stored one at once, then the fresh fix', async () => {
  // Has to be stored before the screen opens, because the location pass runs once, when the screen
  // is created.
  await localStorage.setItemObject('position', { coords: STORED });
  await openSearch();
  // Waiting for the stored position's request before giving the fix keeps the order of the two
  // requests certain.
  await waitFor(() => expect(homeRequests()).toHaveLength(1));
  await act(async () => geolocationFake.fix(FIX));
  await waitFor(() => expect(homeRequests()).toHaveLength(2));

  expect(homeRequests().map((request) => request.url)).toEqual([
    '/home.php?latitude=51.5&longitude=-0.12',
    '/home.php?latitude=40.7&longitude=-74',
  ]);
  expect(mapCentres()).toEqual([
    { ...STORED, ...SPANS },
    { ...FIX, ...SPANS },
  ]);
});

it('opens the business page from a marker card', async () => {
  await openSearch();
  await act(async () => geolocationFake.fix(FIX));
  fireEvent.press(await screen.findByText('Green Grocer'));
  await settleInAct();
  // The id is still the text '12' that the service sent, not the number 12.
  await waitFor(() => expect(stack()?.at(-1)).toEqual({ name: 'Homedetail', params: { business_id: '12' } }));
});

// Both places lie due north of FIX, so latitude alone sets the distance. One degree is about 69
// miles: 40.71 is 0.01 degrees away, about 0.69, shown as 0.7 mi; 40.8 is 0.1 degrees away, about
// 6.9 mi.
it("shows on each card how far the business is from the position its markers were asked for", async () => {
  homeReply = () =>
    success([
      business(21, 'Pier Cafe', { latitude: 40.71, longitude: -74 }),
      business(22, 'Bay Books', { latitude: 40.8, longitude: -74 }),
    ]);
  await openSearch();
  await act(async () => geolocationFake.fix(FIX));
  await screen.findByText('Pier Cafe');
  // Measured from the fix the list was asked for (the test runs in en-US: miles).
  expect(screen.getByText('0.7 mi')).toBeTruthy();
  expect(screen.getByText('6.9 mi')).toBeTruthy();
});

it('moves the map to a picked place with mapkey, keeping the markers and asking the web service nothing', async () => {
  await openSearch();
  await act(async () => geolocationFake.fix(FIX));
  await waitFor(() => expect(markerNames()).toEqual(withCoordinates));

  fireEvent.changeText(screen.getByPlaceholderText('Search location'), 'Town');
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(await screen.findByText('Town Hall, Sydney, New South Wales, Australia'));
  await settleInAct();
  await waitFor(() => expect(mapCentres().at(-1)).toEqual({ latitude: -33.866489, longitude: 151.1958561, ...SPANS }));

  // One request fetched the suggestions and one the details of the picked place; both must carry
  // the key set in beforeEach.
  expect(places.requests.map((request) => new URL(request.url, places.url).searchParams.get('key'))).toEqual([
    'search-map-key',
    'search-map-key',
  ]);
  // Still the single request made for the fix: picking a place goes through moveTo, which sets the
  // coordinates without calling get_data.
  expect(homeRequests()).toHaveLength(1);
  expect(markerNames()).toEqual(withCoordinates);
});

it('shows no markers when the service answers "NA"', async () => {
  homeReply = () => success('NA');
  await openSearch();
  await act(async () => geolocationFake.fix(FIX));
  // Having no markers is also the state before the answer, so the empty check comes after the
  // request has been seen and the overlay has gone.
  await waitFor(() => expect(homeRequests()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(markerNames()).toEqual([]);
});

describe('a failure answer', () => {
  it.each<[string, string, number]>([
    ['an active account', 'Nothing near you', 1],
    ['a deactivated account', 'Your account deactivated', 0],
  ])('for %s shows "%s" and keeps the markers', async (_case, shown, active_status) => {
    await openSearch();
    // No fix: the default position loads, and the watch goes on loading with every update.
    await act(async () => geolocationFake.failFix());
    await waitFor(() => expect(markerNames()).toEqual(withCoordinates));

    // The deactivated case sends 'Account closed' but expects a different text, which shows that
    // the service's message is not what the user reads there.
    homeReply = () => ({ body: { success: 'false', msg: [active_status ? shown : 'Account closed'], active_status } });
    // A watch update loads home.php again; get_data returns early on a failure, so the earlier
    // list stays in state.
    await act(async () => geolocationFake.update(FIX));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Information Message') !== null).toBe(active_status !== 0);
    expect(markerNames()).toEqual(withCoordinates);
    if (active_status !== 0) fireEvent.press(screen.getByText('Ok'));
  });
});

it('stops its position watch when it leaves the stack', async () => {
  await openSearch();
  const [searchWatch] = geolocationFake.watchesStarted;
  expect(geolocationFake.activeWatchIds()).toContain(searchWatch.id);

  fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
  await settleInAct();
  expect(stack()?.map(({ name }) => name)).toEqual(['Home', 'Search']);

  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await settleInAct();
  await waitFor(() => expect(stack()?.map(({ name }) => name)).toEqual(['Home']));
  // The screen goes once its card has slid away.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  // Hidden elements are counted too, so a screen that is merely covered would not pass as gone.
  expect(screen.queryAllByPlaceholderText('Search location', { includeHiddenElements: true })).toHaveLength(0);
  expect(geolocationFake.activeWatchIds()).not.toContain(searchWatch.id);
});
