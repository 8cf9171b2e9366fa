import { pageLinkHosts } from '../config/appLinks';
import { pageTitle, pathFromState, stateFromPath } from './navigationLinking';

describe('page addresses', () => {
  test.each([
    // address, the state it opens, the address of that state
    ['/', { routes: [{ name: 'Shell' }] }, '/'],
    ['', { routes: [{ name: 'Shell' }] }, '/'],
    ['inbox', { routes: [{ name: 'Shell' }] }, '/'],
    ['/channels', { routes: [{ name: 'Shell', params: { tab: 'channels' } }] }, '/channels'],
    ['/account/', { routes: [{ name: 'Shell', params: { tab: 'account' } }] }, '/account'],
    ['channels?x=1#top', { routes: [{ name: 'Shell', params: { tab: 'channels' } }] }, '/channels'],
    [
      '/login',
      { index: 1, routes: [{ name: 'Shell' }, { name: 'Login', params: { register: false } }] },
      '/login',
    ],
    [
      '/register',
      { index: 1, routes: [{ name: 'Shell' }, { name: 'Login', params: { register: true } }] },
      '/register',
    ],
  ])('%j opens its page, on top of the shell for the login page', (path, state, back) => {
    expect(stateFromPath(path)).toEqual(state);
    expect(pathFromState(state)).toBe(back);
  });

  test.each(['/auth', 'auth?code=abc', '/Channels', '/inboxes', '/channels/1', '/dev/look'])(
    '%j is not a page: the navigation stays as it is',
    (path) => {
      expect(stateFromPath(path)).toBeUndefined();
    },
  );

  test('the address follows the route on view: a tab param it does not know is the inbox', () => {
    const shell = (tab?: unknown) => ({ name: 'Shell', params: tab === undefined ? undefined : { tab } });
    expect(pathFromState({ routes: [shell('account')] })).toBe('/account');
    expect(pathFromState({ routes: [shell('settings')] })).toBe('/');
    // The login page closed again (index back on the shell) gives the shell's address.
    expect(
      pathFromState({ index: 0, routes: [shell('channels'), { name: 'Login', params: { register: true } }] }),
    ).toBe('/channels');
  });
});

describe('app links', () => {
  test('every host the phone registers opens a page, and every page has a registered host', () => {
    const pages = pageLinkHosts.map((host) =>
      pathFromState(stateFromPath(host) as Parameters<typeof pathFromState>[0]),
    );
    expect(pages).toEqual(['/', '/channels', '/account', '/login', '/register']);
  });
});

describe('document title', () => {
  test.each([
    [undefined, 'en', 'Murmo · Inbox'],
    [{ name: 'Shell', params: { tab: 'channels' } }, 'en', 'Murmo · Channels'],
    [{ name: 'Shell', params: { tab: 'account' } }, 'ru', 'Murmo · Кабинет'],
    [{ name: 'Shell' }, 'uk', 'Murmo · Входящие'],
    [{ name: 'Login', params: { register: false } }, 'en', 'Murmo · Log in'],
    [{ name: 'Login', params: { register: true } }, 'en', 'Murmo · Create account'],
    [{ name: 'Login', params: { register: true } }, 'ru', 'Murmo · Создать аккаунт'],
  ])('%j in %s: %s', (route, language, title) => {
    expect(pageTitle(route, language)).toBe(title);
  });
});
