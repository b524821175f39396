/*
 * Covers SocialLogin where no provider is available: each provider type ends in a debug line,
 * while the test account of mode "normal" and the logout still work. One server, set up in
 * beforeAll with a known-user answer for the whole run, catches what is sent; its request list and
 * the store are emptied before each test.
 */
import { appleFake } from '../../../test-support/fakes/appleAuthentication';
import { facebookFake } from '../../../test-support/fakes/facebookSdk';
import { googleFake } from '../../../test-support/fakes/googleSignin';
import { startTestServer, type TestServer } from '../../../test-support/httpServer';
import { config } from '../configProvider';
import { localStorage } from '../localStorageProvider';
import { SocialLogin, type SocialNavigation } from './SocialLogin';

let server: TestServer;
const originalBaseURL = config.baseURL;

beforeAll(async () => {
  server = await startTestServer(() => ({ body: { success: 'true', user_exist: 'yes', user_details: { login_type: 2 } } }));
  config.baseURL = server.url;
});

afterAll(async () => {
  config.baseURL = originalBaseURL;
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  await localStorage.clear();
});

const recordingNavigation = () => {
  const navigation: SocialNavigation & { moves: string[] } = {
    moves: [],
    navigate: (name: string) => navigation.moves.push(name),
    reset: () => navigation.moves.push('reset'),
  };
  return navigation;
};

// All three sign-in methods test isAvailable first and return, so no provider call, request,
// stored profile or move may follow the line.
it.each([
  ['facebook', 'Facebook sign-in is not available on this platform'],
  ['google', 'Google sign-in is not available on this platform'],
  ['apple', 'Sign in with Apple is not available on this platform'],
])('%s writes a debug line and does nothing else', async (type, line) => {
  const navigation = recordingNavigation();

  await SocialLogin.Socialfunction(navigation, type, 'social');

  expect(jest.mocked(console.log)).toHaveBeenCalledWith(line);
  expect([facebookFake.calls, googleFake.calls, appleFake.signInRequests, navigation.moves]).toEqual([[], [], [], []]);
  expect(server.requests).toHaveLength(0);
  expect(await localStorage.getItemObject('socialdata')).toBeNull();
});

it('the test account of mode "normal" is still reported, as a web device', async () => {
  const navigation = recordingNavigation();

  // The mode is checked before the type, so 'apple' does not lead to Applelogin here.
  await SocialLogin.Socialfunction(navigation, 'apple', 'normal');

  expect(server.requests).toHaveLength(1);
  // The raw body is matched: a blank line separates the part's header from its value, and the
  // closing line break rules out a longer value such as 'web2'.
  expect(server.requests[0].body.toString('utf8')).toMatch(/name="device_type"\r\n\r\nweb\r\n/);
  expect(navigation.moves).toEqual(['Home']);
});

it('the logout of a Google user clears the store without Google', async () => {
  await localStorage.setItemObject('user_arr', { login_type: 2 });
  const navigation = recordingNavigation();

  await config.AppLogout(navigation);

  expect(googleFake.calls).toEqual([]);
  expect(await localStorage.getItemObject('user_arr')).toBeNull();
  expect(navigation.moves).toEqual(['Login']);
});
