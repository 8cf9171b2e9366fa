// Google sign-in through the platform's own account service (the phone's account picker), and the
// sorting of its failures into cancelled, unavailable and misconfigured.
import { googleServerClientId } from '../config/settings';
import {
  createGoogleAccounts,
  PlatformFailure,
  type GoogleAccount,
  type GoogleAccounts,
} from '../platform/googleAccounts';
import { textOf } from '../platform/platformFailure';

/** A failure of the client's own state, not of the platform or the service. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * The text form of a failure. A platform failure whose details resist being turned into text keeps
 * its code and message; any other value that cannot be turned into text (an object without a
 * prototype, a toString that throws) is named by its kind instead, so that sorting never fails.
 */
function textForm(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    if (failure instanceof PlatformFailure) {
      return `PlatformException(${failure.code}, ${failure.platformMessage}, ${detailsText(failure.details)}, null)`;
    }
    try {
      return Object.prototype.toString.call(failure);
    } catch {
      return '';
    }
  }
}

/** The text of a platform failure's details; details that resist it read like textForm. */
function detailsText(details: unknown): string {
  try {
    return textOf(details);
  } catch {
    return textForm(details);
  }
}

type AccountsSource = () => GoogleAccounts;

let accountsSource: AccountsSource = createGoogleAccounts;

/**
 * Hands in a stand-in for the platform's account service (a handle, or a maker of one that may
 * throw); null goes back to the real one. The handle made so far is dropped.
 */
export function setGoogleAccountsForTesting(source: GoogleAccounts | AccountsSource | null): void {
  accountsSource =
    source === null ? createGoogleAccounts : typeof source === 'function' ? source : () => source;
  GoogleAuthService._resetForTesting();
}

// Members refer to the class by name, so that they also work when passed around unbound.
export class GoogleAuthService {
  private static _clientHandle: GoogleAccounts | null = null;
  private static _pattern: RegExp | null = null;

  private constructor() {}

  /** The one handle to the account service, created and configured on first use. */
  private static get _client(): GoogleAccounts {
    if (GoogleAuthService._clientHandle === null) {
      const client = accountsSource();
      client.configure({
        serverClientId: googleServerClientId,
        scopes: ['email', 'profile'],
        forceCodeForRefreshToken: false,
      });
      GoogleAuthService._clientHandle = client;
    }
    return GoogleAuthService._clientHandle;
  }

  /** Google Play services' numeric status code, between colons. */
  private static get _statusCodePattern(): RegExp {
    if (GoogleAuthService._pattern === null) GoogleAuthService._pattern = /:\s*(\d{1,5}):/;
    return GoogleAuthService._pattern;
  }

  /** The ID token of the chosen account, or null when no account was chosen. */
  static async signInIdToken(): Promise<string | null> {
    let account: GoogleAccount | null;
    try {
      account = await GoogleAuthService._obtainAccount();
    } catch (failure) {
      if (GoogleAuthService.statusCode(failure) !== 8) throw failure;
      // Internal error: start over once from a signed-out state.
      try {
        await GoogleAuthService._client.signOut();
      } catch {
        // The retry goes ahead regardless.
      }
      account = await GoogleAuthService._obtainAccount();
    }
    if (account === null) return null;
    const { idToken } = await GoogleAuthService._client.getTokens(account);
    if (idToken === undefined || idToken === null || idToken === '') {
      throw new StateError('login_token_missing');
    }
    return idToken;
  }

  /** Ends the account service's sign-in for this app; never fails. */
  static async signOut(): Promise<void> {
    try {
      await GoogleAuthService._client.signOut();
    } catch {
      // Log-out goes on whatever the account service does.
    }
  }

  static statusCode(failure: unknown): number | null {
    let text: string;
    if (failure instanceof PlatformFailure) {
      const details =
        failure.details === null || failure.details === undefined ? '' : detailsText(failure.details);
      text = `${failure.code} ${failure.platformMessage ?? ''} ${details}`;
    } else {
      text = textForm(failure);
    }
    const match = GoogleAuthService._statusCodePattern.exec(text);
    return match === null ? null : parseInt(match[1], 10);
  }

  static isCanceled(failure: unknown): boolean {
    const code = GoogleAuthService.statusCode(failure);
    if (code === 16 || code === 12501) return true;
    const text = textForm(failure).toLowerCase();
    return text.includes('canceled') || text.includes('cancelled');
  }

  static isUnavailable(failure: unknown): boolean {
    const code = GoogleAuthService.statusCode(failure);
    if (code === 7 || code === 8 || code === 12500) return true;
    return textForm(failure).toLowerCase().includes('sign_in_failed');
  }

  static isDeveloperError(failure: unknown): boolean {
    if (GoogleAuthService.statusCode(failure) === 10) return true;
    return textForm(failure).toLowerCase().includes('developer_error');
  }

  /** The saved account if there is one, else the one chosen in the picker. */
  private static async _obtainAccount(): Promise<GoogleAccount | null> {
    const client = GoogleAuthService._client;
    try {
      const account = await client.signInSilently();
      if (account !== null) return account;
    } catch {
      // A failed silent sign-in only means the picker is needed.
    }
    return client.signIn();
  }

  /** Forgets the handle and the pattern, as at start. */
  static _resetForTesting(): void {
    GoogleAuthService._clientHandle = null;
    GoogleAuthService._pattern = null;
  }
}
