// Sign in with Apple for tests: the test says what the sign-in answers and reads what was asked.
export enum AppleAuthenticationScope {
  FULL_NAME = 0,
  EMAIL = 1,
}

type Credential = {
  user: string;
  state: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
  email: string | null;
  realUserStatus: number;
  identityToken: string | null;
  authorizationCode: string | null;
};

const defaultCredential: Credential = {
  user: '001234.0123456789abcdef0123456789abcdef.1234',
  state: null,
  fullName: { givenName: 'Aiko', familyName: 'Ueda' },
  email: 'aiko.ueda@example.com',
  realUserStatus: 1,
  identityToken: 'apple-identity-token-1',
  authorizationCode: 'apple-code-1',
};

/** The error signInAsync rejects with when the user closes the sheet. */
export const appleCancelError = () =>
  Object.assign(new Error('The user canceled the authorization attempt'), { code: 'ERR_REQUEST_CANCELED' });

let answer: () => Promise<Credential>;

export const appleFake = {
  /** The options of each sign-in request. */
  signInRequests: [] as { requestedScopes?: AppleAuthenticationScope[] }[],
  signInAnswers(credential: Partial<Credential>) {
    answer = () => Promise.resolve({ ...defaultCredential, ...credential });
  },
  signInFails(error: unknown) {
    answer = () => Promise.reject(error);
  },
  reset() {
    appleFake.signInRequests = [];
    answer = () => Promise.resolve(defaultCredential);
  },
};
appleFake.reset();

export const appleAuthenticationModule = {
  __esModule: true,
  AppleAuthenticationScope,
  isAvailableAsync: () => Promise.resolve(true),
  signInAsync: (options: { requestedScopes?: AppleAuthenticationScope[] } = {}) => {
    appleFake.signInRequests.push(options);
    return answer();
  },
};
