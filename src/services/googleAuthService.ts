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
export class GoogleStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleStateError';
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

/**
 * The native Google sign-in. One instance per client, made by start-up; the sorting of failures
 * (`statusCode`, `isCanceled`, `isUnavailable`, `isDeveloperError`) needs no instance.
 */
export class GoogleAuthService {
  private static _pattern: RegExp | null = null;
  private _clientHandle: GoogleAccounts | null = null;

  /** `accounts` makes the handle to the platform's account service, on first use; it may throw. */
  constructor(private readonly _accounts: AccountsSource = createGoogleAccounts) {}

  /** The one handle to the account service, created and configured on first use. */
  private get _client(): GoogleAccounts {
    if (this._clientHandle === null) {
      const client = this._accounts();
      client.configure({
        serverClientId: googleServerClientId,
        scopes: ['email', 'profile'],
        forceCodeForRefreshToken: false,
      });
      this._clientHandle = client;
    }
    return this._clientHandle;
  }

  /** Google Play services' numeric status code, between colons. */
  private static get _statusCodePattern(): RegExp {
    if (GoogleAuthService._pattern === null) GoogleAuthService._pattern = /:\s*(\d{1,5}):/;
    return GoogleAuthService._pattern;
  }

  /** The ID token of the chosen account, or null when no account was chosen. */
  async signInIdToken(): Promise<string | null> {
    let account: GoogleAccount | null;
    try {
      account = await this._obtainAccount();
    } catch (failure) {
      if (GoogleAuthService.statusCode(failure) !== 8) throw failure;
      // Internal error: start over once from a signed-out state.
      try {
        await this._client.signOut();
      } catch {
        // The retry goes ahead regardless.
      }
      account = await this._obtainAccount();
    }
    if (account === null) return null;
    const { idToken } = await this._client.getTokens(account);
    if (idToken === undefined || idToken === null || idToken === '') {
      throw new GoogleStateError('login_token_missing');
    }
    return idToken;
  }

  /** Ends the account service's sign-in for this app; never fails. */
  async signOut(): Promise<void> {
    try {
      await this._client.signOut();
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
    const code = GoogleAuthService._statusCodePattern.exec(text)?.[1];
    return code === undefined ? null : parseInt(code, 10);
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

  isCanceled(failure: unknown): boolean {
    return GoogleAuthService.isCanceled(failure);
  }

  isUnavailable(failure: unknown): boolean {
    return GoogleAuthService.isUnavailable(failure);
  }

  isDeveloperError(failure: unknown): boolean {
    return GoogleAuthService.isDeveloperError(failure);
  }

  /** The saved account if there is one, else the one chosen in the picker. */
  private async _obtainAccount(): Promise<GoogleAccount | null> {
    const client = this._client;
    try {
      const account = await client.signInSilently();
      if (account !== null) return account;
    } catch {
      // A failed silent sign-in only means the picker is needed.
    }
    return client.signIn();
  }
}
