// The few calls of the three sign-in SDKs that the social sign-in uses, so that each platform
// (and each test) can put its own implementation behind them.

/** What Facebook's Graph interface hands its callback: a failure or a result. */
export type GraphCallback = (
  error?: Record<string, unknown>,
  result?: Record<string, unknown>,
) => void | Promise<void>;

export interface FacebookAuth {
  /** False where Facebook's SDK does not run (the web). */
  readonly isAvailable: boolean;
  /** Opens Facebook's login with the given permissions. */
  logIn(permissions: readonly string[]): Promise<{ isCancelled: boolean }>;
  /** The text of the current access token, or null when none is at hand. */
  currentAccessToken(): Promise<string | null>;
  /** Sends one Graph request; settles once its callback (and the work it returns) has run. */
  graphRequest(path: string, callback: GraphCallback): Promise<void>;
  logOut(): void;
}

export interface GoogleAccount {
  id: string;
  name: string | null;
  email: string;
  photo: string | null;
  familyName: string | null;
  givenName: string | null;
  /** The ID token proving the sign-in; null when no web client id is configured. */
  idToken: string | null;
}

/** Google Sign-In's failures, by what the user is to be told about them. */
export type GoogleFailureCode = 'cancelled' | 'in_progress' | 'play_services' | 'other';

export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: GoogleFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInFailure';
  }
}

export interface GoogleAuth {
  /** False where Google Sign-In does not run (the web). */
  readonly isAvailable: boolean;
  /** Fails with code "play_services" when Google Play services are missing; offers their update. */
  hasPlayServices(): Promise<void>;
  /** Fails with a `GoogleSignInFailure`, also when the user cancels. */
  signIn(): Promise<GoogleAccount>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}

export interface AppleCredential {
  /** The stable identifier of the user for this app. */
  user: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  identityToken: string | null;
}

export interface AppleAuth {
  /** False off iOS, where Sign in with Apple is not offered. */
  readonly isAvailable: boolean;
  /** Asks for the e-mail address and the full name; fails when the user refuses. */
  signIn(): Promise<AppleCredential>;
}
