// Google Sign-In for tests: the test says how the Play services check, the sign-in, the revocation
// and the sign-out turn out, and reads what the app called.
export const googleStatusCodes = Object.freeze({
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

type GoogleUser = {
  user: {
    id: string;
    name: string | null;
    email: string;
    photo: string | null;
    familyName: string | null;
    givenName: string | null;
  };
  scopes: string[];
  idToken: string | null;
  serverAuthCode: string | null;
};

const defaultUser: GoogleUser = {
  user: {
    id: '108000000000000000001',
    name: 'James Carter',
    email: 'james.carter@example.com',
    photo: 'https://lh3.example/james.jpg',
    familyName: 'Carter',
    givenName: 'James',
  },
  scopes: [],
  idToken: 'google-id-token-1',
  serverAuthCode: null,
};

/** An error as the native module rejects with: a message and a status code. */
export const googleError = (code: string, message = `native failure ${code}`) =>
  Object.assign(new Error(message), { code });

type Answer<T> = () => Promise<T>;

let playServices: Answer<boolean>;
let signIn: Answer<{ type: 'success'; data: GoogleUser } | { type: 'cancelled'; data: null }>;
let revokeAccess: Answer<null>;
let signOut: Answer<null>;

export const googleFake = {
  /** Every call the app made, in order: "configure", "hasPlayServices", "signIn", "revokeAccess", "signOut". */
  calls: [] as string[],
  /** The options of each configure call. */
  configureOptions: [] as object[],
  signInAnswers(user: GoogleUser) {
    signIn = () => Promise.resolve({ type: 'success', data: user });
  },
  signInCancels() {
    signIn = () => Promise.resolve({ type: 'cancelled', data: null });
  },
  signInFails(error: unknown) {
    signIn = () => Promise.reject(error);
  },
  playServicesFail(error: unknown) {
    playServices = () => Promise.reject(error);
  },
  revokeFails(error: unknown) {
    revokeAccess = () => Promise.reject(error);
  },
  signOutFails(error: unknown) {
    signOut = () => Promise.reject(error);
  },
  defaultUser,
  reset() {
    googleFake.calls = [];
    googleFake.configureOptions = [];
    playServices = () => Promise.resolve(true);
    signIn = () => Promise.resolve({ type: 'success', data: defaultUser });
    revokeAccess = () => Promise.resolve(null);
    signOut = () => Promise.resolve(null);
  },
};
googleFake.reset();

const record = <T>(name: string, answer: () => Promise<T>) => {
  googleFake.calls.push(name);
  return answer();
};

export const googleSigninModule = {
  __esModule: true,
  statusCodes: googleStatusCodes,
  GoogleSignin: {
    configure: (options: object = {}) => {
      googleFake.calls.push('configure');
      googleFake.configureOptions.push(options);
    },
    hasPlayServices: () => record('hasPlayServices', playServices),
    signIn: () => record('signIn', signIn),
    revokeAccess: () => record('revokeAccess', revokeAccess),
    signOut: () => record('signOut', signOut),
  },
};
