import { FakePreferences } from '../../test/support/fakePreferences';
import { AuthStorage } from '../services/authStorage';
import { GoogleAuthService } from '../services/googleAuthService';
import { GoogleBrowserAuth } from '../services/googleBrowserAuth';
import { AppSession } from './appSession';
import { shutDown, startUp } from './startup';

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  test('language, one API client, the session, listening for return links, then the unawaited restore', async () => {
    const order: string[] = [];
    jest.spyOn(GoogleBrowserAuth, 'listen').mockImplementation(() => void order.push('listen'));
    const bootstrap = AppSession.prototype.bootstrap;
    let restored = false;
    jest.spyOn(AppSession.prototype, 'bootstrap').mockImplementation(function (this: AppSession) {
      order.push('bootstrap');
      return bootstrap.call(this).then(() => void (restored = true));
    });
    const prefs = new FakePreferences();
    prefs.mode = 'obtain-hangs';
    const app = startUp({ localeTag: 'iw-IL', storage: new AuthStorage(prefs.obtain) });
    expect(app.session.language).toBe('he');
    expect(app.api.acceptLanguage).toBe('he');
    expect(app.session.api).toBe(app.api);
    // Links are taken in before the restore starts, and start-up does not wait for the restore.
    expect(order).toEqual(['listen', 'bootstrap']);
    expect(restored).toBe(false);
    shutDown(app);
  });

  test("the session's log-out signs out of the platform's Google account service", async () => {
    jest.spyOn(GoogleBrowserAuth, 'listen').mockImplementation(() => undefined);
    const signOut = jest.spyOn(GoogleAuthService, 'signOut').mockResolvedValue();
    const app = startUp({ localeTag: 'en', storage: new AuthStorage(new FakePreferences().obtain) });
    jest.spyOn(app.api, 'logout').mockResolvedValue();
    await app.session.logout();
    expect(signOut).toHaveBeenCalledTimes(1);
    shutDown(app);
  });

  test('shut-down releases the session first, then the HTTP client', () => {
    jest.spyOn(GoogleBrowserAuth, 'listen').mockImplementation(() => undefined);
    const app = startUp({ localeTag: 'en', storage: new AuthStorage(new FakePreferences().obtain) });
    const releases: string[] = [];
    jest.spyOn(app.session, 'dispose').mockImplementation(() => void releases.push('session'));
    jest.spyOn(app.api, 'dispose').mockImplementation(() => void releases.push('api'));
    shutDown(app);
    expect(releases).toEqual(['session', 'api']);
  });
});
