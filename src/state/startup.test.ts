import { FakePreferences } from '../../test/support/fakePreferences';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from './appSession';
import type { BrowserGoogleSignIn, NativeGoogleSignIn } from './signIn';
import { shutDown, startUp } from './startup';

/** Google services that record what start-up and the session ask of them. */
function recordingGoogle(order: string[]): { google: NativeGoogleSignIn; browser: BrowserGoogleSignIn } {
  let finishSignOut: () => void = () => undefined;
  return {
    google: {
      signInIdToken: async () => null,
      signOut: () =>
        new Promise<void>((res) => {
          order.push('google sign-out');
          finishSignOut = () => {
            order.push('google signed out');
            res();
          };
          setTimeout(() => finishSignOut(), 20);
        }),
      isCanceled: () => false,
      isDeveloperError: () => false,
      isUnavailable: () => false,
    },
    browser: { listen: () => void order.push('listen'), signIn: async () => null, cancel: () => undefined },
  };
}

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  test('language, one API client, the session, listening for return links, then the unawaited restore', async () => {
    const order: string[] = [];
    const bootstrap = AppSession.prototype.bootstrap;
    let restored = false;
    jest.spyOn(AppSession.prototype, 'bootstrap').mockImplementation(function (this: AppSession) {
      order.push('bootstrap');
      return bootstrap.call(this).then(() => void (restored = true));
    });
    const prefs = new FakePreferences();
    prefs.mode = 'obtain-hangs';
    const app = startUp({
      localeTag: 'iw-IL',
      storage: new AuthStorage(prefs.obtain),
      ...recordingGoogle(order),
    });
    expect(app.session.language).toBe('he');
    expect(app.api.acceptLanguage).toBe('he');
    expect(app.session.api).toBe(app.api);
    // Links are taken in before the restore starts, and start-up does not wait for the restore.
    expect(order).toEqual(['listen', 'bootstrap']);
    expect(restored).toBe(false);
    shutDown(app);
  });

  test("the session's log-out waits for the sign-out of the platform's Google account service", async () => {
    const order: string[] = [];
    const app = startUp({
      localeTag: 'en',
      storage: new AuthStorage(new FakePreferences().obtain),
      ...recordingGoogle(order),
    });
    jest.spyOn(app.api, 'logout').mockResolvedValue();
    await app.session.logout();
    order.push('logged out');
    expect(order.slice(-3)).toEqual(['google sign-out', 'google signed out', 'logged out']);
    shutDown(app);
  });

  test('shut-down releases the session first, then the HTTP client', () => {
    const app = startUp({
      localeTag: 'en',
      storage: new AuthStorage(new FakePreferences().obtain),
      ...recordingGoogle([]),
    });
    const releases: string[] = [];
    jest.spyOn(app.session, 'dispose').mockImplementation(() => void releases.push('session'));
    jest.spyOn(app.api, 'dispose').mockImplementation(() => void releases.push('api'));
    shutDown(app);
    expect(releases).toEqual(['session', 'api']);
  });
});
