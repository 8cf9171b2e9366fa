import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { FakePreferences } from '../../test/support/fakePreferences';
import { AppUser } from '../models/models';
import { ApiService } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from './appSession';
import { SessionProvider, useSession, useSessionActions, useStrings } from './sessionContext';
import type { SessionSnapshot } from './sessionStore';

function offline(language = 'en'): AppSession {
  const api = new ApiService(language, { fetch: () => Promise.reject(new Error('offline')) });
  const session = new AppSession(api, { storage: new AuthStorage(new FakePreferences().obtain) });
  session.language = language;
  return session;
}
const ann = AppUser.fromJson(new Map([['name', 'Ann']]));

/** Records every snapshot it is drawn with, and shows the status and a text of the language. */
function Probe({ seen }: { seen: SessionSnapshot[] }) {
  const snapshot = useSession();
  seen.push(snapshot);
  return <Text>{`${snapshot.status} ${snapshot.user?.name ?? '-'} ${useStrings().t('inbox')}`}</Text>;
}

/** Signs out while the tree is being drawn: after the probe has drawn, before it has subscribed. */
function SignOutWhileDrawing() {
  const { logout } = useSessionActions();
  // The sign-out never fails; the test waits for what it draws, not for this promise.
  useState(() => void logout());
  return null;
}

describe('SessionProvider', () => {
  test('a notification between a drawing and the subscription still redraws', async () => {
    const session = offline();
    await session.setAuth('tok', ann);
    const seen: SessionSnapshot[] = [];
    render(
      <SessionProvider session={session}>
        <Probe seen={seen} />
        <SignOutWhileDrawing />
      </SessionProvider>,
    );
    expect(await screen.findByText('signedOut - Inbox')).toBeTruthy();
    expect(session.listenerCount).toBe(1);
  });

  test('one frozen snapshot per notification; the same object while nothing is notified', async () => {
    const session = offline('ru');
    const seen: SessionSnapshot[] = [];
    const view = render(
      <SessionProvider session={session}>
        <Probe seen={seen} />
      </SessionProvider>,
    );
    expect(screen.getByText('signedOut - Входящие')).toBeTruthy();
    const before = seen.length;
    const first = seen[seen.length - 1];

    await act(() => session.setAuth('tok', ann));
    expect(screen.getByText('signedIn Ann Входящие')).toBeTruthy();
    const signedIn = seen[seen.length - 1];
    expect(signedIn).not.toBe(first);
    expect(signedIn).toMatchObject({ status: 'signedIn', user: ann, language: 'ru', generation: 1 });
    expect(Object.isFrozen(signedIn)).toBe(true);
    // The earlier snapshot still shows the moment it was taken.
    expect(first).toMatchObject({ status: 'signedOut', user: undefined, generation: 0 });

    // The same account signing in again is another sign-in: only the generation tells.
    await act(() => session.setAuth('tok2', ann));
    expect(seen[seen.length - 1]).toMatchObject({ status: 'signedIn', user: ann, generation: 2 });

    await act(() => session.logout());
    expect(seen[seen.length - 1]).toMatchObject({ status: 'signedOut', user: undefined, generation: 3 });
    // One drawing per notification, each with its own snapshot.
    expect(seen.length - before).toBe(3);
    expect(new Set(seen.slice(before)).size).toBe(3);

    view.unmount();
    expect(session.listenerCount).toBe(0);
  });

  test.each([
    ['useSession', () => useSession()],
    ['useSessionActions', () => useSessionActions()],
    ['useStrings', () => useStrings()],
  ])('%s outside the provider fails with its name', (name, hook) => {
    function Outside() {
      hook();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Outside />)).toThrow(`${name} is used outside a SessionProvider`);
  });
});
