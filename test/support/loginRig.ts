// Stand-ins for the login screen's platform: the phone's Google account service, the app-link
// receiver and the browser's sign-in page; and a real session over an ApiService that has no
// network.
import { createHash, webcrypto } from 'node:crypto';

import { AppUser } from '../../src/models/models';
import type { AppLinkReceiver } from '../../src/platform/appLinks';
import type { AuthSessionEvents, AuthSessionOpener } from '../../src/platform/authSession.types';
import type { GoogleAccount, GoogleAccounts } from '../../src/platform/googleAccounts';
import { PlatformFailure } from '../../src/platform/platformFailure';
import { ApiService, type AuthResult } from '../../src/services/apiService';
import { AuthStorage } from '../../src/services/authStorage';
import { GoogleAuthService } from '../../src/services/googleAuthService';
import { GoogleBrowserAuth } from '../../src/services/googleBrowserAuth';
import { AppSession } from '../../src/state/appSession';
import { FakePreferences } from './fakePreferences';

/** What the account picker yields: an account with this ID token, no account, or a failure. */
export type PickerOutcome = { idToken: string } | null | Error;

/** The account service: never a saved account; the picker gives `picker`. */
export class FakeAccounts implements GoogleAccounts {
  picker: PickerOutcome = null;
  pickerCalls = 0;
  configure() {}
  async signInSilently() {
    return null;
  }
  async signIn(): Promise<GoogleAccount | null> {
    this.pickerCalls += 1;
    const outcome = this.picker;
    if (outcome instanceof Error) throw outcome;
    if (outcome === null) return null;
    return { id: 'g1', email: 'ann@example.com', displayName: 'Ann', idToken: outcome.idToken };
  }
  async signOut() {}
  async getTokens(account: GoogleAccount) {
    return { idToken: account.idToken };
  }
}

/** A Google Play services failure with a status code, as the account service reports it. */
export const playStatus = (code: number) => new PlatformFailure('sign_in_failed', `ApiException: ${code}: `);

export class FakeLinks implements AppLinkReceiver {
  initial: string | null = null;
  private listeners: ((url: string) => void)[] = [];
  async getInitialLink() {
    return this.initial;
  }
  subscribe(onLink: (url: string) => void) {
    this.listeners.push(onLink);
    return { remove: () => undefined };
  }
  send(url: string) {
    for (const listener of this.listeners) listener(url);
  }
}

/** SHA-256 from Node, in place of the phone's native module. */
export const nodeSha256 = async (bytes: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(bytes).digest());

export const CODE = 'c'.repeat(64);
export const returnLink = (code: string) => `murmoapp://auth?code=${code}`;

/** A sign-in page the fake opener opened. */
export interface FakePage {
  url: string;
  /** The attempt's state, as the page's address carries it. */
  state: string | null;
  events: AuthSessionEvents;
  closed: boolean;
  /** The page hands back the return link of `code` with its own state. */
  finish(code: string): void;
}

/**
 * The browser's sign-in pages: `openPage` decides whether a page opens (true, false, or a
 * failure); a page opened while `answer` is set hands that link back in the next task.
 */
export class FakeSessions implements AuthSessionOpener {
  /** As on the web and iOS by default; false plays Android's Custom Tab. */
  bindsLinks = true;
  readonly pages: FakePage[] = [];
  answer: string | null = null;

  constructor(private readonly _openPage: (url: string) => Promise<boolean>) {}

  async open(url: string, _returnUrl: string, events: AuthSessionEvents) {
    if (!(await this._openPage(url))) return null;
    const page: FakePage = {
      url,
      state: new URL(url).searchParams.get('state'),
      events,
      closed: false,
      finish: (code) => events.onLink(`${returnLink(code)}&state=${page.state}`),
    };
    this.pages.push(page);
    const answer = this.answer;
    if (answer !== null) setTimeout(() => events.onLink(answer), 0);
    return { close: () => void (page.closed = true) };
  }

  get last(): FakePage | undefined {
    return this.pages[this.pages.length - 1];
  }
}

export interface LoginPlatform {
  accounts: FakeAccounts;
  links: FakeLinks;
  /** Whether the browser opens a sign-in page; called with its address. */
  openPage: jest.Mock<Promise<boolean>, [string]>;
  sessions: FakeSessions;
  preferences: FakePreferences;
  /** The real Google services over the stand-ins, as start-up makes them. */
  google: GoogleAuthService;
  browser: GoogleBrowserAuth;
}

let installed: LoginPlatform | undefined;

/**
 * Makes the stand-ins and the Google services over them; sessions made by `offlineSession` from
 * now on use them. The launcher opens every page unless told otherwise.
 */
export function installLoginPlatform(): LoginPlatform {
  const accounts = new FakeAccounts();
  const links = new FakeLinks();
  const openPage = jest.fn(async (_url: string) => true);
  const sessions = new FakeSessions(openPage);
  const preferences = new FakePreferences();
  installed = {
    accounts,
    links,
    openPage,
    sessions,
    preferences,
    google: new GoogleAuthService(() => accounts),
    browser: new GoogleBrowserAuth({
      links,
      sessions,
      store: new AuthStorage(preferences.obtain),
      // The phone's random source is a native module; the test's comes from Node.
      random: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
      sha256: nodeSha256,
    }),
  };
  return installed;
}

export function restoreLoginPlatform(): void {
  installed = undefined;
}

/** A real session whose service calls fail as without a network unless a test scripts them. */
export function offlineSession(language = 'en'): AppSession {
  const api = new ApiService(language, {
    baseUrl: 'https://service.invalid/api/app/v1',
    fetch: async () => {
      throw new TypeError('Network request failed');
    },
  });
  const session = new AppSession(api, {
    storage: new AuthStorage(new FakePreferences().obtain),
    google: installed?.google,
    browser: installed?.browser,
  });
  session.language = language;
  return session;
}

export const authResult = (token = 'tok-1', name = 'Ann'): AuthResult => ({
  token,
  user: AppUser.fromJson(
    new Map([
      ['name', name],
      ['email', 'ann@example.com'],
    ]),
  ),
});

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
