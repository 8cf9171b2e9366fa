/*
 * Drives the root component with a real session over an API whose lists, logout and disposal are
 * stubbed. Each test builds its client with fakeApp, renders the root over it, then changes the
 * session and checks the texts on screen. Stored tokens come from fake preferences, and the
 * start-up check is answered through an injected fetch. The mocked font hook counts the frame's
 * builds, which two of the tests compare with the session's notifications.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MurmoApp } from './main';
import { parseJson, type JsonObject } from './models/json';
import { AppUser, ChannelItem, ConversationItem, RecordList } from './models/models';
import { ApiService } from './services/apiService';
import { AuthStorage, TOKEN_KEY } from './services/authStorage';
import { AppSession } from './state/appSession';
import type { StartedApp } from './state/startup';
import { useAppFonts } from './theme/fonts';
import { FakePreferences } from '../test/support/fakePreferences';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Counts the frame's builds: the frame calls this hook each time it builds.
jest.mock('./theme/fonts', () => ({ useAppFonts: jest.fn() }));
/**
 * The count runs on from test to test, so tests compare it with a reading of their own and not
 * with a fixed number.
 */
const rootBuilds = () => (useAppFonts as jest.Mock).mock.calls.length;

/**
 * The cast holds because each text passed in is a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * The default fetch rejects, so a request that is not stubbed fails as if offline and does not
 * reach a network. The order array receives the names of the parts as they are disposed.
 */
function fakeApp(
  order: string[],
  prefs = new FakePreferences(),
  fetch: () => Promise<Response> = () => Promise.reject(new Error('offline')),
): StartedApp {
  const api = new ApiService('en', { fetch });
  const session = new AppSession(api, { storage: new AuthStorage(prefs.obtain) });
  jest
    .spyOn(api, 'conversations')
    .mockResolvedValue(RecordList.ofExact(ConversationItem, [obj('{"title":"Hello there"}')]));
  jest
    .spyOn(api, 'channels')
    .mockResolvedValue(RecordList.ofExact(ChannelItem, [obj('{"name":"Support line"}')]));
  jest.spyOn(api, 'logout').mockResolvedValue();
  // The real method is bound before the spy replaces it; calling session.dispose inside the mock
  // would call the mock again without end. The real disposal still runs after the name is
  // recorded.
  const sessionDispose = session.dispose.bind(session);
  jest.spyOn(session, 'dispose').mockImplementation(() => {
    order.push('session');
    sessionDispose();
  });
  jest.spyOn(api, 'dispose').mockImplementation(() => order.push('api'));
  return { api, session };
}

/** The root over `app`, whose start-up runs the session's restore as the real one does. */
function renderBootstrapped(app: StartedApp) {
  // The restore is started but not awaited, so the root renders while the stored token may still
  // be being read.
  return render(
    <MurmoApp
      start={() => {
        void app.session.bootstrap();
        return app;
      }}
    />,
  );
}

describe('MurmoApp', () => {
  test('starts once, signed out; follows the session without losing the shell; releases session then API', async () => {
    const order: string[] = [];
    const app = fakeApp(order);
    const start = jest.fn(() => app);
    const view = render(<MurmoApp start={start} />);
    expect(await screen.findByText('Sign in to open inbox')).toBeTruthy();

    await act(() => app.session.setAuth('tok', AppUser.fromJson(obj('{"name":"Ann Lee","email":"ann@x"}'))));
    expect(await screen.findByText('Hello there')).toBeTruthy();
    // The channels are loaded once as well, although the inbox is the tab on view.
    expect(app.api.channels).toHaveBeenCalledTimes(1);

    // The bar takes touches once it has been laid out.
    for (const bar of screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) =>
        typeof n.props.onLayout === 'function' && n.props.pointerEvents === 'none',
    )) {
      // Nothing is laid out under Jest, so the test reports a size to the bar itself.
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
    }
    fireEvent.press(screen.getByLabelText('Account'));
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    // Another notification rebuilds the frame; the shell keeps the account tab on view.
    await act(() =>
      app.session.setAuth('tok2', AppUser.fromJson(obj('{"name":"Ann Lee-Smith","email":"ann@x"}'))),
    );
    expect(await screen.findByText('Ann Lee-Smith')).toBeTruthy();

    await act(() => app.session.logout());
    expect(await screen.findByText('Create account')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(1);

    view.unmount();
    // The session is released while the API it uses is still there; the reverse order fails here.
    expect(order).toEqual(['session', 'api']);
    expect(app.session.listenerCount).toBe(0);
  });

  test('the app frame rebuilds once per notification, and not at all for a skipped start-up check', async () => {
    const app = fakeApp([]);
    let notified = 0;
    app.session.addListener(() => notified++);
    const view = renderBootstrapped(app);
    expect(await screen.findByText('Sign in to open inbox')).toBeTruthy();
    // The pause lets the restore finish, so the reading below is a settled base: signing in makes
    // it one more, logging out two more.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const first = rootBuilds();
    expect(notified).toBe(0);
    await act(() => app.session.setAuth('tok', AppUser.fromJson(obj('{"name":"Ann Lee"}'))));
    expect(rootBuilds()).toBe(first + 1);
    await act(() => app.session.logout());
    expect(rootBuilds()).toBe(first + 2);
    expect(notified).toBe(2);
    view.unmount();
  });

  test('a stored token shows progress while it is checked, then the unreached error row with "Retry"', async () => {
    const prefs = new FakePreferences();
    prefs.entries.set(TOKEN_KEY, 'stored');
    // These settle the latest request, since each fetch replaces both. The test can thus hold the
    // check open, fail the first request and answer the retry.
    let answer: (r: Response) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const fetch = () =>
      new Promise<Response>((res, rej) => {
        answer = res;
        fail = rej;
      });
    const app = fakeApp([], prefs, fetch);
    let notified = 0;
    app.session.addListener(() => notified++);
    const view = renderBootstrapped(app);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Read after the change to "restoring" has been drawn, so the later comparisons count only
    // what follows.
    const restoring = rootBuilds();
    expect(app.session.status).toBe('restoring');
    // The returning user is not asked to sign in while the check runs.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('Sign in to open inbox', hidden)).toBeNull();
    expect(screen.queryByText('Log in', hidden)).toBeNull();
    // One for each of the three tabs; the query must include hidden elements to find those not on
    // view.
    expect(screen.getAllByRole('progressbar', hidden)).toHaveLength(3);

    // A TypeError is what fetch rejects with when the network fails, and it leads to the
    // connection message.
    await act(async () => fail(new TypeError('Failed to fetch')));
    const errors = await screen.findAllByText("Can't reach Murmo. Check your connection.", {
      includeHiddenElements: true,
    });
    // The inbox, the channels and the account tab (the last two hidden) each show it.
    expect(errors).toHaveLength(3);
    expect(rootBuilds()).toBe(restoring + 1);
    // A failed connection says nothing about the token, so it stays stored for the retry.
    expect(prefs.entries.get(TOKEN_KEY)).toBe('stored');

    fireEvent.press(screen.getAllByLabelText('Retry')[0]);
    // The retry's request must have been made before it is answered, or the answer would go to the
    // first, already rejected promise.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(app.session.status).toBe('restoring');
    await act(async () =>
      answer(
        new Response('{"name":"Ann Lee","email":"ann@x"}', {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
      ),
    );
    expect(await screen.findByText('Hello there')).toBeTruthy();
    // Four notifications against three builds: the first came before the base reading, then came
    // the failure, the retry and the answer.
    expect(notified).toBe(4);
    expect(rootBuilds()).toBe(restoring + 3);
    view.unmount();
  });
});
