/*
 * Opens the app on a prepared stack, presses the top screen's back arrow and compares the route
 * names left behind. A directory service started afresh for each test answers the screens'
 * requests, and a test may replace its `detail` answer before opening. Loads are allowed to end
 * before the press and again afterwards, so that no late answer lands in the middle of a move or
 * in the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { actAndSettle, loadsEnded, openWithProviders } from '../../test-support/renderWithProviders';
import {
  type DirectoryService,
  failure,
  startDirectoryService,
  success,
} from '../../test-support/homeTestService';
import { navigationRef } from './navigationRef';
import type { RouteName } from './routes';

let directory: DirectoryService;

beforeEach(async () => {
  // The HTML view times its redraws with performance.now(): on a clock stopped at 0 its first
  // drawing would look like a redraw 0 ms after the last.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'performance'] });
  directory = await startDirectoryService();
  // The default answer for a business; the failure test below replaces it on its own service, so
  // the change does not carry over.
  directory.detail = () => success({ business_name: 'Harbour Lights', business_photos_arr: 'NA' });
});

afterEach(async () => {
  await directory.stop();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Routes from the bottom of the stack up; the last one is the screen whose back arrow is pressed.
 */
type Start = { name: RouteName; params?: object }[];

const detail = { name: 'Homedetail', params: { business_id: 41 } } as const;
const category = { name: 'Categorydetail', params: { category_id: 3 } } as const;

describe('a back arrow', () => {
  // Each row holds a description, the starting stack and the names expected after one press. A
  // lone screen, as a shared link or a reload leaves it, gives way to Home. A business over a
  // category goes down one screen, whereas a category over Categories skips that list and ends at
  // Home.
  it.each<[string, Start, RouteName[]]>([
    ['a shared link to a business', [detail], ['Home']],
    ['a business opened from Home', [{ name: 'Home' }, detail], ['Home']],
    [
      'a business opened from a category',
      [{ name: 'Home' }, category, detail],
      ['Home', 'Categorydetail'],
    ],
    ['a reloaded registration form', [{ name: 'Register_buisness' }], ['Home']],
    [
      'settings opened from a content page',
      [
        { name: 'Home' },
        { name: 'Terms_privacy', params: { contantpage: 0 } },
        { name: 'Setting' },
      ],
      ['Home', 'Terms_privacy'],
    ],
    ['a shared link to a category', [category], ['Home']],
    [
      'a category opened from Categories',
      [{ name: 'Home' }, { name: 'Categories' }, category],
      ['Home'],
    ],
  ])('on %s leads to %j', async (_case, start, after) => {
    await openWithProviders(start as never);
    // Every screen's back control carries the same label; the top screen's is the last one drawn.
    const backs = await screen.findAllByLabelText('Back');
    await loadsEnded();
    // Screens lower in the stack stay mounted, so several arrows can match; taking the first could
    // press one that belongs to a covered screen.
    await actAndSettle(() => fireEvent.press(backs[backs.length - 1]));
    await waitFor(() => expect(stackNames()).toEqual(after));
    await loadsEnded();
  });

  it('on an unknown business leads Home once its failure message is closed', async () => {
    // Set before the app opens, because the detail screen asks for its business as it loads.
    directory.detail = () => failure('This business is not listed');
    await openWithProviders([detail]);
    await screen.findByText('This business is not listed');
    expect(screen.getByText('Information Message')).toBeTruthy();
    act(() => fireEvent.press(screen.getByText('Ok')));
    // The dialog has to be gone before the arrow is pressed. Homedetail is alone in the stack, so
    // its arrow then puts Home in its place, as for a shared link that works.
    await waitFor(() => expect(screen.queryByText('This business is not listed')).toBeNull());
    await actAndSettle(() => fireEvent.press(screen.getByLabelText('Back')));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    await loadsEnded();
  });
});
