/*
 * Drives SocialLogin from end to end: a test scripts a provider fake, calls Socialfunction, and
 * then checks the multipart request that a local HTTP server received, the stored records, the
 * navigation moves, the open dialog and the debug lines. The server and the config.baseURL
 * pointing at it are shared, so the hooks return them, the store and the dialogs to a known state
 * between tests. The answer scripted on the server decides which branch callsocailweb takes once
 * the provider part is done. Platform.OS decides, while the tests are being registered, which
 * Apple cases exist.
 */
import { Platform } from 'react-native';

import { appleCancelError, appleFake, AppleAuthenticationScope } from '../../../test-support/fakes/appleAuthentication';
import { facebookFake } from '../../../test-support/fakes/facebookSdk';
import { googleError, googleFake, googleStatusCodes } from '../../../test-support/fakes/googleSignin';
import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { multipartFields, startTestServer, type TestServer } from '../../../test-support/httpServer';
import { config } from '../configProvider';
import { localStorage } from '../localStorageProvider';
import { dialogs } from '../Messageconsolevalidationprovider/dialogs';
import { SocialLogin, type SocialNavigation } from './SocialLogin';

const isIos = Platform.OS === 'ios';

const knownUser = { user_id: 7, name: 'Maria Lopez', login_type: 1, social_type: 'facebook' };
/**
 * The service reports success in both answers; user_exist alone separates them. The unknown answer
 * has the text 'NA' as user_details, so storing it by mistake would show up as a user_arr that is
 * not null.
 */
const answers = {
  known: { success: 'true', msg: ['Welcome back'], user_exist: 'yes', user_details: knownUser },
  unknown: { success: 'true', msg: ['Unknown account'], user_exist: 'no', user_details: 'NA' },
};

let server: TestServer;
const originalBaseURL = config.baseURL;

beforeAll(async () => {
  server = await startTestServer();
  config.baseURL = server.url;
});

afterAll(async () => {
  config.baseURL = originalBaseURL;
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  server.respondWith(() => ({ body: answers.known }));
  await localStorage.clear();
});

afterEach(() => {
  // current() is read again after each close, so several pending dialogs are cleared too. One left
  // open would break a later test that expects none.
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
});

/**
 * Stands in for the screen's navigation and writes each move down as text: navigate('Home') gives
 * 'Home', a reset to the single route Home gives 'reset:Home'. The closures read navigation.moves
 * when called, by which time the constant is assigned.
 */
const recordingNavigation = () => {
  const navigation: SocialNavigation & { moves: string[] } = {
    moves: [],
    navigate: (name: string) => navigation.moves.push(name),
    reset: (state) => navigation.moves.push(`reset:${state.routes.map((route) => route.name).join(',')}`),
  };
  return navigation;
};

/**
 * Works only while console.log is a Jest mock, since jest.mocked changes the type and nothing
 * else. The arguments of one call are joined by a space, so console.log('a', 1) reads 'a 1'.
 */
const debugLines = (): string[] => jest.mocked(console.log).mock.calls.map((call) => call.map(String).join(' '));

// Everything the app stored and logged, to show that a provider's token went into neither.
const everythingKept = async (): Promise<string> =>
  JSON.stringify([
    await localStorage.getItemObject('socialdata'),
    await localStorage.getItemObject('user_arr'),
    debugLines(),
  ]);

/**
 * What each provider's fake account must turn into. The shapes differ: only Facebook has
 * social_middle_name, and Apple has 'NA' as its image. The Apple row is added on iOS alone,
 * because elsewhere appleAuth.isAvailable is false and the row would send no request.
 */
const providers = [
  {
    type: 'facebook',
    token: 'fb-access-token-1',
    profile: {
      social_id: '10160000000000001',
      social_name: 'Maria Lopez',
      social_first_name: 'Maria',
      social_last_name: 'Lopez',
      social_middle_name: '',
      social_email: 'maria.lopez@example.com',
      social_image: 'https://graph.example/maria.jpg',
      social_type: 'facebook',
      logintype: 'facebook',
    },
  },
  {
    type: 'google',
    token: 'google-id-token-1',
    profile: {
      social_id: '108000000000000000001',
      social_name: 'James Carter',
      social_first_name: 'James',
      social_last_name: 'Carter',
      social_email: 'james.carter@example.com',
      social_image: 'https://lh3.example/james.jpg',
      social_type: 'google',
      logintype: 'google',
    },
  },
  ...(isIos
    ? [
        {
          type: 'apple',
          token: 'apple-identity-token-1',
          profile: {
            social_id: '001234.0123456789abcdef0123456789abcdef.1234',
            social_name: 'Ueda',
            social_first_name: 'Aiko',
            social_last_name: 'Ueda',
            social_email: 'aiko.ueda@example.com',
            social_image: 'NA',
            social_type: 'apple',
            logintype: 'apple',
          },
        },
      ]
    : []),
];

describe('a sign-in through a provider', () => {
  it.each(providers)('$type: stores its profile and reports it with the token last', async ({ type, token, profile }) => {
    await SocialLogin.Socialfunction(recordingNavigation(), type, 'social');

    expect(await localStorage.getItemObject('socialdata')).toStrictEqual(profile);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe('/social_login.php');
    // The fields are compared as ordered pairs, so the test also fails if social_token moves from
    // the end, where callsocailweb appends it after the form is built.
    expect(multipartFields(server.requests[0])).toEqual([
      ['social_email', profile.social_email],
      ['social_id', profile.social_id],
      ['device_type', Platform.OS],
      ['player_id', '000000'],
      ['social_type', type],
      ['social_token', token],
    ]);
    expect(await everythingKept()).not.toContain(token);
  });

  it('asks Facebook for the public profile and e-mail, then the Graph fields', async () => {
    await SocialLogin.Socialfunction(recordingNavigation(), 'facebook', 'social');

    expect(facebookFake.loginPermissions).toEqual([['public_profile', 'email']]);
    expect(facebookFake.graphPaths).toEqual([
      '/me?fields=id,name,email,first_name,middle_name,last_name,picture.type(large)',
    ]);
  });

  it("a second Facebook sign-in's navigation serves both Graph answers", async () => {
    const first = recordingNavigation();
    const second = recordingNavigation();

    // Both calls run synchronously up to their first await, and each puts its navigation into the
    // module's navigatefunction before that. The second overwrites the first before either Graph
    // answer comes, and get_Response_Info reads the variable only then, so both reports go through
    // second: no move on first, 'Home' twice on second.
    await Promise.all([SocialLogin.FacebookLogin(first), SocialLogin.FacebookLogin(second)]);

    expect(server.requests).toHaveLength(2);
    expect([first.moves, second.moves]).toEqual([[], ['Home', 'Home']]);
  });

  it('checks Google Play services before signing in', async () => {
    await SocialLogin.Socialfunction(recordingNavigation(), 'google', 'social');

    // Google Sign-In is configured once, at the first sign-in of the app's life.
    expect(googleFake.calls.filter((call) => call !== 'configure')).toEqual(['hasPlayServices', 'signIn']);
  });

  it('reports absent provider texts as empty texts, never "null"', async () => {
    // The null idToken is passed on as socialToken, and callsocailweb appends the field only for a
    // non-empty token; the four null texts must become '' in the profile.
    googleFake.signInAnswers({
      ...googleFake.defaultUser,
      user: { ...googleFake.defaultUser.user, name: null, photo: null, givenName: null, familyName: null },
      idToken: null,
    });

    await SocialLogin.Socialfunction(recordingNavigation(), 'google', 'social');

    expect(await localStorage.getItemObject('socialdata')).toMatchObject({
      social_name: '',
      social_first_name: '',
      social_last_name: '',
      social_image: '',
    });
    // Without a web client id Google issues no ID token: the form then has the five fields only.
    expect(multipartFields(server.requests[0]).map(([name]) => name)).toEqual([
      'social_email',
      'social_id',
      'device_type',
      'player_id',
      'social_type',
    ]);
  });
});

describe('Socialfunction', () => {
  it('mode "normal" reports the test account as the requested type and asks no provider', async () => {
    // Socialfunction tests the mode before the type, so 'google' does not lead to GoogleLogin here
    // and only labels the profile. This profile has the key login_type where the providers' ones
    // have logintype. No token is handed over, which leaves five form fields.
    await SocialLogin.Socialfunction(recordingNavigation(), 'google', 'normal');

    expect(await localStorage.getItemObject('socialdata')).toStrictEqual({
      social_id: '001234.0123456789abcdef0123456789abcdef.1234',
      social_name: 'Aiko',
      social_first_name: 'Aiko',
      social_last_name: 'Ueda',
      social_middle_name: '',
      social_email: 'aiko.ueda@example.com',
      social_image: 'https://i.pravatar.cc/200',
      social_type: 'google',
      login_type: 'google',
    });
    expect(multipartFields(server.requests[0])).toEqual([
      ['social_email', 'aiko.ueda@example.com'],
      ['social_id', '001234.0123456789abcdef0123456789abcdef.1234'],
      ['device_type', Platform.OS],
      ['player_id', '000000'],
      ['social_type', 'google'],
    ]);
    expect([facebookFake.calls, googleFake.calls, appleFake.signInRequests]).toEqual([[], [], []]);
  });

  it('does nothing for a type it does not know', async () => {
    const navigation = recordingNavigation();

    await SocialLogin.Socialfunction(navigation, 'twitter', 'social');

    expect(server.requests).toHaveLength(0);
    expect(await localStorage.getItemObject('socialdata')).toBeNull();
    expect([facebookFake.calls, googleFake.calls, appleFake.signInRequests, navigation.moves]).toEqual([[], [], [], []]);
  });
});

describe("the web service's answer", () => {
  it('takes a known user Home and stores the user record', async () => {
    const navigation = recordingNavigation();

    await SocialLogin.Socialfunction(navigation, 'facebook', 'social');

    expect(navigation.moves).toEqual(['Home']);
    expect(await localStorage.getItemObject('user_arr')).toEqual(knownUser);
  });

  it('leaves an unknown user where they are, with only the profile stored', async () => {
    server.respondWith(() => ({ body: answers.unknown }));
    const navigation = recordingNavigation();

    await SocialLogin.Socialfunction(navigation, 'google', 'social');

    // The sign-up route is asked for; the stack holds none, so nothing opens.
    expect(navigation.moves).toEqual(['Signup']);
    expect(await localStorage.getItemObject('user_arr')).toBeNull();
    expect(await localStorage.getItemObject('socialdata')).toMatchObject({ social_type: 'google' });
  });

  // The first two rows carry user_exist 'yes' and a full user record, so they would end at Home if
  // success were not checked first. In the second, the boolean true is refused just like the text
  // 'false'.
  it.each([
    ['success false', { success: 'false', msg: ['No'], user_exist: 'yes', user_details: knownUser }],
    ['success as the JSON boolean', { success: true, user_exist: 'yes', user_details: knownUser }],
    ['a deactivated account', { success: 'false', msg: ['Account deactivated'], active_status: 0 }],
  ])('ignores a failure answer (%s)', async (_case, body) => {
    // Status 403 comes with a readable JSON body, so postApi still returns an answer and no
    // "Connection Error" appears, unlike the 502 with HTML below.
    server.respondWith(() => ({ status: 403, body }));
    const navigation = recordingNavigation();

    await SocialLogin.Socialfunction(navigation, 'facebook', 'social');

    expect(navigation.moves).toEqual([]);
    expect(dialogs.current()).toBeUndefined();
    expect(await localStorage.getItemObject('user_arr')).toBeNull();
  });

  // Each arrangement is a function because the table is built while the tests are being
  // registered, when beforeAll has not yet assigned server. Both rows make postApi throw, which
  // callsocailweb turns into one dialog and an early return before any navigation.
  it.each([
    ['the device is offline', () => netInfoFake.answerWith(false)],
    ['the answer is not JSON', () => server.respondWith(() => ({ status: 502, body: '<html>Bad gateway</html>' }))],
  ])('shows "Connection Error" when %s', async (_case, arrange) => {
    arrange();
    const navigation = recordingNavigation();

    await SocialLogin.Socialfunction(navigation, 'google', 'social');

    expect(dialogs.current()).toMatchObject({
      title: 'Connection Error',
      message: 'An Unexpected error occured , Please try again .If the problem continues , Please do contact us',
      buttons: [{ text: 'Ok' }],
    });
    expect(navigation.moves).toEqual([]);
    // The profile is stored before the report is sent, whatever becomes of it.
    expect(await localStorage.getItemObject('socialdata')).toMatchObject({ social_type: 'google' });
  });
});

describe('provider failures', () => {
  it('a cancelled Facebook login only writes "Login cancelled"', async () => {
    facebookFake.loginAnswers({ isCancelled: true });

    await SocialLogin.Socialfunction(recordingNavigation(), 'facebook', 'social');

    // FacebookLogin returns right after this line, before it reads the access token, so neither a
    // Graph path nor a request may be recorded.
    expect(debugLines()).toContain('Login cancelled');
    expect(facebookFake.graphPaths).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(dialogs.current()).toBeUndefined();
  });

  // messageOf looks for message first and then errorMessage; the two rows take one path each and
  // must yield the same text.
  it.each([
    ['iOS', { code: 'EUNSPECIFIED', message: 'Invalid OAuth access token' }],
    ['Android', { errorType: 'OAuthException', errorMessage: 'Invalid OAuth access token' }],
  ])('a failed Graph request (%s form) shows "Error fetching data: " with its text', async (_form, error) => {
    facebookFake.graphAnswers({ error });

    await SocialLogin.Socialfunction(recordingNavigation(), 'facebook', 'social');

    expect(dialogs.current()).toMatchObject({
      title: 'Error fetching data: Invalid OAuth access token',
      buttons: [{ text: 'OK' }],
    });
    expect(server.requests).toHaveLength(0);
  });

  // Each row fails inside the one try block of GoogleLogin, which logs the failure's own message
  // and then the line chosen by its code. For example, 'DEVELOPER_ERROR' matches none of the three
  // known status codes, so codeOf gives 'other' and the second line is 'Some Other Error
  // Happened'.
  it.each([
    ['a cancelled sign-in', () => googleFake.signInCancels(), 'Sign-in cancelled', 'User Cancelled the Login Flow'],
    [
      'a sign-in already running',
      () => googleFake.signInFails(googleError(googleStatusCodes.IN_PROGRESS, 'in progress')),
      'in progress',
      'Signing In',
    ],
    [
      'missing Play services',
      () => googleFake.playServicesFail(googleError(googleStatusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'no services')),
      'no services',
      'Play Services Not Available or Outdated',
    ],
    [
      'any other failure',
      () => googleFake.signInFails(googleError('DEVELOPER_ERROR', 'bad client')),
      'bad client',
      'Some Other Error Happened',
    ],
  ])('Google: %s writes "%s" and then "%s"', async (_case, arrange, message, line) => {
    arrange();

    await SocialLogin.Socialfunction(recordingNavigation(), 'google', 'social');

    const lines = debugLines();
    expect(lines.slice(-2)).toEqual([message, line]);
    expect(server.requests).toHaveLength(0);
    expect(dialogs.current()).toBeUndefined();
  });
});

describe('Sign in with Apple', () => {
  // The branch is taken at registration, so a run holds just the cases for its platform: with
  // apple.ios.ts the sign-in goes out, with apple.ts isAvailable is false and Applelogin stops at
  // its debug line.
  if (isIos) {
    it('asks for the e-mail address and the full name', async () => {
      await SocialLogin.Socialfunction(recordingNavigation(), 'apple', 'social');

      expect(appleFake.signInRequests).toEqual([
        { requestedScopes: [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME] },
      ]);
    });

    it('a refusal is only logged', async () => {
      appleFake.signInFails(appleCancelError());

      await SocialLogin.Socialfunction(recordingNavigation(), 'apple', 'social');

      expect(debugLines()).toContain('Sign in with Apple failed: The user canceled the authorization attempt');
      expect(server.requests).toHaveLength(0);
      expect(dialogs.current()).toBeUndefined();
    });
  } else {
    it('is not offered: a debug line and nothing else', async () => {
      await SocialLogin.Socialfunction(recordingNavigation(), 'apple', 'social');

      expect(debugLines()).toContain('Sign in with Apple is not available on this platform');
      expect(appleFake.signInRequests).toEqual([]);
      expect(server.requests).toHaveLength(0);
    });
  }
});
