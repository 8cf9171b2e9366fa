// The contract of the platform's Google account service that both twins (googleAccounts.ts,
// googleAccounts.web.ts) fulfil: an account or nothing, and PlatformFailure with a code, a message
// and details.
import type { PlatformFailure } from './platformFailure';

/** The code under which failures of the account service's sign-in itself are reported. */
export const SIGN_IN_FAILED = 'sign_in_failed';

/** A signed-in Google account as the account service reports it. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  /** The ID token that came with the sign-in, when the platform gave one. */
  idToken: string | null;
}

export interface GoogleAccountsOptions {
  /** OAuth 2.0 web client of the service's project; the ID token is issued for it. */
  serverClientId: string;
  scopes: string[];
  forceCodeForRefreshToken: boolean;
}

export interface GoogleAccounts {
  /** Done once, before any other operation. */
  configure(options: GoogleAccountsOptions): void;
  /** The account already signed in for this app, without showing anything; or nothing. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Shows the account picker: the chosen account, or nothing when the person cancelled. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** The account's tokens; only the ID token is offered, and it may be absent or empty. */
  getTokens(account: GoogleAccount): Promise<{ idToken?: string | null }>;
}

/** What each twin exports. */
export interface GoogleAccountsModule {
  /** Creates the handle to the account service; fails with a PlatformFailure when it cannot load. */
  createGoogleAccounts(): GoogleAccounts;
  readonly SIGN_IN_FAILED: typeof SIGN_IN_FAILED;
  readonly PlatformFailure: typeof PlatformFailure;
}
