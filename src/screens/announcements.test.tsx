// On the phone: what the screen reader is told (through AccessibilityInfo, faked here) as the
// lists arrive and as a sign-in runs, in the session's language; and each list row read as one
// element.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, RefreshControl } from 'react-native';

import { AppStrings } from '../config/appStrings';
import { MurmoApp } from '../main';
import { parseJson, type JsonObject } from '../models/json';
import { AppUser, ChannelItem, ConversationItem, RecordList } from '../models/models';
import { ApiException, ApiService } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from '../state/appSession';
import { FakePreferences } from '../../test/support/fakePreferences';
import { inboxConfig } from './InboxTab';
import type { ListSearchState } from './listSearch';
import { FOUND_ANNOUNCE_MS, useAnnounceFound } from './listTabHooks';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// require the library's own mock itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * Titles count up from 1001, so `conversations(30)` ends at Order 1030. JSON.stringify drops a key
 * whose value is undefined, so the rows after the first have no preview key, and the word "parcel"
 * is in one row however long the list is.
 */
function conversations(n: number) {
  return RecordList.ofExact(
    ConversationItem,
    Array.from({ length: n }, (_, k) =>
      obj(
        JSON.stringify({ title: `Order ${1001 + k}`, preview: k === 0 ? 'Where is my parcel?' : undefined }),
      ),
    ),
  );
}

function channels(n: number) {
  return RecordList.ofExact(
    ChannelItem,
    Array.from({ length: n }, (_, k) => obj(JSON.stringify({ name: `Line ${k + 1}`, type: 'whatsapp' }))),
  );
}

/**
 * The network is out of reach: fetch rejects, and the two list loads are spied on to answer with
 * the asked number of rows, built anew at each call. The inbox spy is handed back so that a test
 * can make that load fail instead.
 */
function app(language: string, rows: { conversations: number; channels: number }) {
  const api = new ApiService(language, { fetch: () => Promise.reject(new Error('offline')) });
  const session = new AppSession(api, { storage: new AuthStorage(new FakePreferences().obtain) });
  session.language = language;
  const inbox = jest
    .spyOn(api, 'conversations')
    .mockImplementation(async () => conversations(rows.conversations));
  jest.spyOn(api, 'channels').mockImplementation(async () => channels(rows.channels));
  return { api, session, inbox };
}

/**
 * Waits 10 ms of real time inside act, so that promises and short timers run and React draws their
 * results before the next expectation. Under Jest's fake timers it would hang until the clock is
 * moved.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

let said: jest.SpyInstance;
beforeEach(() => {
  said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  // The test set-up of React Native makes it a mock already: its calls outlive a restore.
  said.mockClear();
});
afterEach(() => jest.restoreAllMocks());

// The counts take different plural forms: 30 needs "conversations" and "диалогов", 1 needs
// "channel" and "канал". The first row reads the same in both languages, since its words come from
// the record and not from the app's strings.
describe.each([
  [
    'en',
    'Inbox updated, 30 conversations',
    'Channels',
    'Channels updated, 1 channel',
    'Order 1001, Where is my parcel?',
  ],
  [
    'ru',
    'Входящие обновлены, 30 диалогов',
    'Каналы',
    'Каналы обновлены, 1 канал',
    'Order 1001, Where is my parcel?',
  ],
])('%s', (language, inboxText, channelsTab, channelsText, firstRow) => {
  test('the list on view is announced with its count when it arrives; the hidden one is not', async () => {
    const started = app(language, { conversations: 30, channels: 1 });
    const view = render(<MurmoApp start={() => started} />);
    await settle();
    expect(said).not.toHaveBeenCalled();

    await act(() => started.session.setAuth('tok', AppUser.fromJson(obj('{"name":"Ann"}'))));
    await settle();
    // Both tabs loaded; only the inbox, on view, was told.
    expect(said.mock.calls).toEqual([[inboxText]]);
    // Each row is one element for the screen reader: its title, then its second line.
    expect(screen.getByLabelText(firstRow).props.accessible).toBe(true);

    // The bar lays itself out before it takes presses.
    for (const bar of screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) =>
        typeof n.props.onLayout === 'function' && n.props.pointerEvents === 'none',
    )) {
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
    }
    fireEvent.press(screen.getByLabelText(channelsTab));
    await settle();
    expect(screen.getByRole('heading', { name: channelsTab })).toBeTruthy();
    await settle();
    // Coming to a tab whose list arrived while it was hidden says nothing late: the inbox's call
    // is still the only one.
    expect(said.mock.calls).toEqual([[inboxText]]);
    // A pull on the channels list, now on view, reloads it and says so.
    const pulls = screen.UNSAFE_getAllByType(RefreshControl);
    // Hidden panels stay mounted, so the refresh controls of both lists are found, in the order of
    // the panels: the inbox's at 0, the channels' at 1.
    await act(async () => pulls[1].props.onRefresh());
    await settle();
    expect(said.mock.calls).toEqual([[inboxText], [channelsText]]);
    view.unmount();
  });
});

test('a failed load is not announced as an update (its error row is an alert)', async () => {
  const started = app('en', { conversations: 3, channels: 1 });
  // Set before the sign-in, which starts the load.
  started.inbox.mockRejectedValue(new ApiException('Down', 500));
  const view = render(<MurmoApp start={() => started} />);
  await act(() => started.session.setAuth('tok', AppUser.fromJson(obj('{"name":"Ann"}'))));
  await settle();
  expect(said).not.toHaveBeenCalled();
  expect(screen.getByRole('alert')).toHaveTextContent('Down');
  view.unmount();
});

test('a search typed while a long list is still being indexed waits for it, and says nothing before', async () => {
  const started = app('en', { conversations: 20_000, channels: 1 });
  const view = render(<MurmoApp start={() => started} />);
  await act(() => started.session.setAuth('tok', AppUser.fromJson(obj('{"name":"Ann"}'))));
  await settle();
  // Drops the announcement of the list's arrival, so that the calls checked at the end come from
  // the search alone.
  said.mockClear();
  // The index of 20 000 rows takes many slices: the key comes while they run.
  fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search conversations' }), 'parcel');
  expect(screen.getByLabelText('Searching conversations')).toBeTruthy();
  expect(screen.queryByText('No conversations match your search')).toBeNull();
  // Bounded, so that a search which never ends stops the loop after 6000 rounds of at least 10 ms,
  // and the missing row then fails the test.
  for (let i = 0; i < 6000 && screen.queryByLabelText('Searching conversations') !== null; i++)
    await settle();
  expect(screen.getByLabelText('Order 1001, Where is my parcel?')).toBeTruthy();
  // The rows are drawn before the announcement, which waits for a delay of its own, hence a second
  // wait.
  for (let i = 0; i < 6000 && said.mock.calls.length === 0; i++) await settle();
  expect(said.mock.calls).toEqual([['1 conversation found']]);
  view.unmount();
});

test('a search that waits for its index is not said to have found nothing; once found, it is', () => {
  jest.useFakeTimers();
  try {
    const waiting: ListSearchState<ConversationItem> = {
      query: 'parcel',
      flaggedOnly: false,
      rows: [],
      narrowed: true,
      terms: undefined,
      flaggedCount: undefined,
      generation: 1,
      pending: true,
    };
    const strings = new AppStrings('en');
    const hook = renderHook(
      (found: ListSearchState<ConversationItem>) => useAnnounceFound(found, true, strings, inboxConfig),
      { initialProps: waiting },
    );
    // Three full delays pass: an announcement merely put off by one delay would have come by now.
    act(() => jest.advanceTimersByTime(FOUND_ANNOUNCE_MS * 3));
    expect(said).not.toHaveBeenCalled();
    // The query, the empty rows and the generation stay as they were, so the end of the wait by
    // itself has to start the announcement's delay.
    hook.rerender({ ...waiting, pending: false, rows: [] });
    act(() => jest.advanceTimersByTime(FOUND_ANNOUNCE_MS));
    expect(said.mock.calls).toEqual([['No conversations match your search']]);
    hook.unmount();
  } finally {
    // Done in finally, so that a failed expectation does not leave the fake clock to a test that
    // runs after this one.
    jest.useRealTimers();
  }
});
