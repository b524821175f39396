// Sign in with Apple, which only iOS offers.
import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';

import type { AppleAuth } from './types';

export const appleAuth: AppleAuth = {
  isAvailable: true,
  async signIn() {
    const credential = await signInAsync({
      requestedScopes: [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME],
    });
    // Apple gives the name and e-mail only at the first authorization, so later sign-ins can leave
    // them null; a missing fullName becomes two null names here instead of throwing.
    return {
      user: credential.user,
      givenName: credential.fullName?.givenName ?? null,
      familyName: credential.fullName?.familyName ?? null,
      email: credential.email,
      identityToken: credential.identityToken,
    };
  },
};
