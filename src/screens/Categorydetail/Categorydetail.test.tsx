/*
 * Runs the Category detail screen inside the app's navigation stack against a local HTTP server,
 * and checks what is listed, requested and opened. Each test picks the server's next answer
 * through a replaceable function, opens the screen, and then waits for the request or the rows
 * before it acts. The clock is faked while the network traffic is real, so results are awaited
 * rather than expected at once. The base URL is shared by the whole app, so it is pointed at the
 * server before each test and put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { linkingFake } from '../../../test-support/fakes/linking';
import { type Reply, startTestServer, type TestServer } from '../../../test-support/httpServer';
import { actAndSettle, openWithProviders, settleInAct } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { config, localStorage } from '../../Provider';

/**
 * A reply with content: "hang" is left out, so a value of this type can also be handed to a
 * request that was kept waiting.
 */
type Answer = Exclude<Reply, 'hang'>;

/**
 * Logo and phone number are derived from the identifier, so a row can be told by its number: 14
 * gives "+1 555 01014". The extra fields are spread last and can override any of the others.
 */
const business = (
  business_id: number | string,
  business_name: string,
  location: string,
  extra = {},
) => ({
  business_id,
  business_name,
  location,
  business_logo: `logo-${business_id}.png`,
  rating: '4.5',
  contact_no: `+1 555 010${business_id}`,
  ...extra,
});

/**
 * Chosen for the filter: "ashford" stands in the place of Green Grocer, in the name of Ashford
 * Bakery and, in capitals, in the place of Harbour Fish, while Pizza Corner lacks it. One
 * identifier is a string, to show that it travels on unconverted.
 */
const fullList = [
  business(11, 'Pizza Corner', '12 High Street, Millbrook'),
  business('12', 'Green Grocer', 'Old Town, Ashford'),
  business(13, 'Ashford Bakery', 'Market Square, Dunmore', { post_image_arr: 'NA' }),
  business(14, 'Harbour Fish', 'Quay Road, ASHFORD'),
];
const names = fullList.map((b) => b.business_name);

/**
 * Success is the string "true" here; the boolean true is treated as a failure, as a test further
 * down shows.
 */
const success = (business_arr: unknown): Answer => ({
  body: { success: 'true', msg: ['Businesses'], category_arr: 'NA', business_arr },
});

let service: TestServer;
/**
 * Called anew for each request, so a test can swap the answer between two loads without restarting
 * the server.
 */
let businessesReply: () => Reply;
const originalBaseURL = config.baseURL;

const businessRequests = () =>
  service.requests.filter((request) => request.url.startsWith('/get_all_business_by_category.php'));

beforeEach(async () => {
  // The two left real let the server's socket traffic proceed while timers stand still until they
  // are advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  businessesReply = () => success(fullList);
  // Only the category's businesses are scripted; whatever else the stack asks for gets an empty success.
  service = await startTestServer((request) =>
    request.url.startsWith('/get_all_business_by_category.php')
      ? businessesReply()
      : { body: { success: 'true', msg: ['ok'], category_arr: 'NA', business_arr: 'NA' } },
  );
  config.baseURL = service.url;
});

afterEach(async () => {
  config.baseURL = originalBaseURL;
  // Requests still held by "hang" are let go before closing, because a Node HTTP server does not
  // finish closing while a connection has a request open.
  service.release();
  await service.close();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Tests the fixed names one by one, so the result follows the order of the full list and not the
 * order on screen. A row whose name is not in that list, such as "Ashford Arms", does not appear
 * here and needs a query of its own.
 */
const rowNames = () => names.filter((name) => screen.queryByText(name) !== null);
const noFound = () => screen.queryByLabelText('Nothing found');
const list = () => screen.getByTestId('category-businesses');
const refreshing = (): boolean => list().props.refreshControl.props.refreshing;
const typeInto = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Search here'), text);

/**
 * Returns once the one request has reached the server, which may be before its answer is shown.
 * The count of exactly one also catches a double load on opening. A test that needs rows has to
 * wait for them itself.
 */
const openCategory = async (
  category_id: number | string = 7,
  below: ('Home' | 'Categories')[] = ['Home'],
) => {
  await openWithProviders([
    ...below.map((name) => ({ name })),
    { name: 'Categorydetail', params: { category_id } },
  ]);
  await waitFor(() => expect(businessRequests()).toHaveLength(1));
};

const openLoaded = async () => {
  await openCategory();
  await waitFor(() => expect(rowNames()).toEqual(names));
};

describe('Categorydetail', () => {
  it.each([7, 'a7'])(
    'loads the businesses of category %j, the identifier joined as it is',
    async (category_id) => {
      await openCategory(category_id);
      await waitFor(() => expect(rowNames()).toEqual(names));
      // Asked from the default position while none is stored.
      expect(businessRequests()[0].url).toBe(
        `/get_all_business_by_category.php?category_id=${category_id}&latitude=37.09024&longitude=-95.712891`,
      );
      // One button for each of the four businesses, so the row whose identifier is a string has it
      // too.
      expect(screen.getAllByText('Call Now')).toHaveLength(4);
    },
  );

  it('asks from the stored position and shows each row\'s distance from it', async () => {
    // Has to be stored before the screen opens, because the position is read at the start of each
    // load.
    await localStorage.setItemObject('position', { coords: { latitude: 40.7128, longitude: -74.006 } });
    // Near Deli lies 0.0035 degrees of latitude north; at about 69 miles a degree that is 0.24,
    // shown as 0.2. Far Diner is about 1.6 miles north and 8.7 west, together 8.9.
    businessesReply = () =>
      success([
        business(21, 'Near Deli', 'Broadway', { coordinates: { latitude: 40.7163, longitude: -74.006 } }),
        business(22, 'Far Diner', 'Newark', { coordinates: { latitude: 40.7357, longitude: -74.1724 } }),
        business(23, 'Nowhere Cafe', 'Unknown'),
      ]);
    await openCategory();
    await waitFor(() => expect(screen.getByText('Near Deli')).toBeTruthy());
    expect(businessRequests()[0].url).toBe(
      '/get_all_business_by_category.php?category_id=7&latitude=40.7128&longitude=-74.006',
    );
    // The test runs in en-US: miles; the record without coordinates shows no distance.
    expect(screen.getAllByTestId('business-distance').map((text) => text.props.children)).toEqual([
      '0.2 mi',
      '8.9 mi',
    ]);
  });

  it('opens the detail page of a tapped row', async () => {
    await openLoaded();
    fireEvent.press(screen.getByText('Green Grocer'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Categorydetail', 'Homedetail']);
    // The identifier arrives as the string "12", just as the record had it, and not as a number.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ business_id: '12' });
  });

  it('calls the business from its row without opening the detail page', async () => {
    await openLoaded();
    // Index 3 is the fourth row, Harbour Fish with identifier 14, hence the number ending in 01014
    // below. The unchanged stack shows that the tap on the button did not also count as a tap on
    // the row.
    fireEvent.press(screen.getAllByText('Call Now')[3]);
    await settleInAct();
    expect(linkingFake.opened).toEqual(['tel:+1 555 01014']);
    expect(stackNames()).toEqual(['Home', 'Categorydetail']);
  });

  it('goes straight to Home by its back arrow, whichever screen opened it', async () => {
    // With Categories in between, going back one step would end there; the expected stack of Home
    // alone tells the two apart.
    await openCategory(7, ['Home', 'Categories']);
    fireEvent.press(screen.getByLabelText('Back'));
    await settleInAct();
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
  });

  describe('filter', () => {
    it.each([
      ['ashford', ['Green Grocer', 'Ashford Bakery', 'Harbour Fish']], // the place counts, whatever its case
      ['ASHFORD', ['Green Grocer', 'Ashford Bakery', 'Harbour Fish']],
      ['PIZ', ['Pizza Corner']],
      ['bour', ['Harbour Fish']], // inside a word
      ['millbrook', ['Pizza Corner']], // a place alone, the name does not hold it
      ['', names],
    ])('%j keeps %j', async (text, expected) => {
      await openLoaded();
      typeInto(text);
      expect(rowNames()).toEqual(expected);
      expect(noFound()).toBeNull();
    });

    it('shows the no-found picture when nothing matches, and the cross brings the whole list back', async () => {
      // The spy still calls the real method; it is there to show that pressing the cross also puts
      // the keyboard away.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await openLoaded();
      expect(screen.queryByLabelText('Clear search')).toBeNull();
      typeInto('sushi');
      expect(rowNames()).toEqual([]);
      expect(noFound()).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Clear search'));
      await settleInAct();
      expect(rowNames()).toEqual(names);
      expect(noFound()).toBeNull();
      expect(screen.getByPlaceholderText('Search here').props.value).toBe('');
      expect(screen.queryByLabelText('Clear search')).toBeNull();
      expect(dismiss).toHaveBeenCalled();
    });

    it('filters nothing before the first answer, yet shows the cross', async () => {
      // Keeps the first request open, so the screen stays in the state before any answer until the
      // test releases it.
      businessesReply = () => 'hang';
      await openCategory();
      typeInto('ashford');
      expect(screen.getByLabelText('Clear search')).toBeTruthy();
      expect(noFound()).toBeNull();

      // Answers the held request. All four rows appear although "ashford" is still in the field: a
      // loaded list is shown whole, and the filter runs again at the next change of the text.
      act(() => service.release(success(fullList)));
      await waitFor(() => expect(rowNames()).toEqual(names));
      expect(screen.getByPlaceholderText('Search here').props.value).toBe('ashford');
    });

    it('reloads on coming back from a business: the whole list shows, the text and the cross stay', async () => {
      await openLoaded();
      typeInto('ashford');
      fireEvent.press(screen.getByText('Harbour Fish'));
      await settleInAct();
      expect(stackNames()).toEqual(['Home', 'Categorydetail', 'Homedetail']);

      // Swapped before going back, since the return to the screen is what starts the second load.
      businessesReply = () => success([...fullList, business(15, 'Ashford Arms', 'Bridge Street')]);
      await actAndSettle(() => navigationRef.goBack());
      await waitFor(() => expect(businessRequests()).toHaveLength(2));
      await waitFor(() => expect(screen.queryByText('Ashford Arms')).toBeTruthy());
      // Pizza Corner does not match "ashford", so its presence proves that the reloaded list is
      // unfiltered. Ashford Arms is looked up separately above because this helper does not know
      // it.
      expect(rowNames()).toEqual(names);
      expect(screen.getByPlaceholderText('Search here').props.value).toBe('ashford');
      expect(screen.getByLabelText('Clear search')).toBeTruthy();

      // The next change of text filters the new list: the freshly added business is in it and
      // drops out again.
      typeInto('pizza');
      expect(rowNames()).toEqual(['Pizza Corner']);
      expect(screen.queryByText('Ashford Arms')).toBeNull();
    });

    it('shows the no-found picture when the service sends "NA", and typing changes nothing', async () => {
      await openLoaded();
      businessesReply = () => success('NA');
      fireEvent(list(), 'refresh');
      await waitFor(() => expect(noFound()).toBeTruthy());
      expect(rowNames()).toEqual([]);
      typeInto('a');
      expect(noFound()).toBeTruthy();
      // Emptying the text brings back the last loaded list, which is now "NA", and not the four
      // rows that were loaded before it.
      typeInto('');
      expect(noFound()).toBeTruthy();
    });
  });

  describe('failure answers', () => {
    // A boolean true is no success either: the flag has to be the string "true" for the list to be
    // taken over.
    it.each<[string, unknown]>([
      ['"false"', 'false'],
      ['the boolean true', true],
    ])(
      'with success %s shows the service message and keeps the list',
      async (_label, successValue) => {
        await openLoaded();
        // The empty list in the body is a trap: were it applied, the rows would vanish. The active
        // status of 1 keeps this case apart from the deactivated account tested below.
        businessesReply = () => ({
          body: {
            success: successValue,
            msg: ['This category is closed'],
            active_status: 1,
            business_arr: [],
          },
        });
        fireEvent(list(), 'refresh');
        // Checked right after the pull and before anything is awaited, while the answer cannot
        // have come in yet.
        expect(refreshing()).toBe(true);

        expect(await screen.findByText('Information Message')).toBeTruthy();
        expect(screen.getByText('This category is closed')).toBeTruthy();
        // The pull's indicator stops although no success answer came.
        expect(refreshing()).toBe(false);
        expect(rowNames()).toEqual(names);

        fireEvent.press(screen.getByText('Ok'));
        await settleInAct();
        expect(screen.queryByText('Information Message')).toBeNull();
        expect(stackNames()).toEqual(['Home', 'Categorydetail']);
      },
    );

    // The three values have in common that JavaScript's loose comparison holds them equal to 0;
    // the empty string is the easy one to miss.
    it.each([0, '0', ''])(
      'with active_status %j starts the deactivated-account path, without the alert',
      async (active_status) => {
        businessesReply = () => ({
          body: { success: 'false', msg: ['Account closed'], active_status },
        });
        // Waits for the request alone, because this answer brings no rows to wait for.
        await openCategory();
        expect(await screen.findByText('Your account deactivated')).toBeTruthy();
        expect(screen.queryByText('Information Message')).toBeNull();
        expect(screen.queryByText('Account closed')).toBeNull();
        // A failure answer says nothing about the list: no "nothing found" picture.
        expect(noFound()).toBeNull();
      },
    );

    it('leaves the list alone and says nothing when the answer is not JSON', async () => {
      await openLoaded();
      businessesReply = () => ({ status: 502, body: '<html>Bad gateway</html>' });
      fireEvent(list(), 'refresh');
      // The second request and the end of the indicator are awaited first; otherwise the checks
      // for unchanged rows and no message would pass before the bad answer had arrived.
      await waitFor(() => expect(businessRequests()).toHaveLength(2));
      await waitFor(() => expect(refreshing()).toBe(false));
      expect(rowNames()).toEqual(names);
      expect(screen.queryByText('Information Message')).toBeNull();
    });
  });
});
