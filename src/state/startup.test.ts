import { FakePreferences } from '../../test/support/fakePreferences';
import { AuthStorage } from '../services/authStorage';
import { GoogleAuthService } from '../services/googleAuthService';
import { GoogleBrowserAuth } from '../services/googleBrowserAuth';
import { shutDown, startUp } from './startup';

describe('start-up', () => {
  test('language, one API client, the session, listening for return links, then the unawaited restore', async () => {
    const order: string[] = [];
    const listen = jest
      .spyOn(GoogleBrowserAuth, 'listen')
      .mockImplementation(() => void order.push('listen'));
    const signOut = jest
      .spyOn(GoogleAuthService, 'signOut')
      .mockImplementation(async () => void order.push('google'));
    const prefs = new FakePreferences();
    const obtain = prefs.obtain;
    prefs.obtain = () => {
      order.push('restore');
      return obtain();
    };
    const app = startUp({ localeTag: 'iw-IL', storage: new AuthStorage(prefs.obtain) });
    expect(app.session.language).toBe('he');
    expect(app.api.acceptLanguage).toBe('he');
    expect(app.session.api).toBe(app.api);
    // The restore has begun, but start-up did not wait for it.
    expect(order).toEqual(['listen']);
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['listen', 'restore']);

    jest.spyOn(app.api, 'logout').mockImplementation(async () => void order.push('service'));
    await app.session.logout();
    expect(order.slice(2, 4)).toEqual(['service', 'google']);

    const releases: string[] = [];
    jest.spyOn(app.session, 'dispose').mockImplementation(() => void releases.push('session'));
    jest.spyOn(app.api, 'dispose').mockImplementation(() => void releases.push('api'));
    shutDown(app);
    expect(releases).toEqual(['session', 'api']);
    listen.mockRestore();
    signOut.mockRestore();
  });
});
