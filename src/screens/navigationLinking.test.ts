/*
 * Checks page addresses in both directions, the app link hosts and the document titles. An address
 * goes through stateFromPath to a navigation state, and a state through pathFromState to the
 * page's normal address, which may differ from the text first given. The inbox is expected at a
 * plain "/", which relies on the module's inbox search being empty or on there being no page
 * address to carry it.
 */
import { pageLinkHosts } from '../config/appLinks';
import { pageTitle, pathFromState, stateFromPath } from './navigationLinking';

/** The shell with its navigator on `tab`, the tab on view among the earlier ones when given. */
const shell = (tab: string) => ({ name: 'Shell', state: { routes: [{ name: tab }] } });

describe('page addresses', () => {
  test.each([
    // address, the state it opens, the address of that state
    ['/', { routes: [shell('inbox')] }, '/'],
    ['', { routes: [shell('inbox')] }, '/'],
    ['inbox', { routes: [shell('inbox')] }, '/'],
    ['/channels', { routes: [shell('channels')] }, '/channels'],
    ['/account/', { routes: [shell('account')] }, '/account'],
    ['channels?x=1#top', { routes: [shell('channels')] }, '/channels'],
    ['/account#top', { routes: [shell('account')] }, '/account'],
    ['/channels/#a?b=1', { routes: [shell('channels')] }, '/channels'],
    [
      '/login',
      { index: 1, routes: [shell('inbox'), { name: 'Login', params: { register: false } }] },
      '/login',
    ],
    [
      '/register',
      { index: 1, routes: [shell('inbox'), { name: 'Login', params: { register: true } }] },
      '/register',
    ],
  ])('%j opens its page, on top of the shell for the login page', (path, state, back) => {
    expect(stateFromPath(path)).toEqual(state);
    // Starts from the table's state, not the parsed one, so each direction is checked by itself:
    // "channels?x=1#top" comes back as "/channels".
    expect(pathFromState(state)).toBe(back);
  });

  // What is left after cutting the query, the fragment and the outer slashes must equal a page's
  // path, case included: "auth?code=abc" leaves "auth", and "/channels/1" leaves "channels/1".
  test.each(['/auth', 'auth?code=abc', '/Channels', '/inboxes', '/channels/1', '/dev/look'])(
    '%j is not a page: the navigation stays as it is',
    (path) => {
      expect(stateFromPath(path)).toBeUndefined();
    },
  );

  test('the address follows the route on view: the shell’s tab on view, a tab it does not know is the inbox', () => {
    // The index picks the tab, so 2 gives the account; without an index the last route would
    // count.
    const tabs = (index: number) => ({
      name: 'Shell',
      state: { index, routes: [{ name: 'inbox' }, { name: 'channels' }, { name: 'account' }] },
    });
    expect(pathFromState({ routes: [tabs(2)] })).toBe('/account');
    expect(pathFromState({ routes: [tabs(1)] })).toBe('/channels');
    expect(pathFromState({ routes: [shell('settings')] })).toBe('/');
    // Before the shell's navigator has a state of its own.
    expect(pathFromState({ routes: [{ name: 'Shell' }] })).toBe('/');
    // The login page closed again (index back on the shell) gives the shell's address.
    expect(
      pathFromState({ index: 0, routes: [tabs(1), { name: 'Login', params: { register: true } }] }),
    ).toBe('/channels');
  });
});

describe('app links', () => {
  test('every host the phone registers opens a page, and every page has a registered host', () => {
    // The cast hides the undefined that an unknown host gives; pathFromState then throws on
    // reading its routes, so such a host still fails the test.
    const pages = pageLinkHosts.map((host) =>
      pathFromState(stateFromPath(host) as Parameters<typeof pathFromState>[0]),
    );
    expect(pages).toEqual(['/', '/channels', '/account', '/login', '/register']);
  });
});

describe('document title', () => {
  // A missing route and a Shell without tab state both take the inbox's title.
  test.each([
    [undefined, 'en', 'Murmo · Inbox'],
    [{ name: 'channels' }, 'en', 'Murmo · Channels'],
    [{ name: 'account' }, 'ru', 'Murmo · Кабинет'],
    [{ name: 'Shell' }, 'uk', 'Murmo · Входящие'],
    [{ name: 'Login', params: { register: false } }, 'en', 'Murmo · Log in'],
    [{ name: 'Login', params: { register: true } }, 'en', 'Murmo · Create account'],
    [{ name: 'Login', params: { register: true } }, 'ru', 'Murmo · Создать аккаунт'],
  ])('%j in %s: %s', (route, language, title) => {
    expect(pageTitle(route, language)).toBe(title);
  });
});
