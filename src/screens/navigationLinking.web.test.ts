// The inbox's search in the browser's address ("/?q=…"): read when the page opens, written in place
// while typing, and part of every later address of the inbox.

type Linking = typeof import('./navigationLinking');

/** The linking module as a page opened at `address` loads it. */
function openedAt(address: string): Linking {
  window.history.replaceState({ id: 'first' }, '', address);
  let linking: Linking | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    linking = require('./navigationLinking') as Linking;
  });
  return linking!;
}

const inbox = { routes: [{ name: 'Shell', state: { routes: [{ name: 'inbox' }] } }] };
const channels = { routes: [{ name: 'Shell', state: { routes: [{ name: 'channels' }] } }] };

afterEach(() => window.history.replaceState(null, '', '/'));

describe('the search in the address', () => {
  test.each([
    ['/?q=caf%C3%A9+k%C3%B6ln', 'café köln', '/?q=caf%C3%A9%20k%C3%B6ln'],
    ['/?x=1&q=4512#top', '4512', '/?q=4512'],
    ['/?q=', '', '/'],
    ['/', '', '/'],
    // Another page's query is not the inbox's search.
    ['/channels?q=abc', '', '/'],
  ])('%j opens the inbox with the search %j, its address %j', (address, query, path) => {
    const linking = openedAt(address);
    expect(linking.inboxAddressQuery()).toBe(query);
    expect(linking.pathFromState(inbox)).toBe(path);
    expect(linking.pathFromState(channels)).toBe('/channels');
  });

  test('typing replaces the query of the inbox’s history entry in place; other pages keep theirs', () => {
    const linking = openedAt('/');
    const entries = window.history.length;
    linking.setInboxAddressQuery('order #45');
    expect(window.location.search).toBe('');
    linking.writeInboxAddressQuery();
    expect(window.location.pathname + window.location.search).toBe('/?q=order+%2345');
    expect(window.history.state).toEqual({ id: 'first' });
    linking.setInboxAddressQuery('');
    linking.writeInboxAddressQuery();
    expect(window.location.search).toBe('');
    expect(window.history.length).toBe(entries);

    // On another page the address stays; the inbox's next address carries the search.
    window.history.pushState({ id: 'second' }, '', '/account');
    linking.setInboxAddressQuery('smith');
    linking.writeInboxAddressQuery();
    expect(window.location.pathname + window.location.search).toBe('/account');
    expect(linking.pathFromState(inbox)).toBe('/?q=smith');
    expect(linking.inboxQueryAfterMove()).toBeUndefined();
    window.history.replaceState({ id: 'second' }, '', '/?q=kel');
    expect(linking.inboxQueryAfterMove()).toBe('kel');
  });
});
