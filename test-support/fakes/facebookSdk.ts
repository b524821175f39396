// Facebook's SDK for tests: the test says how the login, the access token and the Graph answer
// turn out, and reads what the app asked for.
type LoginResult = { isCancelled: boolean; grantedPermissions?: string[]; declinedPermissions?: string[] };
type GraphCallback = (error?: Record<string, unknown>, result?: Record<string, unknown>) => void;
type GraphAnswer = { error?: Record<string, unknown>; result?: Record<string, unknown> };

const defaultGraphResult = {
  id: '10160000000000001',
  name: 'Maria Lopez',
  email: 'maria.lopez@example.com',
  first_name: 'Maria',
  middle_name: 'Ines',
  last_name: 'Lopez',
  picture: { data: { url: 'https://graph.example/maria.jpg', width: 200, height: 200, is_silhouette: false } },
};

let loginAnswer: () => Promise<LoginResult>;
let accessToken: string | null;
let graphAnswer: GraphAnswer;

export const facebookFake = {
  /** Every call the app made, in order: "initializeSDK", "logIn", "getCurrentAccessToken", "graph", "logOut". */
  calls: [] as string[],
  /** The permissions of each login. */
  loginPermissions: [] as string[][],
  /** The path of each Graph request sent. */
  graphPaths: [] as string[],
  loginAnswers(result: LoginResult) {
    loginAnswer = () => Promise.resolve(result);
  },
  loginFails(error: unknown) {
    loginAnswer = () => Promise.reject(error);
  },
  accessTokenIs(token: string | null) {
    accessToken = token;
  },
  graphAnswers(answer: GraphAnswer) {
    graphAnswer = answer;
  },
  reset() {
    facebookFake.calls = [];
    facebookFake.loginPermissions = [];
    facebookFake.graphPaths = [];
    loginAnswer = () => Promise.resolve({ isCancelled: false, grantedPermissions: ['public_profile', 'email'] });
    accessToken = 'fb-access-token-1';
    graphAnswer = { result: defaultGraphResult };
  },
};
facebookFake.reset();

class GraphRequest {
  constructor(
    readonly graphPath: string,
    readonly config: object = {},
    readonly callback: GraphCallback = () => {},
  ) {}
}

class GraphRequestManager {
  private readonly requests: GraphRequest[] = [];
  addRequest(request: GraphRequest) {
    this.requests.push(request);
    return this;
  }
  start() {
    for (const request of this.requests) {
      facebookFake.calls.push('graph');
      facebookFake.graphPaths.push(request.graphPath);
      const { error, result } = graphAnswer;
      // The native side answers later, never inside start().
      void Promise.resolve().then(() => request.callback(error, result));
    }
  }
}

export const facebookSdkModule = {
  __esModule: true,
  Settings: {
    initializeSDK: () => {
      facebookFake.calls.push('initializeSDK');
    },
  },
  LoginManager: {
    logInWithPermissions: (permissions: string[]) => {
      facebookFake.calls.push('logIn');
      facebookFake.loginPermissions.push(permissions);
      return loginAnswer();
    },
    logOut: () => {
      facebookFake.calls.push('logOut');
    },
  },
  AccessToken: {
    getCurrentAccessToken: () => {
      facebookFake.calls.push('getCurrentAccessToken');
      return Promise.resolve(accessToken === null ? null : { accessToken, userID: '10160000000000001' });
    },
  },
  GraphRequest,
  GraphRequestManager,
};
