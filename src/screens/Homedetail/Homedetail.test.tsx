/*
 * Mounts the detail page over Home in the app's navigator and runs it against a local web service.
 * The service answers from directory.detail, so a test that needs another answer sets it before
 * the load it is meant for, usually by spreading changes over the complete `fields` record. The
 * ids the service was asked for, read through detailIds(), show how many loads ran and for which
 * business. The clock is faked, so the opening state and the age of a saved page move only with
 * the test's own time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Image, Linking, Modal } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { linkingFake } from '../../../test-support/fakes/linking';
import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { icons } from '../../icons';
import { config } from '../../Provider';
import { settings } from '../../Provider/settings';
import { type DirectoryService, failure, startDirectoryService, success } from '../../../test-support/homeTestService';

/**
 * The link addresses all differ, so a test can tell which button opened which. The second photo's
 * post_image_arr of 'NA' marks it as having no picture, and the page must draw the placeholder
 * there although a file name is given.
 */
const fields = {
  business_logo: 'harbour.png',
  business_name: 'Harbour Lights',
  open_time: '09:00',
  close_time: '18:00',
  opening_closing_days: 'Sunday',
  contact_no: '+1 555 0142',
  location: '3 Quay Road, Portside',
  rating: 4.2,
  website_url: 'harbourlights.example',
  facebook_url: 'https://facebook.example/harbour',
  google_url: 'https://google.example/harbour',
  instagram_url: 'https://instagram.example/harbour',
  linkedin_url: 'https://linkedin.example/harbour',
  business_service_arr: [{ service_name: 'Sourdough' }, { service_name: 'Wedding cakes' }],
  business_photos_arr: [
    { business_photo: 'p1.png' },
    { business_photo: 'p2.png', post_image_arr: 'NA' },
    { business_photo: 'p3.png' },
    { business_photo: 'p4.png' },
    { business_photo: 'p5.png' },
  ],
};

/**
 * Spread after `fields`, so these win. Name, hours, phone and location keep their values, which is
 * why "Call Now" is still expected with this answer.
 */
const allNA = {
  opening_closing_days: 'NA',
  website_url: 'NA',
  facebook_url: 'NA',
  google_url: 'NA',
  instagram_url: 'NA',
  linkedin_url: 'NA',
  business_service_arr: 'NA',
  business_photos_arr: 'NA',
};

/**
 * The order matters: the links test presses the buttons in this order and compares the opened
 * addresses as one ordered list.
 */
const socialLabels = ['Facebook', 'Google', 'LinkedIn', 'Instagram'];

let directory: DirectoryService;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  directory = await startDirectoryService();
  directory.detail = () => success(fields);
});

afterEach(async () => {
  await directory.stop();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Home lies underneath so that Back has a screen to return to. This waits for the request to
 * arrive, not for its answer, so it also serves the tests whose answer hangs or fails; the others
 * go on to await shown().
 */
const openDetail = async (business_id: number | string = 41) => {
  renderWithProviders([{ name: 'Home' }, { name: 'Homedetail', params: { business_id } }]);
  await waitFor(() => expect(directory.detailIds()).toHaveLength(1));
};

/**
 * The name comes only from the answer, so finding it means the load has been applied and the other
 * fields can be read without waiting.
 */
const shown = () => screen.findByText('Harbour Lights ');

const viewerOpen = () => screen.queryByLabelText('Close photos') !== null;
/**
 * Picks the modal by the close button inside it, so another Modal in the tree cannot be taken for
 * the viewer; undefined while the viewer is closed.
 */
const viewer = () =>
  screen.UNSAFE_getAllByType(Modal).find((modal) => within(modal).queryByLabelText('Close photos') !== null);

describe('the detail page', () => {
  it('loads the business of the route and shows the fields from the top level of the answer', async () => {
    await openDetail(41);
    await shown();
    // The route holds the number 41, but the service reads the id from the request's address,
    // hence the string.
    expect(directory.detailIds()).toEqual(['41']);
    expect(screen.getByText('09:00  -  18:00')).toBeTruthy();
    expect(screen.getByText('Sunday closed')).toBeTruthy();
    expect(screen.getByText('+1 555 0142')).toBeTruthy();
    expect(screen.getByText('4.2')).toBeTruthy();
    expect(screen.getByText('3 Quay Road, Portside')).toBeTruthy();
    expect(screen.getByText('harbourlights.example ')).toBeTruthy();
    expect(screen.getByText('Sourdough')).toBeTruthy();
    expect(screen.getByText('Wedding cakes')).toBeTruthy();
    socialLabels.forEach((label) => expect(screen.getByLabelText(label)).toBeTruthy());

    // The header logo is a plain full-size request; thumbnails go through the caching loader.
    const header = screen.UNSAFE_getAllByType(Image).find((image) => image.props.source?.uri?.endsWith('harbour.png'));
    // Compares the whole source, so it also shows that the logo is requested without the
    // Authorization header the thumbnails carry.
    expect(header?.props.source).toEqual({ uri: `${config.img_url3}harbour.png` });
    // Labels count from 1 and the array from 0: thumbnails[1] below is Photo 2, the one marked
    // 'NA'.
    const thumbnails = [1, 2, 3, 4, 5].map(
      (n) => within(screen.getByLabelText(`Photo ${n}`)).UNSAFE_getByType(ExpoImage).props,
    );
    expect(thumbnails[0].source).toEqual({ uri: `${config.img_url2}p1.png`, headers: { Authorization: settings.imageToken } });
    expect(thumbnails[0].priority).toBe('high');
    expect(thumbnails[1].source).toBe(icons.no_found);
  });

  // Nothing made up while the answer is on its way: no "closed", no icons, no "Call Now" for no number.
  const expectOnlyTheHeader = () => {
    // Checked first because it proves the page is mounted; on a blank screen each absence below
    // would hold as well.
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByText(/closed/)).toBeNull();
    expect(screen.queryByText('  -  ')).toBeNull();
    socialLabels.forEach((label) => expect(screen.queryByLabelText(label)).toBeNull());
    expect(screen.queryByText('Call Now')).toBeNull();
    expect(screen.queryByText('Services')).toBeNull();
    // "No photos" is something an answer says, so it must not appear while there is no answer.
    expect(screen.queryByLabelText('No photos')).toBeNull();
  };

  it('before the first answer shows only its header', async () => {
    // The request is received but never answered, which holds the page in its state before the
    // first load.
    directory.detail = () => 'hang';
    await openDetail();
    expectOnlyTheHeader();
  });

  it('with every optional field "NA" shows no closing day, web line, social icons, services or photos', async () => {
    directory.detail = () => success({ ...fields, ...allNA });
    await openDetail();
    await shown();
    expect(screen.queryByText(/closed/)).toBeNull();
    // The web line is the address plus a space, so this is what an unhandled 'NA' would look like.
    expect(screen.queryByText('NA ')).toBeNull();
    socialLabels.forEach((label) => expect(screen.queryByLabelText(label)).toBeNull());
    // The heading stays even without services, while an empty photo list is replaced by the "No
    // photos" picture.
    expect(screen.getByText('Services')).toBeTruthy();
    expect(screen.queryByText('Sourdough')).toBeNull();
    expect(screen.getByLabelText('No photos')).toBeTruthy();
    expect(screen.queryByLabelText('Photo 1')).toBeNull();
    expect(screen.getByText('Call Now')).toBeTruthy();
  });

  it('hands every address to the platform as the service sent it', async () => {
    const openURL = jest.mocked(Linking.openURL);
    // The full list of calls is compared below, so calls recorded earlier must be dropped.
    openURL.mockClear();
    await openDetail();
    await shown();
    fireEvent.press(screen.getByText('harbourlights.example '));
    socialLabels.forEach((label) => fireEvent.press(screen.getByLabelText(label)));
    fireEvent.press(screen.getByText('Call Now'));
    // No scheme is added to the bare web address, and the phone number keeps its plus sign and
    // spaces behind 'tel:'.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      'harbourlights.example',
      'https://facebook.example/harbour',
      'https://google.example/harbour',
      'https://linkedin.example/harbour',
      'https://instagram.example/harbour',
      'tel:+1 555 0142',
    ]);
  });

  // Date counts months from 0, so 11 is December. In the late-night case 6:00 PM to 2:00 AM runs
  // past midnight, so 01:00 on Thursday still belongs to Wednesday's hours. A null text means that
  // the page shows neither label when it cannot read the hours or the closing days.
  describe('says whether the business is open now, by the device clock', () => {
    // 2026-12-23 is a Wednesday, 2026-12-27 a Sunday.
    it.each([
      ['inside the hours', new Date(2026, 11, 23, 12, 0), {}, 'Open now'],
      ['on its closing day', new Date(2026, 11, 27, 12, 0), {}, 'Closed now'],
      ['after hours', new Date(2026, 11, 23, 19, 0), {}, 'Closed now'],
      ['in the small hours of a late night', new Date(2026, 11, 24, 1, 0), { open_time: '6:00 PM', close_time: '2:00 AM' }, 'Open now'],
      ['hours it cannot read', new Date(2026, 11, 23, 12, 0), { open_time: 'morning' }, null],
      ['closing days it cannot read', new Date(2026, 11, 23, 12, 0), { opening_closing_days: 'Holidays' }, null],
    ])('%s', async (_case, now, overrides, text) => {
      jest.setSystemTime(now);
      directory.detail = () => success({ ...fields, ...overrides });
      await openDetail();
      await shown();
      if (text === null) {
        // Anchored at both ends so that the closing-day line, such as "Sunday closed", cannot
        // match.
        expect(screen.queryByText(/^(Open|Closed) now$/)).toBeNull();
      } else {
        expect(screen.getByText(text)).toBeTruthy();
      }
    });

    it('turns to "Closed now" when the closing time passes', async () => {
      // Half a minute before the 18:00 closing, so the minute added below ends after it.
      jest.setSystemTime(new Date(2026, 11, 23, 17, 59, 30));
      await openDetail();
      await shown();
      expect(screen.getByText('Open now')).toBeTruthy();
      // Nothing is navigated or loaded in between: the page has to notice the passing time by its
      // own timer.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText('Closed now')).toBeTruthy();
    });
  });

  it('opens directions to the address in Apple Maps', async () => {
    await openDetail();
    await shown();
    linkingFake.reset();
    fireEvent.press(screen.getByLabelText('Directions to Harbour Lights, 3 Quay Road, Portside'));
    // Advancing by zero lets promise callbacks and timers already due run, so the opened address
    // is recorded before the list is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The address is percent-encoded to fit in one query value: each space becomes %20 and the
    // comma %2C.
    expect(linkingFake.opened).toEqual(['https://maps.apple.com/?daddr=3%20Quay%20Road%2C%20Portside']);
  });

  // The id 'b-7' is not a number, which also shows that ids are passed on as they stand.
  it('loads again on every return to the page, and its back button closes it', async () => {
    await openDetail('b-7');
    await shown();
    // The detail page stays in the stack below Categories, so the second load comes from its
    // regaining focus.
    act(() => navigationRef.navigate('Categories'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(directory.detailIds()).toEqual(['b-7', 'b-7']));

    fireEvent.press(screen.getByLabelText('Back'));
    expect(stackNames()).toEqual(['Home']);
  });

  it('a failure answer shows "Information Message" with the service message; the fields stay empty', async () => {
    directory.detail = () => failure('This business is no longer listed');
    await openDetail();
    await screen.findByText('Information Message');
    expect(screen.getByText('This business is no longer listed')).toBeTruthy();
    expectOnlyTheHeader();
  });

  it('a rejected request is only logged', async () => {
    directory.detail = () => ({ body: 'not json', status: 500 });
    await openDetail();
    // The log line is the sign that the failure has been handled; without waiting for it, the
    // missing message could just mean it was too early.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('get_all_business.php failed', expect.anything()));
    expect(screen.queryByText('Information Message')).toBeNull();
    expectOnlyTheHeader();
  });
});

describe('the photo viewer', () => {
  it('opens at the tapped photo, loops, and is closed by its button', async () => {
    await openDetail();
    await shown();
    expect(viewerOpen()).toBe(false);

    fireEvent.press(screen.getByLabelText('Photo 3'));
    expect(viewer()?.props.visible).toBe(true);
    const carousel = screen.UNSAFE_getByType(Carousel);
    // The carousel counts from 0 and the labels from 1, so Photo 3 is index 2.
    expect(carousel.props.defaultIndex).toBe(2);
    expect(carousel.props.loop).toBe(true);
    // Only the page in view is open to the screen reader: the third.
    expect(screen.getByLabelText('Photo 3 of 5')).toBeTruthy();
    expect(screen.queryByLabelText('Photo 2 of 5')).toBeNull();
    // Full size through the caching loader; the marked photo shows the placeholder.
    const page = (n: number) =>
      within(screen.getByLabelText(`Photo ${n} of 5`, { includeHiddenElements: true })).UNSAFE_getByType(ExpoImage).props;
    // The viewer takes files from img_url3, the thumbnails from img_url2. page() includes hidden
    // elements because only the page in view is exposed to the screen reader.
    expect(page(3).source).toEqual({ uri: `${config.img_url3}p3.png`, headers: { Authorization: settings.imageToken } });
    expect(page(3).contentFit).toBe('contain');
    expect(page(2).source).toBe(icons.no_found);

    fireEvent.press(screen.getByLabelText('Close photos'));
    expect(viewerOpen()).toBe(false);

    fireEvent.press(screen.getByLabelText('Photo 5'));
    // Reopening starts at the newly tapped photo, here the last one at index 4, and not at the one
    // shown before.
    expect(screen.UNSAFE_getByType(Carousel).props.defaultIndex).toBe(4);
    expect(screen.getByLabelText('Photo 5 of 5')).toBeTruthy();
  });

  it('the Back button closes only the viewer', async () => {
    await openDetail();
    await shown();
    fireEvent.press(screen.getByLabelText('Photo 1'));
    // React Native calls onRequestClose for Android's hardware Back button, which a test cannot
    // press, so the handler is called directly.
    act(() => viewer()?.props.onRequestClose());
    expect(viewerOpen()).toBe(false);
    // The detail route is still on the stack, so this Back was used up by the viewer and did not
    // reach the navigator.
    expect(stackNames()).toEqual(['Home', 'Homedetail']);
    expect(screen.getByText('Harbour Lights ')).toBeTruthy();
  });
});

describe('without a connection', () => {
  const returnToPage = () => {
    act(() => navigationRef.navigate('Categories'));
    act(() => navigationRef.goBack());
  };

  it('shows the page saved when it was last opened, says how old it is, and loads again when the connection returns', async () => {
    jest.setSystemTime(new Date(2027, 0, 2, 10, 0));
    await openDetail(41);
    await shown();
    expect(screen.queryByText(/^Saved /)).toBeNull();

    // Offline from here on, with a different name waiting at the service: had the return reached
    // the service, "Renamed" would show in place of the saved name.
    netInfoFake.answerWith(false);
    directory.detail = () => success({ ...fields, business_name: 'Harbour Lights Renamed' });
    await act(() => jest.advanceTimersByTimeAsync(2 * 60_000));
    returnToPage();
    expect(await screen.findByText('Saved 2 min ago')).toBeTruthy();
    expect(screen.getByText('Harbour Lights ')).toBeTruthy();
    // Still one id, so the return without a connection sent no request.
    expect(directory.detailIds()).toEqual(['41']);
    // The age keeps up with the clock.
    await act(() => jest.advanceTimersByTimeAsync(61_000));
    // Two minutes plus 61 seconds is just over three, and the age shows whole minutes.
    expect(screen.getByText('Saved 3 min ago')).toBeTruthy();

    netInfoFake.answerWith(true);
    // The offline report goes first so that the online one is a change; that return of the
    // connection is what has to start the load, as the page is not left or reopened here.
    act(() => netInfoFake.report(false));
    act(() => netInfoFake.report(true));
    expect(await screen.findByText('Harbour Lights Renamed ')).toBeTruthy();
    expect(screen.queryByText(/^Saved /)).toBeNull();
    expect(directory.detailIds()).toEqual(['41', '41']);
  });

  it("shows the offline state for a page never opened, not another business's page", async () => {
    // Opening 41 first leaves a saved page on the device, so there is something that could wrongly
    // be shown for 42.
    await openDetail(41);
    await shown();
    netInfoFake.answerWith(false);
    act(() => navigationRef.navigate('Homedetail', { business_id: 42 }));
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(
      screen.getByText("This page hasn't been saved on this device yet. Connect to the internet and it loads by itself."),
    ).toBeTruthy();
    expect(screen.queryByText('Harbour Lights ')).toBeNull();
    expect(screen.queryByText('Call Now')).toBeNull();
  });
});
