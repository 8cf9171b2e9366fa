// The ways into a session: e-mail and password, a new account, and Google (the platform's account
// service first, the service's web sign-in page in the browser when that cannot serve, then the
// exchange of the page's one-time code). Each ends in the session's setAuth. The login screen holds
// only its form and calls these.
import type { AppStrings } from '../config/appStrings';
import { ApiException, SessionEndedError, type AuthResult } from '../services/apiService';
import type { BrowserCode } from '../services/googleBrowserAuth';
import type { AppSession } from './appSession';
import { apiMessage } from './failureText';

/** The native Google sign-in and the sorting of its failures. */
export interface NativeGoogleSignIn {
  signInIdToken(): Promise<string | null>;
  signOut(): Promise<void>;
  isCanceled(failure: unknown): boolean;
  isDeveloperError(failure: unknown): boolean;
  isUnavailable(failure: unknown): boolean;
}

/** The Google sign-in through the browser: a one-time code and its verifier, or null when none came. */
export interface BrowserGoogleSignIn {
  /** Takes in return links from now on (once). */
  listen(): void;
  /** `onExpiring`: the wait's time limit is near. */
  signIn(events?: { onExpiring?: () => void }): Promise<BrowserCode | null>;
  /** Ends a running wait at once, with no code, and closes its page. */
  cancel(): void;
  /** The running wait's time limit starts anew. */
  keepWaiting?(): boolean;
  /** The code of the return link that started the app for a sign-in of an earlier run, or null. */
  resumed(): Promise<BrowserCode | null>;
}

/**
 * How a Google attempt ended without a failure: signed in; stopped quietly (the person cancelled
 * the native picker, or pressed "Cancel" during the browser wait); or no code came back from the
 * browser (the page was not opened, was closed, or the time ran out).
 */
export type GoogleOutcome = 'signedIn' | 'stopped' | 'notCompleted';

/** The error line for a failed attempt; undefined when nothing is to be shown (its sign-in ended). */
export function signInFailureText(failure: unknown, strings: AppStrings): string | undefined {
  if (failure instanceof SessionEndedError) return undefined;
  return failure instanceof ApiException ? apiMessage(failure, strings) : strings.t('loginFailed');
}

export class SignIn {
  /** The running Google attempt is not to go on to the browser, or its browser wait was ended. */
  private _browserStopped = false;
  /** Ends the running exchange of a browser code for the caller, as "Cancel" asks; none while none runs. */
  private _stopExchange: (() => void) | undefined = undefined;

  constructor(
    private readonly _session: AppSession,
    private readonly _native: NativeGoogleSignIn,
    private readonly _browser: BrowserGoogleSignIn,
  ) {}

  /** Any sign-in but the browser's own ends a browser wait that still runs, and closes its page. */
  private async _finish(result: AuthResult, viaBrowser = false): Promise<void> {
    if (!viaBrowser) this._browser.cancel();
    await this._session.setAuth(result.token, result.user);
  }

  /** Someone is signed in: a code from the browser must not change the account. */
  private get _signedIn(): boolean {
    return this._session.user !== undefined;
  }

  /**
   * Exchanges a code from the browser and signs in, unless someone signed in meanwhile or, where
   * `cancellable`, "Cancel" came first: then the exchange's answer is dropped as it comes and the
   * token it brings is revoked, never stored.
   */
  private async _exchange({ code, verifier }: BrowserCode, cancellable: boolean): Promise<boolean> {
    if (this._signedIn) return false;
    const exchange = this._session.api.exchangeMobileCode(code, verifier);
    let result: AuthResult | undefined;
    if (cancellable) {
      const stopped = new Promise<undefined>((resolve) => {
        this._stopExchange = () => resolve(undefined);
      });
      try {
        result = await Promise.race([exchange, stopped]);
      } finally {
        this._stopExchange = undefined;
      }
    } else result = await exchange;
    if (result === undefined) {
      // Cancelled: whatever the service answers signs nobody in.
      exchange.then((late) => this._session.api.logout(late.token)).catch(() => undefined);
      return false;
    }
    if (this._signedIn) return false;
    await this._finish(result, true);
    return true;
  }

  /** Signs in with e-mail and password, sent as given. */
  async withPassword(email: string, password: string): Promise<void> {
    await this._finish(await this._session.api.login(email, password));
  }

  /** Creates an account and signs in with it. */
  async register(name: string, email: string, password: string): Promise<void> {
    await this._finish(await this._session.api.register(name, email, password));
  }

  /**
   * Google: the platform's account service first; when it is unavailable, misconfigured or yields
   * no account, the browser, with `onBrowser` called as the browser wait begins and `onExpiring`
   * as its time limit nears. Fails with the failure to show.
   */
  async google(onBrowser: () => void, onExpiring?: () => void): Promise<GoogleOutcome> {
    this._browserStopped = false;
    try {
      const idToken = await this._native.signInIdToken();
      if (idToken !== null) {
        await this._finish(await this._session.api.loginWithGoogle(idToken));
        return 'signedIn';
      }
    } catch (failure) {
      // The service's own refusals are shown as they are, whatever words their message holds.
      if (failure instanceof ApiException || failure instanceof SessionEndedError) throw failure;
      if (this._native.isCanceled(failure)) return 'stopped';
      if (!this._native.isDeveloperError(failure) && !this._native.isUnavailable(failure)) throw failure;
    }
    return this._viaBrowser(onBrowser, onExpiring);
  }

  private async _viaBrowser(onBrowser: () => void, onExpiring?: () => void): Promise<GoogleOutcome> {
    // Ended before the browser step began (the login page was left during the native step).
    if (this._browserStopped) return 'stopped';
    onBrowser();
    const code = await this._browser.signIn({ onExpiring });
    if (code === null) return this._browserStopped ? 'stopped' : 'notCompleted';
    // A code that comes while someone is signed in, or after "Cancel", is dropped unseen.
    return (await this._exchange(code, true)) ? 'signedIn' : 'stopped';
  }

  /**
   * "Cancel", Esc, Back or leaving the login page during a Google attempt: its browser wait ends
   * quietly and its page closes, or, during the native step, the browser is never opened; a code
   * already being exchanged signs nobody in.
   */
  cancelBrowser(): void {
    this._browserStopped = true;
    this._browser.cancel();
    this._stopExchange?.();
  }

  /** "Keep waiting": the browser wait's time limit starts anew. */
  keepBrowserWaiting(): boolean {
    return this._browser.keepWaiting?.() ?? false;
  }

  /**
   * Signs in with the return link that started the app, when it belongs to a sign-in of an earlier
   * run that was still waiting. Never fails: a refused or lost code leaves the session signed out.
   */
  async resumeBrowser(): Promise<void> {
    try {
      const code = await this._browser.resumed();
      if (code !== null) await this._exchange(code, false);
    } catch {
      // The person can sign in again from the login page.
    }
  }

  /** Signs out of the platform's Google account service; never fails. */
  async signOutOfGoogle(): Promise<void> {
    try {
      await this._native.signOut();
    } catch {
      // Google's sign-out never stops ours.
    }
  }
}
