// The web has no Facebook SDK (importing it blanks the page): nothing here talks to Facebook.
import type { FacebookAuth } from './types';

export const facebookAuth: FacebookAuth = {
  isAvailable: false,
  logIn: () => Promise.resolve({ isCancelled: true }),
  currentAccessToken: () => Promise.resolve(null),
  graphRequest: () => Promise.resolve(),
  logOut: () => {},
};
