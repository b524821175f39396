/*
 * Runs the web-service client against a local HTTP server, with only the reachability answer
 * faked, and checks what is sent, how each call settles and what happens to the loading overlay.
 * The overlay callbacks append to one log, so a test can compare the exact sequence of calls or
 * just the last one. Every test gets a new server and an empty log. The time-out tests also fake
 * the clock and move it by hand once the request has reached the point they are about.
 */
import { netInfoFake } from '../../test-support/fakes/netinfo';
import { multipartFields, startTestServer, type TestServer } from '../../test-support/httpServer';
import { apifuntion, RequestTimeoutError } from './apiProvider';
import { setGlobalProps } from './globalProps';
import { settings } from './settings';
import { registerBusinessForm } from './webservice';

let server: TestServer;
let overlay: string[];
const overlayIsUp = () => overlay[overlay.length - 1] === 'show';

const FIXED_HEADERS = ['Cache-Control', 'Pragma', 'Expires', 'Accept', 'Content-Type'];

beforeEach(async () => {
  server = await startTestServer();
  overlay = [];
  setGlobalProps({ showLoader: () => overlay.push('show'), hideLoader: () => overlay.push('hide') });
});

afterEach(async () => {
  await server.close();
});

it('sends a GET with exactly the fixed headers and resolves with the parsed body', async () => {
  server.respondWith(() => ({ body: { success: 'true', category_arr: 'NA' } }));
  await expect(apifuntion.getApi(`${server.url}home.php?latitude=37.09024&longitude=-95.712891`)).resolves.toEqual({
    success: 'true',
    category_arr: 'NA',
  });
  const [request] = server.requests;
  expect(request.method).toBe('GET');
  expect(request.url).toBe('/home.php?latitude=37.09024&longitude=-95.712891');
  // rawHeaders alternates names and values, so the even indices are the names as sent; filtering
  // them keeps their order and drops headers the transport adds itself.
  expect(request.rawHeaders.filter((_, i) => i % 2 === 0 && FIXED_HEADERS.includes(request.rawHeaders[i]))).toEqual(
    FIXED_HEADERS,
  );
  expect(request.headers).toMatchObject({
    'cache-control': 'no-cache, no-store, must-revalidate',
    pragma: 'no-cache',
    expires: '0',
    accept: 'application/json',
    'content-type': 'multipart/form-data',
  });
  expect(request.headers.authorization).toBeUndefined();
  expect(request.headers.cookie).toBeUndefined();
  // The first hide comes when the response arrives, the second once its body has been parsed.
  expect(overlay).toEqual(['show', 'hide', 'hide']);
});

it('sends a POST as a multipart body, fields in order, with the boundary in the content type', async () => {
  const form = registerBusinessForm({
    company_name: 'Bean There',
    email: 'owner@example.com',
    message: 'Two lines:\r\nfresh café & more',
  });
  await expect(apifuntion.postApi(`${server.url}register_business.php`, form)).resolves.toEqual({ success: 'true' });
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  expect(multipartFields(request)).toEqual([
    ['company_name', 'Bean There'],
    ['email', 'owner@example.com'],
    ['message', 'Two lines:\r\nfresh café & more'],
  ]);
  expect(request.headers).toMatchObject({ pragma: 'no-cache', expires: '0', accept: 'application/json' });
});

it('resolves with the JSON body of an error status', async () => {
  server.respondWith(() => ({ status: 500, body: { success: 'false', msg: ['Database down'] } }));
  await expect(apifuntion.getApi(`${server.url}get_all_category.php`)).resolves.toEqual({
    success: 'false',
    msg: ['Database down'],
  });
});

it('fails with the parser error for a body that is not JSON, overlay hidden', async () => {
  server.respondWith(() => ({ status: 502, body: '<html>Bad Gateway</html>' }));
  await expect(apifuntion.getApi(`${server.url}get_all_category.php`)).rejects.toThrow(SyntaxError);
  // Here the second hide comes from the failure handler: the first had already run before
  // JSON.parse threw.
  expect(overlay).toEqual(['show', 'hide', 'hide']);
});

it('fails with the transport error when nothing answers, overlay hidden', async () => {
  const address = server.url;
  await server.close();
  // The request goes to the closed server's address; the new server gives afterEach an open one to
  // close.
  server = await startTestServer();
  await expect(apifuntion.getApi(`${address}home.php`)).rejects.toThrow();
  expect(overlay).toEqual(['show', 'hide']);
});

it.each([false, null])('fails with "noNetwork" and sends nothing when connected is %p', async (isConnected) => {
  netInfoFake.answerWith(isConnected);
  await expect(apifuntion.postApi(`${server.url}register_business.php`, new FormData())).rejects.toBe('noNetwork');
  expect(server.requests).toHaveLength(0);
  // No show, because the overlay is raised only after reachability is confirmed. There is one
  // hide, since the failure handler skips its own for NO_NETWORK.
  expect(overlay).toEqual(['hide']);
});

it('fails, overlay hidden, when the reachability question itself fails', async () => {
  netInfoFake.failQueries(new Error('reachability unavailable'));
  await expect(apifuntion.getApi(`${server.url}home.php`)).rejects.toThrow('reachability unavailable');
  expect(server.requests).toHaveLength(0);
  expect(overlay).toEqual(['hide']);
});

it('hides the overlay when the first of two overlapping requests completes', async () => {
  server.respondWith((request) => (request.url.startsWith('/slow') ? 'hang' : { body: { success: 'true' } }));
  const slow = apifuntion.getApi(`${server.url}slow`);
  // The slow request must have raised the overlay before the fast one starts, or the overlap would
  // not be tested.
  await server.waitForRequest(0);
  await apifuntion.getApi(`${server.url}fast`);
  // The overlay keeps no count of open requests, so the fast one's hide takes it down while the
  // slow one is still waiting.
  expect(overlayIsUp()).toBe(false);
  server.release({ body: { success: 'true', which: 'slow' } });
  await expect(slow).resolves.toEqual({ success: 'true', which: 'slow' });
});

describe('time-out', () => {
  // These three stay real because the HTTP exchange with the test server still needs them;
  // setTimeout, which drives the time-out, is faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('fails an answer that never comes like a transport failure, overlay hidden', async () => {
    server.respondWith(() => 'hang');
    let outcome: unknown;
    apifuntion.getApi(`${server.url}home.php`).catch((error: unknown) => (outcome = error));
    // Waiting for the server to see the request ensures that the timer is set and the overlay
    // raised before the clock moves.
    await server.waitForRequest(0);
    expect(overlayIsUp()).toBe(true);
    // One millisecond short of the limit the request must still be pending; the next one ends it.
    await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    expect(overlayIsUp()).toBe(false);
  });

  it('also ends a reachability question that never answers', async () => {
    netInfoFake.hangQueries();
    const request = apifuntion.getApi(`${server.url}home.php`);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(request).rejects.toBeInstanceOf(RequestTimeoutError);
    await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    await failed;
    expect(server.requests).toHaveLength(0);
    // The overlay was never raised, as the reachability question comes first; the lone hide is the
    // timer's.
    expect(overlay).toEqual(['hide']);
  });
});
