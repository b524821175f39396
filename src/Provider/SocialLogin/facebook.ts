// Facebook's login service and Graph interface on Android and iOS.
import { AccessToken, GraphRequest, GraphRequestManager, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookAuth } from './types';

// The config plugin leaves automatic start-up off; the SDK is started the first time the user
// asks to sign in, which is their consent to talk to Facebook.
let isStarted = false;
const start = () => {
  if (!isStarted) {
    Settings.initializeSDK();
    isStarted = true;
  }
};

export const facebookAuth: FacebookAuth = {
  isAvailable: true,
  async logIn(permissions) {
    start();
    const result = await LoginManager.logInWithPermissions([...permissions]);
    return { isCancelled: result.isCancelled };
  },
  async currentAccessToken() {
    const current = await AccessToken.getCurrentAccessToken();
    return current?.accessToken ?? null;
  },
  graphRequest(path, callback) {
    return new Promise<void>((resolve, reject) => {
      const request = new GraphRequest(path, undefined, (error, result) => {
        new Promise((handled) => handled(callback(error, result))).then(() => resolve(), reject);
      });
      new GraphRequestManager().addRequest(request).start();
    });
  },
  logOut() {
    start();
    LoginManager.logOut();
  },
};
