// The start-up sequence: the device language, the one ApiService, the one AppSession, listening
// for sign-in return links, and the unawaited restore of the stored session (or the sign-in that a
// return link starting the app completes).
import { deviceLocaleTag } from '../platform/deviceLocale';
import { reachabilityHints, type ReachabilityHints } from '../platform/reachability';
import { ApiService } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { GoogleAuthService } from '../services/googleAuthService';
import { GoogleBrowserAuth } from '../services/googleBrowserAuth';
import { AppSession } from './appSession';
import { languageCodeOf } from './language';
import type { BrowserGoogleSignIn, NativeGoogleSignIn } from './signIn';

export interface StartedApp {
  api: ApiService;
  session: AppSession;
}

export interface StartUpOptions {
  localeTag?: string;
  storage?: AuthStorage;
  reachability?: ReachabilityHints;
  /** The Google services; by default made here over the platform's own facilities. */
  google?: NativeGoogleSignIn;
  browser?: BrowserGoogleSignIn;
}

export function startUp(options: StartUpOptions = {}): StartedApp {
  const language = languageCodeOf(options.localeTag ?? deviceLocaleTag());
  const api = new ApiService(language);
  const storage = options.storage ?? new AuthStorage();
  const browser = options.browser ?? new GoogleBrowserAuth({ store: storage });
  const session = new AppSession(api, {
    storage,
    google: options.google ?? new GoogleAuthService(),
    browser,
    reachability: options.reachability ?? reachabilityHints,
  });
  session.language = language;
  // Return links are taken in from the first moment, before the restore and before any screen; a
  // link that started the app for a sign-in still waiting from the last run signs in by itself.
  browser.listen();
  void session.bootstrap();
  void session.signIn.resumeBrowser();
  return { api, session };
}

/** Releases what start-up made: first the session's listeners, then the HTTP client. */
export function shutDown(app: StartedApp): void {
  app.session.dispose();
  app.api.dispose();
}
