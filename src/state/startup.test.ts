/*
 * Runs the real start-up and shut-down over fake preferences, links and Google services. One part
 * starts the app with a return link and a stored attempt, then reads the exchange calls, the
 * session's user and the stored entries to tell whether the link signed in. The other has fakes
 * and spies push into one array, so that steps of different objects compare as a single sequence.
 * Spies on prototypes reach the objects startUp builds itself, and are undone after each test.
 */
import type { GoogleLinkState } from '../config/settingsRules';
import { FakePreferences } from '../../test/support/fakePreferences';
import { authResult, FakeLinks, FakeSessions } from '../../test/support/loginRig';
import { ApiService } from '../services/apiService';
import { ATTEMPT_KEY, AuthStorage, TOKEN_KEY } from '../services/authStorage';
import { GoogleBrowserAuth } from '../services/googleBrowserAuth';
import { AppSession } from './appSession';
import type { BrowserGoogleSignIn, NativeGoogleSignIn } from './signIn';
import { shutDown, startUp } from './startup';

/** Google services that record what start-up and the session ask of them. */
function recordingGoogle(order: string[]): { google: NativeGoogleSignIn; browser: BrowserGoogleSignIn } {
  let finishSignOut: () => void = () => undefined;
  return {
    google: {
      signInIdToken: async () => null,
      // Finishes 20 ms after it is asked for and notes both moments, so a log-out that did not
      // wait would record its own end between the two.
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
    browser: {
      listen: () => void order.push('listen'),
      signIn: async () => null,
      cancel: () => undefined,
      resumed: async () => {
        order.push('resumed');
        return null;
      },
    },
  };
}

describe('a return link that starts the app', () => {
  afterEach(() => jest.restoreAllMocks());

  const STATE = 'state-of-the-last-run';
  const CODE = 'k'.repeat(64);

  const VERIFIER = 'v'.repeat(43);

  /** Starts the app with a stored attempt `age` ms old, by the start link `link`. */
  async function startedBy(link: string, age: number, linkState: GoogleLinkState = 'required') {
    const prefs = new FakePreferences();
    // The clock stands still, so the attempt is exactly `age` old when judged: with 60_000,
    // startedAt is 1_799_999_940_000.
    const now = 1_800_000_000_000;
    prefs.entries.set(
      ATTEMPT_KEY,
      JSON.stringify({ state: STATE, startedAt: now - age, verifier: VERIFIER }),
    );
    const storage = new AuthStorage(prefs.obtain);
    const links = new FakeLinks();
    links.initial = link;
    const exchange = jest
      .spyOn(ApiService.prototype, 'exchangeMobileCode')
      .mockResolvedValue(authResult('tok-cold', 'Ann'));
    const browser = new GoogleBrowserAuth({
      links,
      sessions: new FakeSessions(async () => true),
      store: storage,
      now: () => now,
      linkState,
    });
    const app = startUp({ localeTag: 'en', storage, google: recordingGoogle([]).google, browser });
    // The start link has been looked at; then the exchange and the session's store take a few turns.
    await browser.resumed();
    // startUp drops the promise of resumeBrowser, so there is none to await here; each zero
    // timeout lets the promise steps already queued run.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    shutDown(app);
    return { app, exchange, prefs };
  }

  const own = `murmoapp://auth?code=${CODE}&state=${STATE}`;
  const stateless = `murmoapp://auth?code=${CODE}`;
  // The last column says whether the link signs in. An attempt 60_000 ms old passes and one
  // 300_000 ms old does not, so the cut-off lies above the first and no later than the second. The
  // planted state is tried under 'optional' to show that a wrong state is refused even where a
  // missing one is let through.
  test.each<[string, string, number, GoogleLinkState, boolean]>([
    ['its own state, fresh, signs in', own, 60_000, 'required', true],
    // Any app can start this one with a link: without the state nothing ties it to the attempt.
    ['no state, fresh, does not where the state is required', stateless, 60_000, 'required', false],
    ['no state, fresh, signs in where the state is optional', stateless, 60_000, 'optional', true],
    ['its own state, five minutes old, does not', own, 5 * 60_000, 'required', false],
    ['another state does not', `murmoapp://auth?code=${CODE}&state=planted`, 60_000, 'optional', false],
  ])('a start link with %s', async (_case, link, age, linkState, signsIn) => {
    const { app, exchange, prefs } = await startedBy(link, age, linkState);
    // The code goes with the verifier the earlier run stored beside its attempt.
    expect(exchange.mock.calls).toEqual(signsIn ? [[CODE, VERIFIER]] : []);
    expect(app.session.user?.name).toBe(signsIn ? 'Ann' : undefined);
    expect(prefs.entries.get(TOKEN_KEY)).toBe(signsIn ? 'tok-cold' : undefined);
    // Holds for refused links too: they use up the attempt, so no later link can be matched to it.
    expect(prefs.entries.has(ATTEMPT_KEY)).toBe(false);
  });
});

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  test('language, one API client, the session, listening for return links, then the unawaited restore', async () => {
    const order: string[] = [];
    // Taken before the spy replaces it on the prototype; looked up later, it would be the spy
    // calling itself.
    const bootstrap = AppSession.prototype.bootstrap;
    let restored = false;
    jest.spyOn(AppSession.prototype, 'bootstrap').mockImplementation(function (this: AppSession) {
      order.push('bootstrap');
      return bootstrap.call(this).then(() => void (restored = true));
    });
    const prefs = new FakePreferences();
    prefs.mode = 'obtain-hangs';
    // resumeBrowser runs up to its first await as it is called, so 'resumed' is in `order` by the
    // time startUp returns.
    const app = startUp({
      localeTag: 'iw-IL',
      storage: new AuthStorage(prefs.obtain),
      ...recordingGoogle(order),
    });
    expect(app.session.language).toBe('he');
    expect(app.api.acceptLanguage).toBe('he');
    expect(app.session.api).toBe(app.api);
    // Links are taken in before the restore starts, and start-up does not wait for the restore.
    expect(order).toEqual(['listen', 'bootstrap', 'resumed']);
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
    // Start-up has already pushed 'listen' and 'resumed', so only the last three entries concern
    // the log-out.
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
    // Both spies only record the call, so `releases` holds just the order in which shutDown
    // reaches the two.
    jest.spyOn(app.session, 'dispose').mockImplementation(() => void releases.push('session'));
    jest.spyOn(app.api, 'dispose').mockImplementation(() => void releases.push('api'));
    shutDown(app);
    expect(releases).toEqual(['session', 'api']);
  });
});
