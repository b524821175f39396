/*
 * Opens the settings screen over Home against a local HTTP server and checks what its rows do with
 * the content list the server returns. Apart from the offline test, the tests go through
 * openSettings, then press a row or look at the screen, and read the share fake, the linking fake,
 * the dialogs or the navigation stack. A test that needs another answer sets it on the service
 * before opening, because the list is asked for once per opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { linkingFake } from '../../../test-support/fakes/linking';
import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { shareFake } from '../../../test-support/fakes/share';
import { startTestServer, type Reply, type TestServer } from '../../../test-support/httpServer';
import { actAndSettle, openWithProviders, settleInAct } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { config } from '../../Provider';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';
import { settings } from '../../Provider/settings';

const RATE = 'market://details?id=app.tallowick';
const SHARE = 'https://tallowick.example/get';

const record = (content_type: number | string, content: string | null) => ({
  content_type,
  content,
});
/**
 * An override replaces the standard content at its position even when it is null, because the
 * check is `in` and not a fallback for missing values. contentList(6, { 5: null }) keeps RATE at
 * position 4 and gives null at position 5.
 */
const contentList = (count: number, overrides: Record<number, string | null> = {}) =>
  Array.from({ length: count }, (_, position) => {
    // Positions 4 and 5 are the ones useSettingData reads for rating and sharing; the rest hold
    // page HTML.
    const standard = position === 4 ? RATE : position === 5 ? SHARE : `<p>Page ${position}</p>`;
    return record(position, position in overrides ? overrides[position] : standard);
  });
const success = (content_arr: unknown): Reply => ({
  body: { success: 'true', msg: ['Content'], content_arr },
});

let service: TestServer;
const originalBaseURL = config.baseURL;

beforeEach(async () => {
  // The content pages' HTML view times its redraws with performance.now(): on a clock stopped at 0
  // its first drawing would look like a redraw 0 ms after the last.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'performance'] });
  service = await startTestServer(() => success(contentList(6)));
  config.baseURL = service.url;
});

afterEach(async () => {
  // Closes dialogs one after another until none is current, so that an alert left open by one test
  // is not found by the next.
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
  config.baseURL = originalBaseURL;
  await service.close();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Opens the settings over Home and waits until the content list's answer has been handled. */
const openSettings = async () => {
  await openWithProviders([{ name: 'Home' }, { name: 'Setting' }]);
  // The request is awaited first: before it, the overlay may not be up yet, and its absence would
  // end the next wait too early.
  await service.waitForRequest(0);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
};

describe('content list', () => {
  it('asks for it once per opening, for user 0, and not again on coming back', async () => {
    await openSettings();
    expect(service.requests.map((request) => request.url)).toEqual([
      '/get_all_content.php?user_id=0',
    ]);

    fireEvent.press(screen.getByText('Register your buisness here'));
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Setting', 'Register_buisness']);
    // Setting stayed mounted under the registration screen, so its loading effect does not run
    // again and the count stays at one.
    await actAndSettle(() => navigationRef.goBack());
    await act(async () => {});
    expect(stackNames()).toEqual(['Home', 'Setting']);
    expect(service.requests).toHaveLength(1);
  });

  // Six entries are needed before either address is taken. With five, or with "NA", both stay the
  // empty text: sharing sends '' and rating opens nothing (undefined here). A null address in a
  // long enough list falls back instead, to 'NA' for sharing and to settings.storeUrl for rating.
  it.each([
    ['six records', SHARE, RATE, contentList(6)],
    ['seven records', SHARE, RATE, contentList(7)],
    ['five records', '', undefined, contentList(5)],
    ['"NA"', '', undefined, 'NA'],
    ['a null share address', 'NA', RATE, contentList(6, { 5: null })],
    ['a null rate address', SHARE, settings.storeUrl, contentList(6, { 4: null })],
  ])('with %s, shares %j and rates at %j', async (_case, sharedLink, ratedAddress, content_arr) => {
    service.respondWith(() => success(content_arr));
    await openSettings();

    // The overlay goes when the answer's headers arrive; its body may be handled a little later.
    await waitFor(() => {
      // Each retry clears the record first, so exactly one call is counted however many presses
      // were needed before the list was in state.
      shareFake.reset();
      fireEvent.press(screen.getByText('Share App'));
      expect(shareFake.calls).toHaveLength(1);
      expect(shareFake.calls[0].content).toMatchObject({
        title: 'Tallowick',
        message: 'Tallowick Link',
        url: sharedLink,
      });
    });
    expect(shareFake.calls[0].options).toMatchObject({ subject: 'Tallowick App' });

    fireEvent.press(screen.getByText('Rate App'));
    await settleInAct();
    await act(async () => {});
    expect(linkingFake.opened).toEqual(ratedAddress === undefined ? [] : [ratedAddress]);
  });

  it('before any answer, and after a failed request, shares an empty link and rates nowhere', async () => {
    netInfoFake.answerWith(false);
    // openSettings cannot be used offline: it waits for a request that never reaches the service.
    await openWithProviders([{ name: 'Home' }, { name: 'Setting' }]);
    await act(async () => {});

    fireEvent.press(screen.getByText('Share App'));
    await settleInAct();
    fireEvent.press(screen.getByText('Rate App'));
    await settleInAct();
    await act(async () => {});
    expect(service.requests).toHaveLength(0);
    expect(shareFake.calls[0].content).toMatchObject({ url: '' });
    expect(linkingFake.opened).toEqual([]);
    expect(dialogs.current()).toBeUndefined();
  });

  it('opens the rating address directly: a refusal of the platform shows nothing', async () => {
    linkingFake.refuseAll();
    await openSettings();
    fireEvent.press(screen.getByText('Rate App'));
    await settleInAct();
    await act(async () => {});
    // The fake records the address although it refuses it, so this shows that the attempt was
    // made; the rejection ends in rateapp's catch.
    expect(linkingFake.opened).toEqual([RATE]);
    expect(dialogs.current()).toBeUndefined();
  });

  it('takes a share sheet that fails or is closed as no failure', async () => {
    // The rejection is caught inside sharefunction, so it neither raises a dialog nor escapes as
    // an unhandled rejection.
    shareFake.failShares(new Error('User did not share'));
    await openSettings();
    fireEvent.press(screen.getByText('Share App'));
    await settleInAct();
    await act(async () => {});
    expect(shareFake.calls).toHaveLength(1);
    expect(dialogs.current()).toBeUndefined();
  });

  it('shows the service message of a failure answer and keeps the addresses empty', async () => {
    service.respondWith(() => ({
      body: { success: 'false', msg: ['Content is resting'], active_status: 1 },
    }));
    await openSettings();
    expect(await screen.findByText('Information Message')).toBeOnTheScreen();
    expect(screen.getByText('Content is resting')).toBeOnTheScreen();
    expect(dialogs.current()?.title).toBe('Information Message');
    fireEvent.press(screen.getByText('Ok'));
    await settleInAct();

    fireEvent.press(screen.getByText('Share App'));
    await settleInAct();
    // A failure answer gives the screen no list to read, so the starting empty text is still what
    // gets shared.
    expect(shareFake.calls[0].content).toMatchObject({ url: '' });
  });

  it('takes the deactivated-account path for active_status 0, without the alert', async () => {
    // Here active_status is the text '0', while the alert case above sends the number 1; a zero
    // sent as text has to count as deactivated too.
    service.respondWith(() => ({
      body: { success: 'false', msg: ['Account deactived'], active_status: '0' },
    }));
    await openSettings();
    expect(await screen.findByText('Your account deactivated')).toBeOnTheScreen();
    expect(screen.queryByText('Information Message')).not.toBeOnTheScreen();
  });
});

describe('rows and tabs', () => {
  it.each([
    ['About Us', 0],
    ['Terms and Conditions', 1],
    ['Privacy Policy', 2],
  ])('"%s" opens content page %i', async (text, contantpage) => {
    await openSettings();
    fireEvent.press(screen.getByText(text));
    await settleInAct();
    const top = navigationRef.getCurrentRoute();
    expect(top?.name).toBe('Terms_privacy');
    expect(top?.params).toEqual({ contantpage });
  });

  it('marks the Settings tab current; it changes nothing, the Home tab returns to Home', async () => {
    await openSettings();
    const settingsTab = screen.getByRole('tab', { name: 'Settings' });
    expect(settingsTab.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(settingsTab);
    await settleInAct();
    expect(stackNames()).toEqual(['Home', 'Setting']);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await settleInAct();
    expect(stackNames()).toEqual(['Home']);
  });

  it('returns to the previous screen from the header', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settleInAct();
    expect(stackNames()).toEqual(['Home']);
  });
});
