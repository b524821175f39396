/*
 * Drives the real screens through their providers against a directory service started for each
 * test, covering a business page's save and share buttons and the list of saved businesses. A test
 * first puts the device in a state, by saving through keptBusinesses, storing a position or adding
 * an id to gone, and then opens a screen. That order matters because the screens read storage and
 * ask the service as they open. Results are checked on the screen and, where they must last, by
 * reading keptBusinesses again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { shareFake } from '../../../test-support/fakes/share';
import {
  business,
  type DirectoryService,
  startDirectoryService,
  success,
} from '../../../test-support/homeTestService';
import type { Reply } from '../../../test-support/httpServer';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { keptBusinesses } from '../../Provider/keptBusinesses';
import { settings } from '../../Provider/settings';
import { distanceText } from '../shared/distance';

// The service's answer for a business it does not list.
const notListed = (): Reply => ({ status: 404, body: { success: 'false', msg: ['This business is not listed', '', ''], active_status: 1 } });

// Two businesses a kilometre or so apart, the device beside the first.
const plumber = { ...business(41, 'Pipe & Drain', '3 Quay Road'), coordinates: { latitude: 51.5, longitude: -0.12 } };
/**
 * 0.01 degrees of latitude north of the plumber on the same longitude, which is about 1.11 km or
 * 0.69 miles.
 */
const baker = { ...business(42, 'Harbour Bakery', '9 Dock Lane'), coordinates: { latitude: 51.51, longitude: -0.12 } };
const here = { coords: { latitude: 51.5, longitude: -0.12 } };

const detailOf = (record: typeof plumber) => success({ ...record, open_time: '09:00', close_time: '18:00' });

let directory: DirectoryService;
/**
 * Ids the service refuses, held as text because the detail handler receives its id as text: '41'
 * here stands against the numeric business_id 41.
 */
let gone: Set<string>;

beforeEach(async () => {
  // setImmediate and nextTick stay real because Node's own input and output depends on them; with
  // both faked, a request to the test service might never finish.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  directory = await startDirectoryService();
  gone = new Set();
  // The handler looks at gone on each request, so an id added in the middle of a test counts from
  // the next answer on. Any id other than '42' gets the plumber.
  directory.detail = (id) =>
    gone.has(id) ? notListed() : detailOf(id === '42' ? baker : plumber);
});

afterEach(async () => {
  await directory.stop();
  jest.useRealTimers();
});

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const settled = () => waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());

/**
 * The share button's text serves as the sign that the page has its business, so callers can press
 * its buttons straight away.
 */
const openPage = async (business_id = 41) => {
  renderWithProviders([{ name: 'Home' }, { name: 'Homedetail', params: { business_id } }]);
  await screen.findByText('Share business');
};

/**
 * Goes in through the settings row instead of rendering the list directly, so the tests that use
 * it also cover that way in.
 */
const openSaved = async () => {
  renderWithProviders([{ name: 'Home' }, { name: 'Setting' }]);
  fireEvent.press(await screen.findByText('Saved businesses'));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Setting', 'SavedBusinesses']));
};

/**
 * Takes the first non-empty text of each row as the name, so it relies on the name being drawn
 * before the row's other texts. Rows come in screen order, and an empty list gives [].
 */
const rowNames = () =>
  screen.queryAllByTestId('kept-business').map((row) => within(row).getAllByText(/.+/)[0].props.children as string);

describe('saving a business from its page', () => {
  it('saves it, shows it selected as "Saved", and takes it out when pressed again', async () => {
    await openPage();
    const save = screen.getByRole('button', { name: 'Save business' });
    expect(save.props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(save);
    const saved = await screen.findByRole('button', { name: 'Saved' });
    expect(saved.props.accessibilityState).toMatchObject({ selected: true });
    // The button could change without anything being stored, so the store is read as well.
    expect((await keptBusinesses.read('saved_businesses')).map((entry) => entry.business_name)).toEqual(['Pipe & Drain']);

    fireEvent.press(saved);
    await screen.findByRole('button', { name: 'Save business' });
    expect(await keptBusinesses.read('saved_businesses')).toEqual([]);
  });

  it('opens "Saved" for a business saved before', async () => {
    await keptBusinesses.save(plumber);
    await openPage();
    expect(await screen.findByRole('button', { name: 'Saved' })).toBeTruthy();
  });

  it('shares the business by its link, and nothing of where the device is', async () => {
    // A position has to be stored for the last check to mean anything: without one there would be
    // no latitude to leak.
    await AsyncStorage.setItem('position', JSON.stringify(here));
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Share business' }));
    await waitFor(() => expect(shareFake.calls).toHaveLength(1));
    const { content } = shareFake.calls[0];
    expect(content).toMatchObject({ url: `${settings.publicWebUrl}/business/41`, message: 'Pipe & Drain\n3 Quay Road' });
    expect(JSON.stringify(content)).not.toContain('51.5');
  });
});

describe('the saved businesses screen', () => {
  it('lists them newest saved first with their distances; a tap opens the page', async () => {
    await AsyncStorage.setItem('position', JSON.stringify(here));
    // Saved in this order, the baker is the newer entry and must come first.
    await keptBusinesses.save(plumber);
    await keptBusinesses.save(baker);
    await openSaved();
    await settled();
    expect(rowNames()).toEqual(['Harbour Bakery', 'Pipe & Drain']);
    const [bakerRow, plumberRow] = screen.getAllByTestId('business-distance');
    // Measured from the stored position, in the device's unit.
    expect(bakerRow.props.children).toBe(distanceText(here.coords, baker.coordinates));
    // The check above compares with distanceText itself and would pass even if that were wrong, so
    // this one fixes the figure: 1.11 km rounds to 1.1, 0.69 miles to 0.7. Either unit is
    // accepted, as it follows the device.
    expect(bakerRow.props.children).toMatch(/^(1\.1 km|0\.7 mi)$/);
    // The device stands exactly at the plumber's coordinates; a distance of zero reads as "< 0.1".
    expect(plumberRow.props.children).toMatch(/^< 0\.1 (km|mi)$/);

    fireEvent.press(screen.getByText('Pipe & Drain'));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Setting', 'SavedBusinesses', 'Homedetail']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ business_id: 41 });
    await screen.findByText('Share business');
  });

  it('shows no distance without a known position', async () => {
    await keptBusinesses.save(plumber);
    await openSaved();
    await screen.findByText('Pipe & Drain');
    // Waits for loading to end, so that a missing distance is not merely one that has yet to be
    // drawn.
    await settled();
    expect(screen.queryByTestId('business-distance')).toBeNull();
  });

  it('takes one out with its own Remove button, for good', async () => {
    await keptBusinesses.save(plumber);
    await keptBusinesses.save(baker);
    await openSaved();
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Harbour Bakery' }));
    await waitFor(() => expect(rowNames()).toEqual(['Pipe & Drain']));
    expect((await keptBusinesses.read('saved_businesses')).map((entry) => entry.business_id)).toEqual([41]);
  });

  it('marks one the service no longer lists, and keeps it', async () => {
    await keptBusinesses.save(plumber);
    await keptBusinesses.save(baker);
    // Must come before the list opens, because the saved entries are checked with the service when
    // the screen gains focus.
    gone.add('41');
    await openSaved();
    await screen.findByText('No longer listed');
    expect(rowNames()).toEqual(['Harbour Bakery', 'Pipe & Drain']);
    // The plumber was saved first and so sits second; the row above it must stay unmarked.
    const marked = screen.getAllByTestId('kept-business')[1];
    expect(within(marked).getByText('No longer listed')).toBeTruthy();
    expect(within(screen.getAllByTestId('kept-business')[0]).queryByText('No longer listed')).toBeNull();
    // The check is quiet: no failure dialog over the list.
    expect(screen.queryByText('This business is not listed')).toBeNull();
  });

  it('marks one whose page the service refuses', async () => {
    await keptBusinesses.save(plumber);
    gone.add('41');
    renderWithProviders([{ name: 'Home' }, { name: 'Homedetail', params: { business_id: 41 } }]);
    // Here the refusal is shown to the user, unlike the list's quiet check.
    await screen.findByText('This business is not listed');
    // The mark is written to storage separately from the message on screen, so the store is read
    // repeatedly until it appears.
    await waitFor(async () => expect((await keptBusinesses.read('saved_businesses'))[0].isUnlisted).toBe(true));
  });

  it('says so when nothing is saved', async () => {
    await openSaved();
    expect(await screen.findByText(/No saved businesses yet/)).toBeTruthy();
  });

  it('reads them offline, from the device', async () => {
    await keptBusinesses.save(plumber);
    netInfoFake.answerWith(false);
    await openSaved();
    expect(await screen.findByText('Pipe & Drain')).toBeTruthy();
    // Failing to reach the service says nothing about the listing, so an offline opening must not
    // mark the entry.
    expect(screen.queryByText('No longer listed')).toBeNull();
  });
});
