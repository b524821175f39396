/*
 * Runs the API client against a local test server and looks at requests from two sides: the
 * options handed to fetch, through a spy, and the headers and body that the server recorded. A
 * form POST must name no content type of its own, while a GET must carry the fixed one. Each test
 * starts its own server and closes it afterwards, so the recorded requests are that test's alone.
 */
import { multipartFields, startTestServer, type TestServer } from '../../test-support/httpServer';
import { apifuntion } from './apiProvider';
import { setGlobalProps } from './globalProps';
import { registerBusinessForm } from './webservice';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  setGlobalProps({ showLoader: () => {}, hideLoader: () => {} });
});

afterEach(async () => {
  // Removes the fetch spy: contentTypeHandedToFetch reads the first recorded call, which would
  // otherwise still be the earlier test's request.
  jest.restoreAllMocks();
  await server.close();
});

// A browser keeps a content type that the request names, and then the body's boundary is missing
// from it; jsdom's transport always writes its own, so what the client hands to fetch is checked too.
const contentTypeHandedToFetch = (spy: jest.SpyInstance) =>
  new Headers((spy.mock.calls[0][1] as RequestInit).headers).get('content-type');

it('lets the browser name the multipart boundary of a POST', async () => {
  const handOver = jest.spyOn(globalThis, 'fetch');
  const form = registerBusinessForm({ company_name: 'Bean There', email: 'owner@example.com', message: 'Hello' });
  await expect(apifuntion.postApi(`${server.url}register_business.php`, form)).resolves.toEqual({ success: 'true' });
  // Null means the header was not named at all, which leaves the boundary checked below to the
  // transport.
  expect(contentTypeHandedToFetch(handOver)).toBeNull();
  const [request] = server.requests;
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  expect(multipartFields(request)).toEqual([
    ['company_name', 'Bean There'],
    ['email', 'owner@example.com'],
    ['message', 'Hello'],
  ]);
  expect(request.headers).toMatchObject({ 'cache-control': 'no-cache, no-store, must-revalidate', expires: '0' });
});

it('sends the fixed headers with a GET, the content type included', async () => {
  const handOver = jest.spyOn(globalThis, 'fetch');
  await apifuntion.getApi(`${server.url}get_all_content.php?user_id=0`);
  expect(contentTypeHandedToFetch(handOver)).toBe('multipart/form-data');
  expect(server.requests[0].headers).toMatchObject({
    'cache-control': 'no-cache, no-store, must-revalidate',
    pragma: 'no-cache',
    expires: '0',
    accept: 'application/json',
    'content-type': 'multipart/form-data',
  });
});
