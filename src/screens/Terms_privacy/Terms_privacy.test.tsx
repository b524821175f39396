/*
 * Runs the content page inside the app's providers against a local HTTP server, and checks what a
 * user would see for a given answer of get_all_content.php. The server has to be up and
 * config.baseURL pointed at it before a screen is drawn, because the page builds its request and
 * image addresses from it. A test sets its answer with service.respondWith, opens the page, then
 * reads the screen, the open dialog and the requests the server recorded. The state of the
 * connection and the opened links go through shared fakes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { linkingFake } from '../../../test-support/fakes/linking';
import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { startTestServer, type Reply, type TestServer } from '../../../test-support/httpServer';
import { openWithProviders, renderWithProviders } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { config } from '../../Provider';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';

/**
 * The type may be a number or text, since the page has to treat 1 and "1" as the same type.
 */
const record = (content_type: number | string, content: string) => ({ content_type, content });
/**
 * Typed as unknown so that the text 'NA' can be sent in place of a list.
 */
const success = (content_arr: unknown): Reply => ({
  body: { success: 'true', msg: ['Content'], content_arr },
});

let service: TestServer;
/**
 * Read while the module loads, before beforeEach replaces it, so that afterEach can put it back.
 */
const originalBaseURL = config.baseURL;

beforeEach(async () => {
  // The HTML view times its redraws with performance.now(): on a clock stopped at 0 its first
  // drawing would look like a redraw 0 ms after the last.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'performance'] });
  // A test that sets no answer of its own gets a successful one without records.
  service = await startTestServer(() => success('NA'));
  config.baseURL = service.url;
});

afterEach(async () => {
  // Dialogs live outside the rendered tree. One left open would still be current in the next test,
  // so they are closed one by one until none is left.
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
  config.baseURL = originalBaseURL;
  await service.close();
  jest.useRealTimers();
});

/**
 * Requests for other paths are not counted, so a screen under the page cannot change the result.
 */
const contentRequests = () =>
  service.requests.filter((request) => request.url.startsWith('/get_all_content.php'));

/** Opens a content page over the settings and waits until its answer has been handled. */
const openPage = async (contantpage: number | string, content_arr?: unknown) => {
  // Without content_arr the answer set earlier stays, which is how the failure tests send their
  // own body.
  if (content_arr !== undefined) service.respondWith(() => success(content_arr));
  // The cast lets the case with '2' through the type check; the screen turns the text into a
  // number itself.
  await openWithProviders([
    { name: 'Home' },
    { name: 'Terms_privacy', params: { contantpage } as { contantpage: number } },
  ]);
  // The request is awaited first: before it is sent there may be no loading overlay yet, and the
  // next check would pass too early. The last act lets the remaining promise callbacks set their
  // state.
  await waitFor(() => expect(contentRequests()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  await act(async () => {});
};

it.each([
  [0, 'About Us'],
  [1, 'Terms and Conditions'],
  [2, 'Privacy Policy'],
  ['2', 'Privacy Policy'],
])('page %j is titled "%s" and loads the content list for user 0', async (page, title) => {
  await openPage(page);
  expect(screen.getByRole('header')).toHaveTextContent(title);
  expect(contentRequests().map((request) => request.url)).toEqual([
    '/get_all_content.php?user_id=0',
  ]);
});

// 7 has no entry in pageTitles, so the title falls back to empty text.
it('has no title for a page number it does not know', async () => {
  await openPage(7);
  expect(screen.getByRole('header')).toHaveTextContent('');
});

/**
 * Type 1 appears twice, once as text, with another type between the two, so both the matching and
 * the order are tested. Type 4 belongs to no titled page.
 */
const list = [
  record(0, '<p>About the directory</p>'),
  record('1', '<p>First terms</p>'),
  record(2, '<p>Private</p>'),
  record(1, '<p>Second terms</p>'),
  record(4, 'https://play.google.com/store/apps/details?id=app.tallowick'),
];

it.each([
  ['two records of the type, one sent as text', 1, ['First terms', 'Second terms']],
  ['one record of the type', 2, ['Private']],
  ['no record of the type', 3, []],
])('shows every record of the page in order: %s', async (_case, page, texts) => {
  await openPage(page, list);
  // In the order drawn on the page.
  const shown = screen
    .queryAllByText(/^(About the directory|First terms|Private|Second terms)$/)
    .map((text) => text.props.children);
  // For page 1 the records at positions 1 and 3 remain, in that order; for page 3 the query finds
  // nothing and gives an empty list.
  expect(shown).toEqual(texts);
  expect(dialogs.current()).toBeUndefined();
});

it('shows "NA" as an empty page without a message', async () => {
  await openPage(1, 'NA');
  expect(screen.getByRole('header')).toHaveTextContent('Terms and Conditions');
  expect(dialogs.current()).toBeUndefined();
});

it('draws paragraphs in the light Open Sans with the page spacing', async () => {
  await openPage(0, [record(0, '<p>About the directory</p>')]);
  const style = StyleSheet.flatten(screen.getByText('About the directory').props.style);
  // These values repeat the p style of ContentHtml, so a change there has to be made here too.
  expect(style).toMatchObject({
    fontFamily: 'OpenSans-Regular',
    fontWeight: '300',
    lineHeight: 24,
    letterSpacing: 0.8,
    fontStyle: 'normal',
  });
});

it("draws headings, lists and bold words in the app's faces and type scale", async () => {
  await openPage(1, [
    record(
      1,
      '<h2>Terms</h2><h3>Listings</h3><ol><li>As is</li></ol><ul><li>Calls</li></ul><p>Tap <b>Join Us</b></p>',
    ),
  ]);
  const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  const { mobileW } = jest.requireActual('../../Provider/windowSize');
  expect(styleOf('Terms')).toMatchObject({
    fontFamily: 'OpenSans-Bold',
    fontWeight: 'normal',
    fontSize: mobileW * 0.045,
  });
  expect(styleOf('Listings')).toMatchObject({
    fontFamily: 'OpenSans-SemiBold',
    fontWeight: 'normal',
  });
  // The li style sets no size of its own: 0.037 of the window's width comes down from the base
  // style.
  for (const item of ['As is', 'Calls'])
    expect(styleOf(item)).toMatchObject({
      fontFamily: 'OpenSans-Regular',
      fontSize: mobileW * 0.037,
      lineHeight: 24,
    });
  expect(styleOf('Join Us')).toMatchObject({ fontFamily: 'OpenSans-Bold', fontWeight: 'normal' });
});

it('loads a relative image of the content from the service address', async () => {
  await openPage(0, [
    record(0, '<p>Our shop</p><img src="images/shop.png" alt="The shop" width="200" height="100">'),
  ]);
  const frame = await screen.findByLabelText('The shop');
  // The labelled frame can be there before its image has a source, so the search repeats until a
  // node carries an address.
  await waitFor(() =>
    expect(frame.findAll((node) => typeof node.props.source?.uri === 'string')).not.toHaveLength(0),
  );
  const [image] = frame.findAll((node) => typeof node.props.source?.uri === 'string');
  // The expected address is joined without a slash, so service.url has to end in one.
  expect(image.props.source.uri).toBe(`${service.url}images/shop.png`);
});

it('runs nothing from the content: scripts are dropped, a script link is never opened', async () => {
  await openPage(0, [
    record(
      0,
      '<p>Read <a href="javascript:steal()">this</a> and <a href="https://tallowick.example/more">more</a></p><script>steal()</script>',
    ),
  ]);
  expect(screen.queryByText('steal()', { exact: false })).not.toBeOnTheScreen();
  fireEvent.press(screen.getByText('this'));
  fireEvent.press(screen.getByText('more'));
  // Links are opened asynchronously; this lets both presses finish before the opened addresses are
  // compared.
  await act(async () => {});
  expect(linkingFake.opened).toEqual(['https://tallowick.example/more']);
});

it('shows a failure answer in an information alert over an empty body', async () => {
  // The body carries a full list despite the failure, so the missing "First terms" shows that a
  // failed answer's records are not drawn.
  service.respondWith(() => ({
    body: { success: 'false', msg: ['No pages yet'], content_arr: list },
  }));
  await openPage(1);
  expect(dialogs.current()).toMatchObject({
    title: 'Information Message',
    message: 'No pages yet',
  });
  expect(screen.queryByText('First terms')).not.toBeOnTheScreen();
});

it('takes the deactivated-account path for active_status 0, without the alert', async () => {
  service.respondWith(() => ({
    body: { success: 'false', msg: ['Account deactived'], active_status: '' },
  }));
  await openPage(1);
  expect(await screen.findByText('Your account deactivated')).toBeOnTheScreen();
  expect(dialogs.current()).toBeUndefined();
});

it('keeps an empty body and shows nothing when the request fails', async () => {
  netInfoFake.answerWith(false);
  // openPage would wait for a request here, and without a connection none is sent.
  await openWithProviders([{ name: 'Home' }, { name: 'Terms_privacy', params: { contantpage: 1 } }]);
  await act(async () => {});
  expect(screen.getByRole('header')).toHaveTextContent('Terms and Conditions');
  expect(service.requests).toHaveLength(0);
  expect(dialogs.current()).toBeUndefined();
});

it('drops an answer that comes after the page was left', async () => {
  service.respondWith(() => 'hang');
  await openWithProviders([{ name: 'Home' }, { name: 'Terms_privacy', params: { contantpage: 1 } }]);
  await waitFor(() => expect(contentRequests()).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  // A failure is released on purpose: if the page still handled it after leaving, it would raise
  // an alert, which the last check would find.
  service.release({ body: { success: 'false', msg: ['Too late'] } });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  await act(async () => {});
  expect(dialogs.current()).toBeUndefined();
});

describe('without a connection', () => {
  it('shows the pages saved at the last opening with their age, and loads again when the connection returns', async () => {
    jest.setSystemTime(new Date(2027, 0, 2, 10, 0));
    await openPage(0, [record(0, '<p>About the directory</p>')]);
    screen.unmount();

    netInfoFake.answerWith(false);
    // 3 * 60,000 ms moves the clock on by three minutes, which gives "Saved 3 min ago" below.
    await act(() => jest.advanceTimersByTimeAsync(3 * 60_000));
    service.respondWith(() => success([record(0, '<p>About the new directory</p>')]));
    renderWithProviders([{ name: 'Home' }, { name: 'Terms_privacy', params: { contantpage: 0 } }]);
    expect(await screen.findByText('Saved 3 min ago')).toBeTruthy();
    expect(screen.getByText('About the directory')).toBeTruthy();
    // Still the one request of the first opening: the second drew the saved list without reaching
    // the server.
    expect(contentRequests()).toHaveLength(1);

    netInfoFake.answerWith(true);
    // The loss is reported before the return, so that the page sees the connection come back and
    // loads again.
    act(() => netInfoFake.report(false));
    act(() => netInfoFake.report(true));
    expect(await screen.findByText('About the new directory')).toBeTruthy();
    expect(screen.queryByText(/^Saved /)).toBeNull();
  });

  it('with nothing saved says it is offline instead of a blank page', async () => {
    netInfoFake.answerWith(false);
    renderWithProviders([{ name: 'Home' }, { name: 'Terms_privacy', params: { contantpage: 1 } }]);
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(contentRequests()).toHaveLength(0);
  });
});
