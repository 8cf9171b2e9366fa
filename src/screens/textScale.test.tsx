// On the phone: rows follow the system's font scale (the system scales the text itself; the rows
// it stands in must make room), and an ended session is told once, by the tab on view.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, RefreshControl, StyleSheet } from 'react-native';

import { MurmoApp } from '../main';
import { parseJson, type JsonObject } from '../models/json';
import { AppUser, ConversationItem, RecordList } from '../models/models';
import { ApiException, ApiService } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from '../state/appSession';
import { FakePreferences } from '../../test/support/fakePreferences';
import { fixedRowHeight, linesAtScale } from './listRowLooks';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

let mockFontScale = 1;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 2, fontScale: mockFontScale }),
}));

const obj = (text: string) => parseJson(text) as JsonObject;

function app(language = 'en') {
  const api = new ApiService(language, { fetch: () => Promise.reject(new Error('offline')) });
  const session = new AppSession(api, { storage: new AuthStorage(new FakePreferences().obtain) });
  session.language = language;
  const inbox = jest.spyOn(api, 'conversations').mockImplementation(async () =>
    RecordList.ofExact(
      ConversationItem,
      Array.from({ length: 5 }, (_, k) => obj(JSON.stringify({ title: `Order ${1001 + k}`, preview: 'Hi' }))),
    ),
  );
  jest
    .spyOn(api, 'channels')
    .mockImplementation(async () => RecordList.ofExact(ConversationItem, []) as never);
  return { api, session, inbox };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

afterEach(() => {
  mockFontScale = 1;
  jest.restoreAllMocks();
});

describe('rows at the system font scale', () => {
  test.each([
    [1, 1, 2, 12 * 2 + 22 + 2 + 20 * 2],
    [1.3, 2, 3, 12 * 2 + (22 * 2 + 2 + 20 * 3) * 1.3],
    [2, 2, 4, 12 * 2 + (22 * 2 + 2 + 20 * 4) * 2],
  ])(
    'at %p an inbox row shows %p title and %p preview lines, %p high',
    async (scale, title, second, height) => {
      mockFontScale = scale;
      const started = app();
      const view = render(<MurmoApp start={() => started} />);
      await act(() => started.session.setAuth('tok', AppUser.fromJson(obj('{"name":"Ann"}'))));
      await settle();
      expect(fixedRowHeight(2, scale)).toBeCloseTo(height, 6);
      expect([linesAtScale(1, scale), linesAtScale(2, scale)]).toEqual([title, second]);
      const row = screen.getByLabelText('Order 1001, Hi');
      expect(StyleSheet.flatten(row.props.style).height).toBeCloseTo(height, 6);
      expect(screen.getByText('Order 1001').props.numberOfLines).toBe(title);
      view.unmount();
    },
  );
});

describe('an ended session on the phone', () => {
  test.each([
    ['en', 'Your session has ended. Sign in again.'],
    ['ru', 'Сеанс завершён. Войдите снова.'],
  ])('%s: a refused token on a pull is announced once, by the tab on view', async (language, notice) => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const started = app(language);
    const view = render(<MurmoApp start={() => started} />);
    await act(() => started.session.setAuth('tok', AppUser.fromJson(obj('{"name":"Ann"}'))));
    await settle();
    said.mockClear();
    started.inbox.mockRejectedValue(new ApiException('Unauthenticated.', 401));
    const pull = screen.UNSAFE_getAllByType(RefreshControl)[0]!;
    await act(async () => pull.props.onRefresh());
    await settle();
    expect(started.session.user).toBeUndefined();
    expect(said.mock.calls).toEqual([[notice]]);
    view.unmount();
  });
});
