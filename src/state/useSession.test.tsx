/*
 * Checks that useSessionVersion catches a notification that comes while the tree is first being
 * drawn, before its listener is added. Probe draws first, its sibling then starts the log-out, and
 * the text has to follow without any further event.
 */
import { render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { FakePreferences } from '../../test/support/fakePreferences';
import { AppUser } from '../models/models';
import { ApiService } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from './appSession';
import { useSessionVersion } from './useSession';

function Probe({ session }: { session: AppSession }) {
  useSessionVersion(session);
  return <Text>{session.status}</Text>;
}

/** Signs out while the tree is being drawn: after the probe has drawn, before it has subscribed. */
function SignOutWhileDrawing({ session }: { session: AppSession }) {
  // The initializer runs during the drawing itself; an effect here would run after the probe's own
  // and so after its subscription.
  useState(() => session.logout());
  return null;
}

test('a notification between a drawing and the subscription still redraws', async () => {
  const api = new ApiService('en', { fetch: () => Promise.reject(new Error('offline')) });
  const session = new AppSession(api, { storage: new AuthStorage(new FakePreferences().obtain) });
  await session.setAuth('tok', AppUser.fromJson(new Map([['name', 'Ann']])));
  render(
    <>
      <Probe session={session} />
      <SignOutWhileDrawing session={session} />
    </>,
  );
  expect(await screen.findByText('signedOut')).toBeTruthy();
  // The redraw keeps the one subscription and adds no second listener.
  expect(session.listenerCount).toBe(1);
});
