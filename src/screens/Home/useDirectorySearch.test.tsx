// Home's search of the whole directory, against a real web service on 127.0.0.1: the text it sends,
// and what makes it go away for the session besides a 404 page (the answers of a service that does
// not have the endpoint but does answer in JSON). The offer is gone for the rest of a session, so
// each case loads the app's modules anew, a session of its own.
import { startTestServer, type Reply, type TestServer } from '../../../test-support/httpServer';
import type { DirectorySearch } from './useDirectorySearch';

type Testing = typeof import('@testing-library/react-native');
type Hook = typeof import('./useDirectorySearch');
type Config = (typeof import('../../Provider/configProvider'))['config'];

const origin = { latitude: 40.71, longitude: -74.01 };

/** A session of its own whose service answers every request with `reply`; call it in a describe. */
function sessionAnswering(reply: Reply) {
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

  const session = { service: undefined as unknown as TestServer, testing, config };
  beforeEach(async () => {
    session.service = await startTestServer(() => reply);
    config.baseURL = session.service.url;
  });
  afterEach(() => session.service.close());

  /** Home's search for the box's `text`, as a hook whose text can change. */
  const search = (text: string) =>
    testing.renderHook<DirectorySearch, { text: string }>(
      (props) => hook.useDirectorySearch(props.text, origin),
      { initialProps: { text } },
    );
  return { session, search };
}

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
  const { session, search } = sessionAnswering(reply);

  it('is no longer offered, for that text or any other, and shows no results', async () => {
    const { act, waitFor } = session.testing;
    const { result, rerender } = search('sushi');
    expect(result.current.isOffered).toBe(true);
    act(() => result.current.searchDirectory());
    await waitFor(() => expect(result.current.isOffered).toBe(false));
    expect(session.service.requests).toHaveLength(1);
    expect(result.current.results).toBeUndefined();

    rerender({ text: 'pizza' });
    expect(result.current.isOffered).toBe(false);
  });
});

describe('the text sent', () => {
  const { session, search } = sessionAnswering({
    body: { success: 'true', msg: ['ok'], business_arr: 'NA' },
  });
  const sentText = () =>
    new URL(session.service.requests[0].url, session.service.url).searchParams.get('q');

  it('is held to the 200 characters the service takes, never ending in half a character', async () => {
    const { act, waitFor } = session.testing;
    // The 200th code unit is the first half of an emoji.
    const text = `a${'😀'.repeat(150)}`;
    const { result } = search(text);
    act(() => result.current.searchDirectory());
    await waitFor(() => expect(result.current.results).toBe('NA'));
    expect(sentText()).toBe(`a${'😀'.repeat(99)}`);
  });
});

describe('a request lost on the way', () => {
  const { session, search } = sessionAnswering({
    body: { success: 'true', msg: ['ok'], business_arr: 'NA' },
  });

  it('leaves the search offered, and a later tap searches', async () => {
    const { act, waitFor } = session.testing;
    const { result } = search('sushi');
    // Nothing listens at the service's address for a moment: the connection is refused.
    const listening = session.service.url;
    const closed = await startTestServer();
    await closed.close();
    session.config.baseURL = closed.url;
    act(() => result.current.searchDirectory());
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(result.current.isOffered).toBe(true);

    session.config.baseURL = listening;
    act(() => result.current.searchDirectory());
    await waitFor(() => expect(result.current.results).toBe('NA'));
    expect(session.service.requests).toHaveLength(1);
  });
});
