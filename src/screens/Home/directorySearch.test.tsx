// Home's search of the whole directory and its "Only open now" switch, against a real web service
// on 127.0.0.1. The tests run in order: the last one leaves the session without the search.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { geolocationFake } from '../../../test-support/fakes/geolocation';
import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { business, type DirectoryService, startDirectoryService, success } from '../../../test-support/homeTestService';
import { loadsEnded, openWithProviders } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';

/**
 * The closing days are 'NA', the service's word for none, so only the two times decide whether a
 * row is open.
 */
const hours = (open_time: string, close_time: string) => ({ open_time, close_time, opening_closing_days: 'NA' });

/**
 * At noon the first row is open, the second is closed until 18:00, and the third has no hours and
 * so gets no label. The "Only open now" tests count on exactly this mix.
 */
const nearby = [
  business(1, 'Pizza Corner', '12 High Street', hours('09:00', '18:00')),
  business(2, 'Night Owl Bar', 'Dock Road', hours('18:00', '23:30')),
  business(3, 'Bolt Hardware', 'Market Square'),
];
/**
 * Open at noon, and its name is not in the nearby list, so on screen it can only have come from
 * the directory search.
 */
const far = [business(40, 'Harbor Sushi', 'Pike Street, Seattle', hours('11:00', '22:00'))];

let directory: DirectoryService;

beforeEach(async () => {
  // The web service is real, and Node's network code needs setImmediate and nextTick to run;
  // faked, they would hold its answers back.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // A Thursday at noon on the device's clock.
  jest.setSystemTime(new Date(2025, 0, 2, 12, 0));
  directory = await startDirectoryService();
  directory.home = () => success({ category_arr: 'NA', business_arr: nearby });
});

afterEach(async () => {
  await directory.stop();
  // The offline test leaves the fake answering false, which would otherwise carry over into the
  // next test.
  netInfoFake.reset();
  jest.useRealTimers();
});

const offer = () => screen.queryByLabelText('Search the whole directory');
const typeInto = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Business name'), text);

/**
 * Home asks for a position first and loads home.php only once it has one, so the fix is given
 * after the request is pending. These coordinates are the ones the search must send later.
 */
const openHome = async (firstRow = 'Pizza Corner') => {
  await openWithProviders([{ name: 'Home' }]);
  await waitFor(() => expect(geolocationFake.pendingRequests()).toBe(1));
  act(() => geolocationFake.fix({ latitude: 40.71, longitude: -74.01 }));
  await waitFor(() => expect(screen.getByText(firstRow)).toBeTruthy());
};

describe("Home's search of the whole directory", () => {
  it('is offered under the filtered list while the box has text, and shows its answer with the usual rows', async () => {
    directory.search = () => success({ business_arr: far });
    directory.detail = () => success({ business_name: 'Harbor Sushi', business_photos_arr: 'NA' });
    await openHome();
    // An empty box gives an empty query, and the hook offers nothing for that.
    expect(offer()).toBeNull();

    typeInto('sushi ');
    expect(screen.queryByText('Pizza Corner')).toBeNull();
    fireEvent.press(offer()!);
    await waitFor(() => expect(screen.getByText('Harbor Sushi')).toBeTruthy());
    // The text as typed, trimmed, from the position the list was asked for.
    expect(directory.searches()).toEqual([['sushi', '40.71', '-74.01']]);
    expect(screen.getByText('In the whole directory')).toBeTruthy();
    // Results now exist for exactly the text in the box, which withdraws the offer until that text
    // changes.
    expect(offer()).toBeNull();
    expect(screen.getByText('Open now')).toBeTruthy();

    fireEvent.press(screen.getByText('Call Now'));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:555-0140');
    fireEvent.press(screen.getByText('Harbor Sushi'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ business_id: 40 }));
    await waitFor(() => expect(directory.detailIds()).toEqual(['40']));
    await loadsEnded();
  });

  it('gives the filtered list back when the text changes, and says so when nothing is found', async () => {
    // 'NA' is a valid empty answer: it becomes a result with no rows and, unlike a missing list,
    // does not end the offer for the session.
    directory.search = () => success({ business_arr: 'NA' });
    await openHome();
    typeInto('zzz');
    fireEvent.press(offer()!);
    await waitFor(() => expect(directory.searches()).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Nothing found')).toBeTruthy());
    // The result is kept with the text it was asked for. 'zzz' no longer equals 'pizza', so it is
    // dropped at once, without a request.
    typeInto('pizza');
    expect(screen.getByText('Pizza Corner')).toBeTruthy();
    expect(offer()).toBeTruthy();
  });

  it('stays offered when the device is offline', async () => {
    await openHome();
    typeInto('sushi');
    // Set only after Home has loaded, since the list itself needs the connection.
    netInfoFake.answerWith(false);
    fireEvent.press(offer()!);
    // Lets the tap's promise callbacks run first; checked straight away, the offer would still be
    // there simply because nothing had been handled.
    await act(async () => {
      await Promise.resolve();
    });
    expect(directory.searches()).toEqual([]);
    expect(offer()).toBeTruthy();
  });

  // This sets a module-level flag in the hook that lasts for the rest of this file, so a test that
  // needs the offer has to stand above it.
  it('goes away for the session, without a word, on a service that does not have it', async () => {
    await openHome();
    typeInto('sushi');
    // The default answer of the test service: a 404 page.
    fireEvent.press(offer()!);
    await waitFor(() => expect(offer()).toBeNull());
    expect(directory.searches()).toHaveLength(1);
    expect(dialogs.current()).toBeUndefined();
    expect(screen.getByLabelText('Nothing found')).toBeTruthy();
  });

  // Relies on the test before it. Home is mounted anew here, but the hook starts from the module's
  // flag; text and position are both present, so only the flag can withhold the offer.
  it('is not offered again in the same session', async () => {
    await openHome();
    typeInto('sushi');
    expect(offer()).toBeNull();
  });
});

describe('"Only open now" on Home', () => {
  it('keeps the rows open at this moment, with the box filter too, and says the switch is on when none is', async () => {
    await openHome();
    expect(screen.getAllByText('Open now')).toHaveLength(1);
    expect(screen.getAllByText('Closed now')).toHaveLength(1);

    // The switch hides rows with unknown hours as well as closed ones, so Bolt Hardware goes too.
    fireEvent.press(screen.getByLabelText('Only open now'));
    expect(screen.getByText('Pizza Corner')).toBeTruthy();
    expect(screen.queryByText('Night Owl Bar')).toBeNull();
    expect(screen.queryByText('Bolt Hardware')).toBeNull();

    // The box keeps only Night Owl Bar and the switch removes it, so the empty list has to name
    // the switch as a cause. The second press below turns it off while 'night' still filters.
    typeInto('night');
    expect(screen.getByText('Only businesses open now are shown')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Only open now'));
    expect(screen.getByText('Night Owl Bar')).toBeTruthy();
  });

  it('is not offered, and no row says whether it is open, when the answer has no hours', async () => {
    directory.home = () => success({ category_arr: 'NA', business_arr: [business(3, 'Bolt Hardware')] });
    await openHome('Bolt Hardware');
    expect(screen.queryByLabelText('Only open now')).toBeNull();
    expect(screen.queryByText('Open now')).toBeNull();
    expect(screen.queryByText('Closed now')).toBeNull();
  });
});
