// Google Sign-In on Android and iOS, configured with the app's client ids.
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { settings } from '../settings';
import { type GoogleAuth, type GoogleFailureCode, GoogleSignInFailure } from './types';

let isConfigured = false;
const configure = () => {
  if (isConfigured) return;
  // The web client id makes Google issue the ID token that the web service checks.
  GoogleSignin.configure({
    webClientId: settings.googleWebClientId || undefined,
    iosClientId: settings.googleIosClientId || undefined,
  });
  // Set only after configure returns, so if it throws the next call tries again.
  isConfigured = true;
};

const codeOf = (code: unknown): GoogleFailureCode => {
  if (code === statusCodes.SIGN_IN_CANCELLED) return 'cancelled';
  if (code === statusCodes.IN_PROGRESS) return 'in_progress';
  if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return 'play_services';
  return 'other';
};

const asFailure = (error: unknown): GoogleSignInFailure => {
  // A failure raised in this module already has its code; sending it through codeOf could turn
  // 'cancelled' into 'other'.
  if (error instanceof GoogleSignInFailure) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return new GoogleSignInFailure(codeOf(code), typeof message === 'string' ? message : String(error));
};

const failingAs = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    // The await matters: returning the bare promise would let its rejection leave the try block
    // unconverted.
    return await work();
  } catch (error) {
    throw asFailure(error);
  }
};

export const googleAuth: GoogleAuth = {
  isAvailable: true,
  hasPlayServices: () =>
    failingAs(async () => {
      const isAvailable = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      if (!isAvailable) throw new GoogleSignInFailure('play_services', 'Google Play services are not available');
    }),
  signIn: () =>
    failingAs(async () => {
      configure();
      const response = await GoogleSignin.signIn();
      // A cancelled sign-in can arrive as an ordinary response instead of an error; throwing here
      // lets the caller handle both in one catch.
      if (response.type !== 'success') throw new GoogleSignInFailure('cancelled', 'Sign-in cancelled');
      const { user, idToken } = response.data;
      return { ...user, idToken };
    }),
  revokeAccess: async () => {
    // The user may still be signed in from an earlier run of the app, while this run's flag is
    // still false. Errors here are passed on unconverted, as failingAs is not used.
    configure();
    await GoogleSignin.revokeAccess();
  },
  signOut: async () => {
    configure();
    await GoogleSignin.signOut();
  },
};
