/*
 * Opens business pages by navigating in the rendered app, with a test service answering for each
 * business, then compares the recently viewed screen with what keptBusinesses holds. viewPages
 * must come before openRecent, since it renders the app that openRecent moves about in. A page is
 * noted only after its answer has come, so the helpers wait for the name and for loading to end
 * before they go on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { business, type DirectoryService, startDirectoryService, success } from '../../../test-support/homeTestService';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { keptBusinesses } from '../../Provider/keptBusinesses';

const names: Record<string, string> = { '41': 'Pipe & Drain', '42': 'Harbour Bakery', '43': 'Petal Shop' };

let directory: DirectoryService;

beforeEach(async () => {
  // These two stay real so that asynchronous work can go on while the other timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  directory = await startDirectoryService();
  directory.detail = (id) => success({ ...business(id, names[id]), open_time: '09:00', close_time: '18:00' });
});

afterEach(async () => {
  await directory.stop();
  jest.useRealTimers();
});

const settled = () => waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());

// Opens each page in turn from Home, as a person going back and forth would.
const viewPages = async (ids: number[]) => {
  renderWithProviders([{ name: 'Home' }]);
  await settled();
  for (const business_id of ids) {
    act(() => navigationRef.navigate('Homedetail', { business_id }));
    await screen.findByText(`${names[business_id]} `);
    await settled();
    act(() => navigationRef.goBack());
  }
};

const openRecent = async () => {
  act(() => navigationRef.navigate('Setting'));
  fireEvent.press(await screen.findByText('Recently viewed'));
  await screen.findByText('Keep recently viewed');
  await settled();
};

/**
 * Takes the first text that is not empty in each row as the business's name. Rows come in the
 * order they are drawn, so the result also shows the sorting.
 */
const rowNames = () =>
  screen.queryAllByTestId('kept-business').map((row) => within(row).getAllByText(/.+/)[0].props.children as string);

describe('recently viewed', () => {
  it('notes every page opened, newest first, each once', async () => {
    // Business 41 is opened twice. The second visit moves it above 42 instead of adding a row, so
    // 41, 42, 41, 43 reads as 43, 41, 42 from the top.
    await viewPages([41, 42, 41, 43]);
    await openRecent();
    expect(rowNames()).toEqual(['Petal Shop', 'Pipe & Drain', 'Harbour Bakery']);
  });

  it('empties the list with "Clear recently viewed"', async () => {
    await viewPages([41, 42]);
    await openRecent();
    fireEvent.press(screen.getByRole('button', { name: 'Clear recently viewed' }));
    expect(await screen.findByText('No businesses viewed yet.')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    // The screen could be empty while the store is not, so the store is read as well.
    expect(await keptBusinesses.read('recently_viewed')).toEqual([]);
  });

  it('switched off, empties the list and notes no page until switched on', async () => {
    await viewPages([41]);
    await openRecent();
    const keep = screen.getByLabelText('Keep recently viewed');
    expect(keep.props.value).toBe(true);
    fireEvent(keep, 'valueChange', false);
    await screen.findByText(/Recently viewed is off/);

    act(() => navigationRef.navigate('Homedetail', { business_id: 42 }));
    await screen.findByText('Harbour Bakery ');
    await settled();
    // Both pages are absent: 41 went when the switch was turned off, and 42 was opened while it
    // was off.
    expect(await keptBusinesses.read('recently_viewed')).toEqual([]);

    // The switch stays off for the next opening.
    act(() => navigationRef.goBack());
    expect((await screen.findByLabelText('Keep recently viewed')).props.value).toBe(false);
    fireEvent(screen.getByLabelText('Keep recently viewed'), 'valueChange', true);
    // The switch shows its new position before the store has taken it. Opening the next page
    // without this wait could leave that page unnoted.
    await waitFor(async () => expect(await keptBusinesses.isKeepingRecent()).toBe(true));
    act(() => navigationRef.navigate('Homedetail', { business_id: 43 }));
    await screen.findByText('Petal Shop ');
    await settled();
    // The page does not wait for its noting to finish, so the list is asked again until it holds
    // 43. Neither earlier page comes back.
    await waitFor(async () => expect((await keptBusinesses.read('recently_viewed')).map((entry) => entry.business_id)).toEqual([43]));
  });

  it('opens the page of a row', async () => {
    await viewPages([42]);
    await openRecent();
    fireEvent.press(screen.getByText('Harbour Bakery'));
    await screen.findByText('Harbour Bakery ');
    // The name stands in the row as well as on the page, so the route is what proves that the page
    // opened.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ business_id: 42 });
    await settled();
  });
});
