import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MurmoApp } from './main';
import { parseJson, type JsonObject } from './models/json';
import { AppUser, ChannelItem, ConversationItem } from './models/models';
import { ApiService } from './services/apiService';
import { AuthStorage } from './services/authStorage';
import { AppSession } from './state/appSession';
import type { StartedApp } from './state/startup';
import { FakePreferences } from '../test/support/fakePreferences';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

const obj = (text: string) => parseJson(text) as JsonObject;

function fakeApp(order: string[]): StartedApp {
  const api = new ApiService('en', { fetch: () => Promise.reject(new Error('offline')) });
  const session = new AppSession(api, { storage: new AuthStorage(new FakePreferences().obtain) });
  jest
    .spyOn(api, 'conversations')
    .mockResolvedValue([ConversationItem.fromJson(obj('{"title":"Hello there"}'))]);
  jest.spyOn(api, 'channels').mockResolvedValue([ChannelItem.fromJson(obj('{"name":"Support line"}'))]);
  jest.spyOn(api, 'logout').mockResolvedValue();
  const sessionDispose = session.dispose.bind(session);
  jest.spyOn(session, 'dispose').mockImplementation(() => {
    order.push('session');
    sessionDispose();
  });
  jest.spyOn(api, 'dispose').mockImplementation(() => order.push('api'));
  return { api, session };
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
    expect(app.api.channels).toHaveBeenCalledTimes(1);

    // The bar takes touches once it has been laid out.
    for (const bar of screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) =>
        typeof n.props.onLayout === 'function' && n.props.pointerEvents === 'none',
    )) {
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
    expect(order).toEqual(['session', 'api']);
    expect(app.session.listenerCount).toBe(0);
  });
});
