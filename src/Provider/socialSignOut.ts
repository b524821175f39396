// The Facebook and Google sign-outs that the deactivated-account logout calls. The social sign-in
// module installs the real ones; until then nobody can be signed in through them, so they do nothing.
export interface SocialSignOut {
  /** Facebook login service's log-out. */
  facebookLogOut(): void | Promise<void>;
  /** Revokes the app's access to the Google account. */
  googleRevokeAccess(): Promise<unknown>;
  /** Signs out of Google Sign-In. */
  googleSignOut(): Promise<unknown>;
}

export const noSocialSignOut: SocialSignOut = {
  facebookLogOut: () => {},
  googleRevokeAccess: async () => null,
  googleSignOut: async () => null,
};

let active: SocialSignOut = noSocialSignOut;

/** Installs the sign-outs that the logout uses from now on. */
export const setSocialSignOut = (signOut: SocialSignOut): void => {
  active = signOut;
};

export const getSocialSignOut = (): SocialSignOut => active;
