/*
 * Runs the search controller over a real session, store and list controller, with loads that the
 * tests answer by hand. A load's rows reach the list within microtasks, while the index over them
 * is made in slices on later timer turns, so a test picks the moment it looks at by what it
 * awaits. The short inbox checks matching, the filter, refresh, sign-out and detach; lists of over
 * 3000 rows check what is shown while the index is not yet whole.
 */
import { AppUser, ConversationItem } from '../models/models';
import { parseJson, type JsonObject } from '../models/json';
import { ApiService } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from '../state/appSession';
import { SessionStore } from '../state/sessionStore';
import { FakePreferences } from '../../test/support/fakePreferences';
import { inboxConfig } from './InboxTab';
import { ListSearchController } from './listSearch';
import { ListTabController } from './listTabController';

const ann = AppUser.fromJson(parseJson('{"name":"Ann"}') as JsonObject);

function conversation(title: string, preview: string | null, unread: number, channel = 'Email') {
  return ConversationItem.fromJson(
    parseJson(JSON.stringify({ title, preview, channel_name: channel, unread_count: unread })) as JsonObject,
  );
}

/**
 * Three rows have unread messages (2, 5 and 1), so the flagged count is 3 where a sum of messages
 * would be 8. "Delivery address" matches "deliv" but has nothing unread, which tells the query and
 * the filter apart when they are combined.
 */
const INBOX = [
  conversation('Order #4512: delivery date', 'Could you confirm delivery for Thursday morning?', 2),
  conversation('Refund request', 'I was charged twice', 0),
  conversation('Фёдоров Иван', 'Где мой заказ?', 5, 'Telegram'),
  conversation('Delivery address', null, 0, 'WhatsApp'),
  conversation('Parcel lost', 'The parcel never came', 1),
];

/**
 * Each load adds its resolver to `loads`, so `loads[0]` answers the first load and `loads[1]` the
 * first refresh. `titles` and `state` read the snapshot anew at each call; a state kept in a
 * variable would not show later changes.
 */
function rig(query?: string) {
  const session = new AppSession(
    new ApiService('en', { fetch: () => Promise.reject(new Error('offline')) }),
    { storage: new AuthStorage(new FakePreferences().obtain) },
  );
  const store = new SessionStore(session);
  const loads: ((items: ConversationItem[]) => void)[] = [];
  const list = new ListTabController<ConversationItem>(
    store,
    () => new Promise<ConversationItem[]>((resolve) => loads.push(resolve)),
  );
  const search = new ListSearchController(list, store, inboxConfig.search!, query);
  // The user is set before the list is attached, so that the first load has been asked for by the
  // time rig returns and `loads[0]` exists.
  session.user = ann;
  list.attach();
  search.attach();
  const titles = () => {
    const rows = search.getSnapshot().rows;
    const out: string[] = [];
    for (let i = 0; i < rows.length; i++) out.push(rows.at(i)!.title);
    return out;
  };
  return { session, list, search, loads, titles, state: () => search.getSnapshot() };
}

/** Lets the list's load finish and every slice of the index run. */
async function settle(): Promise<void> {
  // Each zero timer lets pending promises and due timers run. Twenty turns are enough for the
  // short inbox; the long lists wait with `until` instead.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('the search over a list tab', () => {
  test('the index is made after the list is shown; its flagged count counts conversations, not messages', async () => {
    const r = rig();
    r.loads[0]!(INBOX);
    // Two microtask turns carry the answer through the list controller without letting a timer
    // run, so the index has not been finished yet.
    await Promise.resolve();
    await Promise.resolve();
    // The list is shown whole at once; the count waits for the index.
    expect(r.titles()).toHaveLength(INBOX.length);
    // Without a query or filter the rows are the list's own object, not a copy.
    expect(r.state().rows).toBe(r.list.getSnapshot().items);
    expect(r.state().flaggedCount).toBeUndefined();
    await settle();
    expect(r.state().flaggedCount).toBe(3);
  });

  test('a query leaves the matching rows in the list order, marks its terms, and combines with the filter', async () => {
    const r = rig();
    r.loads[0]!(INBOX);
    // A short list is indexed at once when a query comes before its slices end: the rows are right at once.
    await Promise.resolve();
    await Promise.resolve();
    r.search.setQuery('deliv');
    expect(r.titles()).toEqual(['Order #4512: delivery date', 'Delivery address']);
    expect(r.state().narrowed).toBe(true);
    expect(r.state().terms?.terms.length).toBe(1);

    r.search.setFlaggedOnly(true);
    expect(r.titles()).toEqual(['Order #4512: delivery date']);
    // With the query gone the filter still narrows the list, but there are no terms left to mark.
    r.search.setQuery('');
    expect(r.titles()).toEqual(['Order #4512: delivery date', 'Фёдоров Иван', 'Parcel lost']);
    expect(r.state().terms).toBeUndefined();
    r.search.setFlaggedOnly(false);
    expect(r.state().narrowed).toBe(false);
    expect(r.titles()).toHaveLength(INBOX.length);
  });

  test('a refresh applies the query in force to the new list', async () => {
    const r = rig();
    r.loads[0]!(INBOX);
    await settle();
    r.search.setQuery('parcel');
    expect(r.titles()).toEqual(['Parcel lost']);
    // Not awaited: this load ends only when `loads[1]` is answered on the next line, so awaiting
    // it here would hang.
    void r.list._load();
    r.loads[1]!([conversation('Parcel found', 'It came back', 0), ...INBOX.slice(0, 2)]);
    await settle();
    expect(r.state().query).toBe('parcel');
    expect(r.titles()).toEqual(['Parcel found']);
    expect(r.state().flaggedCount).toBe(1);
  });

  test('the query the page opened with is in force from the first list on', async () => {
    const r = rig('refnd');
    expect(r.state().query).toBe('refnd');
    r.loads[0]!(INBOX);
    await Promise.resolve();
    await Promise.resolve();
    // "refnd" lacks a letter and still finds "Refund request": the match tolerates a small slip.
    expect(r.titles()).toEqual(['Refund request']);
    expect(r.state()).toMatchObject({ narrowed: true, generation: 0 });
  });

  test('a sign-out clears the query and the filter, and the count goes to 0', async () => {
    const r = rig();
    r.loads[0]!(INBOX);
    await settle();
    r.search.setQuery('refund');
    r.search.setFlaggedOnly(true);
    await r.session.logout();
    await settle();
    // The count is 0 and not undefined: undefined stands for a count still waiting for its index,
    // and an empty list has nothing to wait for.
    expect(r.state()).toMatchObject({ query: '', flaggedOnly: false, narrowed: false, flaggedCount: 0 });
    expect(r.titles()).toEqual([]);
    // Signed out nothing brings a query back (an address gone back to in the browser).
    r.search.setQuery('refund');
    expect(r.state().query).toBe('');
  });

  test('after detach nothing of the list reaches the search', async () => {
    const r = rig();
    // Detached while the load is still open, so its answer reaches the list but no longer the
    // search.
    r.search.detach();
    r.loads[0]!(INBOX);
    await settle();
    expect(r.titles()).toEqual([]);
  });

  describe('over a list too long to index at once', () => {
    // Filler rows match none of the queries used here and have nothing unread, so they add length
    // without changing the rows found or the count of 3. `from` moves the numbering: `filler(3000,
    // 1)` runs from Note 1 to Note 3000.
    const filler = (n: number, from = 0) =>
      Array.from({ length: n }, (_, k) => conversation(`Note ${from + k}`, 'Nothing to see', 0));
    // Gives up silently after 20 000 turns; the expectation that follows then fails.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 20_000 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
    };

    test('a query typed before the index is whole waits for it, the last key the one applied', async () => {
      const r = rig();
      r.loads[0]!([...filler(3000), ...INBOX]);
      await Promise.resolve();
      await Promise.resolve();
      r.search.setQuery('refund');
      // Nothing is built at once: the rows wait, and none of the list's are shown as found.
      expect(r.state()).toMatchObject({
        query: 'refund',
        narrowed: true,
        pending: true,
        flaggedCount: undefined,
      });
      expect(r.titles()).toEqual([]);
      // Replaces "refund" while the index is still being made, so the finished index has to answer
      // this query alone.
      r.search.setQuery('deliv');
      await until(() => !r.state().pending);
      expect(r.titles()).toEqual(['Order #4512: delivery date', 'Delivery address']);
      expect(r.state()).toMatchObject({ query: 'deliv', flaggedCount: 3 });
    });

    test('after a refresh the rows found before stand until the new index gives the new ones', async () => {
      const r = rig();
      r.loads[0]!([...filler(3000), ...INBOX]);
      await until(() => r.state().flaggedCount !== undefined);
      r.search.setQuery('parcel');
      expect(r.titles()).toEqual(['Parcel lost']);
      void r.list._load();
      r.loads[1]!([conversation('Parcel found', 'It came back', 0), ...filler(3000, 1), ...INBOX]);
      await Promise.resolve();
      await Promise.resolve();
      expect(r.state().pending).toBe(true);
      // The query has not changed, so the rows of the old list still answer it and the list does
      // not go blank during a refresh.
      expect(r.titles()).toEqual(['Parcel lost']);
      await until(() => !r.state().pending);
      expect(r.titles()).toEqual(['Parcel found', 'Parcel lost']);

      // A query changed while the new index is made shows nothing it has not found.
      void r.list._load();
      r.loads[2]!([...filler(3000), ...INBOX]);
      await Promise.resolve();
      await Promise.resolve();
      // The rows on view were found for "parcel" and do not answer the new query, so they are
      // dropped at once instead of standing until the index is whole.
      r.search.setQuery('parcel lost');
      expect(r.state().pending).toBe(true);
      expect(r.titles()).toEqual([]);
      await until(() => !r.state().pending);
      expect(r.titles()).toEqual(['Parcel lost']);
    });
  });
});
