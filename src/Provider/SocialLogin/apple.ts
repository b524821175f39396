// Android and the web offer no Sign in with Apple.
import type { AppleAuth } from './types';

export const appleAuth: AppleAuth = {
  isAvailable: false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is only offered on iOS')),
};
