// The web build has no Google Sign-In: nothing here talks to Google.
import { type GoogleAuth, GoogleSignInFailure } from './types';

const unavailable = () =>
  Promise.reject(new GoogleSignInFailure('play_services', 'Google Sign-In is not available on the web'));

export const googleAuth: GoogleAuth = {
  isAvailable: false,
  hasPlayServices: unavailable,
  signIn: unavailable,
  revokeAccess: () => Promise.resolve(),
  signOut: () => Promise.resolve(),
};
