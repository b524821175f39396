// What makes Home's search of the whole directory go away for the session, besides a 404 page: the
// answers of a service that does not have the endpoint but does answer in JSON. The offer is gone
// for the rest of a session, so each case loads the app's modules anew, a session of its own.
import { startTestServer, type Reply, type TestServer } from '../../../test-support/httpServer';
import type { DirectorySearch } from './useDirectorySearch';

type Testing = typeof import('@testing-library/react-native');
type Hook = typeof import('./useDirectorySearch');
type Config = (typeof import('../../Provider/configProvider'))['config'];

const origin = { latitude: 40.71, longitude: -74.01 };

describe.each<[string, Reply]>([
  // what a service of this kind answers at an address it does not know
  [
    'a failure envelope with a 404',
    { status: 404, body: { success: 'false', msg: ['Not found'] } },
  ],
  ['a success envelope without business_arr', { body: { success: 'true', msg: ['ok'] } }],
  [
    'a business_arr that is neither a list nor "NA"',
    { body: { success: 'true', msg: ['ok'], business_arr: 'none' } },
  ],
  ['JSON that is not the envelope', { body: [{ business_id: 1, business_name: 'Harbor Sushi' }] }],
])('after %s', (_case, reply) => {
  // The testing library too, so that it draws with the same React as the hook.
  let testing!: Testing;
  let hook!: Hook;
  let config!: Config;
  jest.isolateModules(() => {
    testing = jest.requireActual<Testing>('@testing-library/react-native');
    hook = jest.requireActual<Hook>('./useDirectorySearch');
    config = jest.requireActual<typeof import('../../Provider/configProvider')>(
      '../../Provider/configProvider',
    ).config;
  });

  let service: TestServer;
  beforeEach(async () => {
    service = await startTestServer(() => reply);
    config.baseURL = service.url;
  });
  afterEach(() => service.close());

  it('is no longer offered, for that text or any other, and shows no results', async () => {
    const { renderHook, act, waitFor } = testing;
    const { result, rerender } = renderHook<DirectorySearch, { text: string }>(
      ({ text }) => hook.useDirectorySearch(text, origin),
      {
        initialProps: { text: 'sushi' },
      },
    );
    expect(result.current.isOffered).toBe(true);
    act(() => result.current.searchDirectory());
    await waitFor(() => expect(result.current.isOffered).toBe(false));
    expect(service.requests).toHaveLength(1);
    expect(result.current.results).toBeUndefined();

    rerender({ text: 'pizza' });
    expect(result.current.isOffered).toBe(false);
  });
});
