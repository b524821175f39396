// The Facebook and Google sign-outs that the deactivated-account logout calls.
import { facebookAuth } from './SocialLogin/facebook';
import { googleAuth } from './SocialLogin/google';

export interface SocialSignOut {
  /** Facebook login service's log-out. */
  facebookLogOut(): void | Promise<void>;
  /** Revokes the app's access to the Google account. */
  googleRevokeAccess(): Promise<unknown>;
  /** Signs out of Google Sign-In. */
  googleSignOut(): Promise<unknown>;
}

/** Sign-outs that do nothing, for a build or a caller that has no sign-in providers. */
export const noSocialSignOut: SocialSignOut = {
  facebookLogOut: () => {},
  googleRevokeAccess: async () => null,
  googleSignOut: async () => null,
};

/** The providers' own sign-outs; on the web, where neither runs, they do nothing. */
export const providerSocialSignOut: SocialSignOut = {
  facebookLogOut: () => facebookAuth.logOut(),
  googleRevokeAccess: () => googleAuth.revokeAccess(),
  googleSignOut: () => googleAuth.signOut(),
};

let active: SocialSignOut = providerSocialSignOut;

/** Installs the sign-outs that the logout uses from now on. */
export const setSocialSignOut = (signOut: SocialSignOut): void => {
  active = signOut;
};

export const getSocialSignOut = (): SocialSignOut => active;
