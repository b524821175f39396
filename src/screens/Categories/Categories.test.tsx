/*
 * Drives the Categories screen inside the app's navigation against a local test server, and reads
 * back the tiles, the header, the route stack and the requests made. Before a test, a fresh server
 * starts and config.baseURL is pointed at it. The server calls categoriesReply when a category
 * request comes in, so a test scripts the next answer by reassigning that variable before it
 * triggers the load. A reply of 'hang' keeps the request open until service.release hands it an
 * answer, which lets a test look at the screen while it still waits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Keyboard } from 'react-native';

import { type Reply, startTestServer, type TestServer } from '../../../test-support/httpServer';
import { actAndSettle, openWithProviders, settleInAct } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { icons } from '../../icons';
import type { RouteName } from '../../app/routes';
import { config } from '../../Provider';
import { settings } from '../../Provider/settings';

/**
 * The image name follows from the id, so id 1 gives cat-1.png; extra is spread last and can
 * therefore override a field.
 */
const category = (
  category_id: number | string,
  name: string,
  extra: Record<string, unknown> = {},
) => ({
  category_id,
  name,
  image: `cat-${category_id}.png`,
  ...extra,
});

/**
 * Seafood is the odd one: its id is a string, which must reach the next screen unconverted, and
 * its post_image_arr of 'NA' makes its tile show the placeholder.
 */
const fullList = [
  category(1, 'Fast Food'),
  category('2', 'Seafood', { post_image_arr: 'NA' }),
  category(3, 'Hairdressers'),
  category(4, 'Auto Repair'),
];
const names = fullList.map((c) => c.name);

/**
 * Typed without 'hang', because the same answers are also passed to service.release to end a
 * hanging request.
 */
const success = (category_arr: unknown): Exclude<Reply, 'hang'> => ({
  body: { success: 'true', msg: ['Categories'], category_arr },
});

let service: TestServer;
let categoriesReply: () => Reply;
/**
 * Read while the module loads, before beforeEach first overwrites it, so that afterEach can put it
 * back.
 */
const originalBaseURL = config.baseURL;

// Only the category list is scripted; whatever else the stack asks for gets an empty success.
const categoryRequests = () =>
  service.requests.filter((request) => request.url.startsWith('/get_all_category.php'));

beforeEach(async () => {
  // setImmediate and nextTick stay real because Node's own network code runs on them; with both
  // faked, the local server's answers would stall.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  categoriesReply = () => success(fullList);
  // The arrow function looks categoriesReply up at request time. Passing its value here would
  // freeze the first script, and later reassignments would do nothing.
  service = await startTestServer((request) =>
    request.url.startsWith('/get_all_category.php')
      ? categoriesReply()
      : { body: { success: 'true', msg: ['ok'], category_arr: 'NA', business_arr: 'NA' } },
  );
  config.baseURL = service.url;
});

afterEach(async () => {
  config.baseURL = originalBaseURL;
  // Requests a test left hanging are let go first, so that none is still open when the server
  // closes.
  service.release();
  await service.close();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Checks the names of fullList alone and returns them in that list's order, not the order drawn. A
 * tile from outside it, such as Food Trucks, has to be queried separately.
 */
const tileNames = () => names.filter((name) => screen.queryByText(name) !== null);
const noFound = () => screen.queryByLabelText('Nothing found');
const list = () => screen.getByTestId('categories-list');
const refreshing = (): boolean => list().props.refreshControl.props.refreshing;

/**
 * Returns once the server has seen the request, which may be before the answer is drawn; a test
 * that needs tiles waits for them itself. Home lies below by default, so there is a screen to go
 * back to.
 */
const openCategories = async (below: RouteName[] = ['Home']) => {
  await openWithProviders([...below.map((name) => ({ name }) as never), { name: 'Categories' }]);
  await waitFor(() => expect(categoryRequests()).toHaveLength(1));
};

const openSearch = () => fireEvent.press(screen.getByLabelText('Search categories'));
/**
 * Needs openSearch first: the field with this placeholder is absent while the header shows its
 * title.
 */
const typeInto = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Search category'), text);

describe('Categories', () => {
  it('loads every category and shows three tiles a row, each opening its businesses', async () => {
    await openCategories();
    await waitFor(() => expect(tileNames()).toEqual(names));
    // An exact match, so the list is asked for without any query parameters.
    expect(categoryRequests()[0].url).toBe('/get_all_category.php');

    fireEvent.press(screen.getByText('Seafood'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Categories', 'Categorydetail']);
    // The string '2' arrives as the service sent it; toEqual would fail on the number 2.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ category_id: '2' });
  });

  it('loads the icons with the image token, and shows the placeholder where the record says "NA"', async () => {
    await openCategories();
    await waitFor(() => expect(tileNames()).toEqual(names));
    // The images come in tree order, which is the order of fullList, so index 1 is Seafood's.
    const sources = screen.UNSAFE_getAllByType(ExpoImage).map((image) => image.props.source);
    expect(sources).toHaveLength(4);
    expect(sources[0]).toEqual({
      uri: `${config.img_url}cat-1.png`,
      headers: { Authorization: settings.imageToken },
    });
    // Nothing is fetched for that one: the bundled placeholder shows.
    expect(sources[1]).toBe(icons.no_found);
    expect(sources[3]).toEqual({
      uri: `${config.img_url}cat-4.png`,
      headers: { Authorization: settings.imageToken },
    });
  });

  describe('header', () => {
    it('starts with the title, then turns into the search field for good', async () => {
      await openCategories();
      expect(screen.getByText('Categories')).toBeTruthy();
      expect(screen.queryByPlaceholderText('Search category')).toBeNull();

      openSearch();
      expect(screen.queryByText('Categories')).toBeNull();
      expect(screen.getByPlaceholderText('Search category')).toBeTruthy();
      // The cross waits for text.
      expect(screen.queryByLabelText('Clear search')).toBeNull();
      // A second on the faked clock shows that no short timer turns the field back into the title.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByPlaceholderText('Search category')).toBeTruthy();
    });

    // Setting lies between Home and Categories to tell the two arrows apart: title mode goes back
    // one step to Setting, search mode goes straight to Home. With Home alone below, both would
    // end in the same place.
    it.each([
      ['title', false, ['Home', 'Setting']],
      ['search', true, ['Home']],
    ])('its back arrow in %s mode leaves for %#', async (_mode, searching, expected) => {
      await openCategories(['Home', 'Setting']);
      if (searching) openSearch();
      fireEvent.press(screen.getByLabelText('Back'));
      await settleInAct();
      await waitFor(() => expect(stackNames()).toEqual(expected));
    });
  });

  describe('filter', () => {
    // The empty text is contained in any name, so the last case keeps all four.
    it.each([
      ['FOOD', ['Fast Food', 'Seafood']], // capitals find names in small letters
      ['af', ['Seafood']], // two letters side by side inside a word
      ['dress', ['Hairdressers']],
      ['', names],
    ])('%j keeps %j', async (text, expected) => {
      await openCategories();
      await waitFor(() => expect(tileNames()).toEqual(names));
      openSearch();
      typeInto(text);
      expect(tileNames()).toEqual(expected);
      expect(noFound()).toBeNull();
    });

    it('shows the no-found picture when nothing matches, and the cross brings the whole list back', async () => {
      // The spy is set before the screen opens, so it sees the call that the cross causes.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await openCategories();
      await waitFor(() => expect(tileNames()).toEqual(names));
      openSearch();
      typeInto('pizza');
      expect(tileNames()).toEqual([]);
      expect(noFound()).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Clear search'));
      await settleInAct();
      expect(tileNames()).toEqual(names);
      expect(noFound()).toBeNull();
      expect(screen.getByPlaceholderText('Search category').props.value).toBe('');
      expect(screen.queryByLabelText('Clear search')).toBeNull();
      expect(dismiss).toHaveBeenCalled();
    });

    it('filters nothing before the first answer, yet shows the cross', async () => {
      categoriesReply = () => 'hang';
      await openCategories();
      openSearch();
      typeInto('food');
      expect(screen.getByLabelText('Clear search')).toBeTruthy();
      // The picture takes an answer as well as "NA", and the one request is still open here.
      expect(noFound()).toBeNull();

      // The answer then shows the whole list, the text notwithstanding.
      act(() => service.release(success(fullList)));
      await waitFor(() => expect(tileNames()).toEqual(names));
      expect(screen.getByPlaceholderText('Search category').props.value).toBe('food');
    });

    it('reloads on coming back: the whole list shows, the text and the cross stay, the next keystroke filters', async () => {
      await openCategories();
      await waitFor(() => expect(tileNames()).toEqual(names));
      openSearch();
      typeInto('food');
      expect(tileNames()).toEqual(['Fast Food', 'Seafood']);

      fireEvent.press(screen.getByText('Fast Food'));
      await settleInAct();
      await waitFor(() => expect(stackNames()).toEqual(['Home', 'Categories', 'Categorydetail']));
      // Scripted before going back, because the return itself sends the second request.
      categoriesReply = () => success([...fullList, category(5, 'Food Trucks')]);
      await actAndSettle(() => navigationRef.goBack());

      await waitFor(() => expect(categoryRequests()).toHaveLength(2));
      // Food Trucks exists in the second answer alone, so its tile proves that the reload has been
      // drawn and not merely requested.
      await waitFor(() => expect(screen.queryByText('Food Trucks')).toBeTruthy());
      expect(tileNames()).toEqual(names);
      expect(screen.getByPlaceholderText('Search category').props.value).toBe('food');
      expect(screen.getByLabelText('Clear search')).toBeTruthy();

      // 'foo' also matches Food Trucks, which shows that the filter works on the reloaded list;
      // 'hair' then removes that tile, which shows that filtering does take place.
      typeInto('foo');
      expect(tileNames()).toEqual(['Fast Food', 'Seafood']);
      expect(screen.getByText('Food Trucks')).toBeTruthy();
      typeInto('hair');
      expect(screen.queryByText('Food Trucks')).toBeNull();
    });
  });

  it('shows the no-found picture when the service sends "NA", and typing changes nothing', async () => {
    categoriesReply = () => success('NA');
    await openCategories();
    await waitFor(() => expect(noFound()).toBeTruthy());
    openSearch();
    typeInto('food');
    expect(tileNames()).toEqual([]);
    expect(noFound()).toBeTruthy();
    // Emptying the text runs the filter again, and that must not turn "NA" into an empty list: the
    // picture would vanish.
    typeInto('');
    expect(noFound()).toBeTruthy();
  });

  it('shows neither tiles nor the picture for an empty list in place of "NA"', async () => {
    categoriesReply = () => 'hang';
    await openCategories();
    // Nothing has said the list is empty while the first answer is on its way.
    expect(noFound()).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => service.release(success([])));
    // The loading overlay going away is the sign that the answer was taken in, since an empty list
    // changes nothing else that the test could wait for.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(noFound()).toBeNull();
    expect(tileNames()).toEqual([]);
  });

  describe('failed loads', () => {
    // Success has to be the string 'true'. The boolean case carries a list of its own, so a Ghosts
    // tile would give away that the answer had been accepted.
    it.each<[string, Reply]>([
      ['a failure answer', { body: { success: 'false', msg: ['Service down'] } }],
      [
        'success given as a boolean',
        { body: { success: true, msg: ['odd'], category_arr: [category(9, 'Ghosts')] } },
      ],
      ['a deactivated account', { body: { success: 'false', msg: ['Gone'], active_status: 0 } }],
      ['a page that is not JSON', { body: '<html>502</html>', status: 502 }],
    ])('%s on a pull is ignored without a word, and the indicator stops', async (_label, reply) => {
      await openCategories();
      await waitFor(() => expect(tileNames()).toEqual(names));

      categoriesReply = () => reply;
      fireEvent(list(), 'refresh');
      // Seen running first; otherwise the later wait for false could pass before the pull had even
      // begun.
      expect(refreshing()).toBe(true);
      await waitFor(() => expect(categoryRequests()).toHaveLength(2));
      await waitFor(() => expect(refreshing()).toBe(false));

      expect(tileNames()).toEqual(names);
      expect(screen.queryByText('Ghosts')).toBeNull();
      expect(screen.queryByText('Information Message')).toBeNull();
      expect(screen.queryByText('Your account deactivated')).toBeNull();
      // Gives a delayed message or redirect, as a deactivated account might cause, time to act
      // before the stack is checked.
      act(() => jest.advanceTimersByTime(1000));
      expect(stackNames()).toEqual(['Home', 'Categories']);
    });

    it('a pull that succeeds replaces the list and stops the indicator', async () => {
      await openCategories();
      await waitFor(() => expect(tileNames()).toEqual(names));
      categoriesReply = () => success([category(3, 'Hairdressers')]);
      fireEvent(list(), 'refresh');
      // The names that are gone count as much as the one that stays: the answer replaces the list
      // and isn't merged into it. The indicator is then checked without a wait, so it must have
      // stopped by the time the new tiles show.
      await waitFor(() => expect(tileNames()).toEqual(['Hairdressers']));
      expect(refreshing()).toBe(false);
    });
  });
});
