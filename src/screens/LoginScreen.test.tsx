import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  authResult,
  CODE,
  deferred,
  installLoginPlatform,
  offlineSession,
  playStatus,
  restoreLoginPlatform,
  type LoginPlatform,
} from '../../test/support/loginRig';
import { AppStrings } from '../config/appStrings';
import { ApiException, type AuthResult } from '../services/apiService';
import type { AppSession } from '../state/appSession';
import { SessionProvider } from '../state/sessionContext';
import { AppTheme, palette } from '../theme/appTheme';
import { LoginScreen } from './LoginScreen';

/**
 * Shared by the tests and assigned anew before each one. The callbacks in the error table are
 * created while the tests are being collected, when this is still undefined, so they must read it
 * inside their bodies and never capture its value earlier.
 */
let platform: LoginPlatform;

beforeEach(() => {
  platform = installLoginPlatform();
});

afterEach(() => {
  // The platform and the spies are both put back even when a test fails, so a silenced
  // announcement or a watched `console.error` does not carry over into the next test.
  restoreLoginPlatform();
  jest.restoreAllMocks();
});

/**
 * A function rather than a fixed element, so a test can rerender the same tree with the same
 * session and other props. As the element types and their places stay the same, React updates the
 * mounted screen and keeps its state instead of starting a new one.
 */
const page = (session: AppSession, register: boolean, onClose: () => void) => (
  <SessionProvider session={session}>
    <PaperProvider theme={AppTheme.light()}>
      <LoginScreen register={register} onClose={onClose} />
    </PaperProvider>
  </SessionProvider>
);

/**
 * Hands back the session so that a test can spy on its API after the first render. This works as
 * long as the attempt looks up the method on `session.api` when it runs; a method captured during
 * the render would go past the spy.
 */
function open({ register = false, language = 'en' } = {}) {
  const session = offlineSession(language);
  const onClose = jest.fn();
  const view = render(page(session, register, onClose));
  return { session, onClose, view };
}

/**
 * `getByRole` throws on no match and also on several, so each use also proves that just one button
 * has the name. Which button it is depends on the mode: "Log in" is the submit button in sign-in
 * mode and the toggle in registration mode.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Gives null where `field` would throw, for checks that a field is absent.
 */
const queryField = (label: string) => screen.queryByLabelText(label);

/** Lets the attempt's waits resolve and the screen redraw. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Accessible labels and texts of the host elements, in drawing order, repeats merged. */
function drawnOrder(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props: Record<string, unknown>; children: unknown[] | null };
    // The label is taken first and the alert marker only for an element without one. The walk goes
    // on into the children either way, so a labelled button whose text repeats its label adds the
    // same string twice.
    if (typeof n.props.accessibilityLabel === 'string') out.push(n.props.accessibilityLabel);
    else if (n.props.accessibilityRole === 'alert') out.push('<alert>');
    walk(n.children);
  };
  walk(screen.toJSON());
  // Merges neighbours only: "Murmo", "Murmo", "or" becomes "Murmo", "or", while the same text
  // drawn again further down stays in the list. The first entry is compared with undefined and so
  // is kept.
  return out.filter((t, i) => t !== out[i - 1]);
}

describe('modes', () => {
  test('opened in registration mode: name field, "Create account", toggle "Log in"; one press gives sign-in mode', () => {
    open({ register: true });
    expect(field('Name')).toBeTruthy();
    // The order tells the two modes apart: the submit button comes before the toggle, so the last
    // two names swap places when the mode changes.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Continue with Google',
      'Show password',
      'Create account',
      'Log in',
    ]);
    // Typed before the mode changes, to be looked for once the name field has gone and come back.
    fireEvent.changeText(field('Name'), 'Ann Lee');
    fireEvent.press(button('Log in'));
    expect(queryField('Name')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Continue with Google',
      'Show password',
      'Log in',
      'Create account',
    ]);
    fireEvent.press(button('Create account'));
    // The field was removed in sign-in mode, so the name can only return if the text is held
    // outside the field itself.
    expect(field('Name').props.value).toBe('Ann Lee');
  });

  test('a later change of the mode input, or of the close handler, keeps the mode; the new handler closes', async () => {
    const { session, view } = open({ register: false });
    const laterClose = jest.fn();
    // Changes both inputs at once on the mounted screen. The mode input counts only on opening, so
    // the name field must stay away, whereas the close handler must be the latest one when the
    // attempt ends.
    view.rerender(page(session, true, laterClose));
    expect(queryField('Name')).toBeNull();
    jest.spyOn(session.api, 'login').mockResolvedValue(authResult());
    fireEvent.press(button('Log in'));
    await settle();
    expect(laterClose).toHaveBeenCalledTimes(1);
  });

  test('password autofill follows the mode', () => {
    open({ register: true });
    // `toMatchObject` compares only the listed props, so the field may carry others without
    // failing here.
    expect(field('Password').props).toMatchObject({
      autoComplete: 'new-password',
      textContentType: 'newPassword',
    });
    fireEvent.press(button('Log in'));
    expect(field('Password').props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
    });
  });
});

describe('drawing', () => {
  test('the items in order, the name field only in registration mode', () => {
    open({ register: true });
    const sub = new AppStrings('en').t('loginSub');
    // The brand mark's label and the title are both "Murmo", merged into one.
    expect(drawnOrder()).toEqual([
      'Murmo',
      sub,
      'Continue with Google',
      'or',
      'Name',
      'Email',
      'Password',
      'Show password',
      'Create account',
      'Log in',
    ]);
  });

  test('the fields: e-mail keyboard, hidden password, name capitalised; none focused on opening', () => {
    open({ register: true });
    expect(field('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      inputMode: 'email',
      returnKeyType: 'next',
    });
    expect(field('Password').props).toMatchObject({ secureTextEntry: true, returnKeyType: 'go' });
    expect(field('Name').props).toMatchObject({
      autoComplete: 'name',
      autoCapitalize: 'words',
      returnKeyType: 'next',
    });
    for (const label of ['Name', 'Email', 'Password']) {
      expect(field(label).props.autoFocus).toBeFalsy();
      // Compared with false rather than expected to be true, because a text input with no
      // `editable` prop can be edited.
      expect(field(label).props.editable).not.toBe(false);
    }
  });

  test('the Google button shows the unselected Google glyph at 22', () => {
    open();
    // The glyph is decorative, hidden from assistive technology.
    const icon = within(button('Continue with Google')).getByTestId('app-icon-google', {
      includeHiddenElements: true,
    });
    expect(icon).toHaveStyle({ width: 22, height: 22 });
  });

  test('the muted texts and the error line in their colours', async () => {
    const { session } = open();
    expect(screen.getByText('or')).toHaveStyle({ color: palette.muted });
    expect(screen.getByText(new AppStrings('en').t('loginSub'))).toHaveStyle({ color: palette.muted });
    // Checked before the attempt, so that the alert found later is known to come from the refusal.
    expect(screen.queryByRole('alert')).toBeNull();
    jest.spyOn(session.api, 'login').mockRejectedValue(new ApiException('Invalid credentials', 401));
    fireEvent.press(button('Log in'));
    await settle();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Invalid credentials');
    expect(alert).toHaveStyle({ color: palette.errorText });
  });

  test('Russian texts when the session language is "ru"', () => {
    open({ register: true, language: 'ru' });
    expect(screen.getByText('Murmo')).toBeTruthy();
    expect(screen.getByText(new AppStrings('ru').t('loginSub'))).toBeTruthy();
    expect(screen.getByText('или')).toBeTruthy();
    for (const label of ['Имя', 'Email', 'Пароль']) expect(field(label)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Продолжить с Google',
      'Показать пароль',
      'Создать аккаунт',
      'Войти',
    ]);
  });
});

describe('submitting', () => {
  test('sends the trimmed e-mail and the password as typed; the return key moves on, then submits', async () => {
    const { session, onClose } = open();
    const login = jest.spyOn(session.api, 'login').mockResolvedValue(authResult('tok-1'));
    fireEvent.changeText(field('Email'), '  ann@example.com  ');
    fireEvent.changeText(field('Password'), ' secret ');
    // Return in the e-mail field may only move on to the password. A login call at this point
    // would send the form before the password is confirmed.
    fireEvent(field('Email'), 'submitEditing');
    expect(login).not.toHaveBeenCalled();
    fireEvent(field('Password'), 'submitEditing');
    await settle();
    expect(login).toHaveBeenCalledWith('ann@example.com', ' secret ');
    expect(session.api.token).toBe('tok-1');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('while busy: both sign-in buttons disabled, a second tap sends nothing, the toggle works, fields stay editable', async () => {
    const { session, onClose } = open();
    // The login stays unanswered until the gate is resolved, which keeps the screen busy through
    // all the checks in between.
    const gate = deferred<AuthResult>();
    const login = jest.spyOn(session.api, 'login').mockReturnValue(gate.promise);
    fireEvent.press(button('Log in'));
    // Read straight after the press with nothing awaited, so the busy state has to be set at once.
    // If it came only after a wait, a quick second tap could slip through.
    expect(button('Log in')).toBeDisabled();
    expect(button('Log in')).toBeBusy();
    expect(button('Continue with Google')).toBeDisabled();
    // The spinner is drawn, but hidden from assistive technology: the button says it is busy.
    expect(screen.getByTestId('button-progress', { includeHiddenElements: true })).toHaveStyle({
      width: 18,
      height: 18,
    });
    // The same query without the hidden elements finds nothing, which shows that the spinner is
    // out of reach for assistive technology.
    expect(screen.queryByTestId('button-progress')).toBeNull();
    const holder = screen.getByTestId('button-progress-holder', { includeHiddenElements: true });
    // Two props are needed for one effect: the first hides the subtree on iOS, the second on
    // Android.
    expect([holder.props.accessibilityElementsHidden, holder.props.importantForAccessibility]).toEqual([
      true,
      'no-hide-descendants',
    ]);
    fireEvent.press(button('Log in'));
    // Return in the password field does not pass through the disabled button, so the single login
    // call counted below also shows that a running attempt turns away another submit.
    fireEvent(field('Password'), 'submitEditing');
    fireEvent.press(button('Continue with Google'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(platform.accounts.pickerCalls).toBe(0);
    fireEvent.changeText(field('Email'), 'still@typing.example');
    expect(field('Email').props.value).toBe('still@typing.example');
    // The toggle stays usable; the submit button, still busy, now names the other action.
    fireEvent.press(button('Create account'));
    expect(field('Name')).toBeTruthy();
    expect(button('Create account')).toBeDisabled();
    // Resolved inside `act`, so that the updates it sets off are applied before the next lines
    // look at the screen.
    await act(async () => gate.resolve(authResult()));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-progress', { includeHiddenElements: true })).toBeNull();
    expect(button('Create account')).toBeEnabled();
  });
});

describe('error lines', () => {
  // Each row holds the case's name, the button to press, a script that prepares the failure, and
  // the error line expected. Null means that no error line may appear, as when the person cancels.
  // The "no network" script is empty because the offline session fails by itself.
  test.each<[string, 'Log in' | 'Continue with Google', (s: AppSession) => void, string | null]>([
    [
      'the service refuses',
      'Log in',
      (s) => void jest.spyOn(s.api, 'login').mockRejectedValue(new ApiException('Invalid credentials', 401)),
      'Invalid credentials',
    ],
    ['no network', 'Log in', () => undefined, 'Could not sign in'],
    [
      'native sign-in cancelled',
      'Continue with Google',
      () => (platform.accounts.picker = playStatus(12501)),
      null,
    ],
    [
      'no ID token',
      'Continue with Google',
      () => (platform.accounts.picker = { idToken: '' }),
      'Could not sign in',
    ],
    [
      'browser: no code',
      'Continue with Google',
      () => platform.openPage.mockResolvedValue(false),
      'Google sign-in was not completed',
    ],
    [
      'browser: launcher fails',
      'Continue with Google',
      () => platform.openPage.mockRejectedValue(new Error('no browser')),
      'Could not sign in',
    ],
    [
      'browser: exchange refused',
      'Continue with Google',
      (s) => {
        platform.openPage.mockImplementation(async () => {
          // The code arrives from a timer so that it comes after the page has been reported as
          // opened. The session is looked up when the timer fires, not when the script is run.
          setTimeout(() => platform.sessions.last!.finish(CODE), 0);
          return true;
        });
        jest.spyOn(s.api, 'exchangeMobileCode').mockRejectedValue(new ApiException('Code expired', 422));
      },
      'Code expired',
    ],
    [
      'a refusal worded like a cancel',
      'Continue with Google',
      (s) => {
        platform.accounts.picker = { idToken: 'id-1' };
        // The refusal's text looks like a cancel but comes from the service, so it must be shown.
        // A cancel may not be recognised by the wording of a service error.
        jest.spyOn(s.api, 'loginWithGoogle').mockRejectedValue(new ApiException('sign_in_canceled', 403));
      },
      'sign_in_canceled',
    ],
  ])('%s', async (_case, pressed, script, expected) => {
    const { session, onClose } = open();
    // Runs after the screen is open, since it needs the session, and before the press that starts
    // the attempt.
    script(session);
    fireEvent.changeText(field('Email'), 'ann@example.com');
    fireEvent.changeText(field('Password'), 'secret');
    fireEvent.press(button(pressed));
    // The press disables the button, so its being enabled again marks the end of the attempt. The
    // extra `settle` gives a late close or redraw time to happen before the checks that nothing
    // closed.
    await waitFor(() => expect(button('Log in')).toBeEnabled());
    await settle();
    if (expected === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(expected);
    // The form survives, both buttons work again, nothing closed.
    expect(field('Email').props.value).toBe('ann@example.com');
    expect(field('Password').props.value).toBe('secret');
    expect(button('Continue with Google')).toBeEnabled();
    expect(screen.queryByText('Complete Google sign-in in the browser')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('Google', () => {
  test('no account: the browser note shows until the code comes back, then signed in and closed', async () => {
    const { session, onClose } = open();
    // With no account on the device to pick, the attempt goes on in the browser.
    platform.accounts.picker = null;
    const exchange = jest.spyOn(session.api, 'exchangeMobileCode').mockResolvedValue(authResult('tok-b'));
    fireEvent.press(button('Continue with Google'));
    expect(await screen.findByText('Complete Google sign-in in the browser')).toHaveStyle({
      color: palette.muted,
    });
    expect(platform.openPage).toHaveBeenCalledTimes(1);
    expect(button('Continue with Google')).toBeDisabled();
    // Ends the browser wait by delivering the code; until then the note stays and the Google
    // button is disabled.
    await act(async () => platform.sessions.last!.finish(CODE));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The second argument is matched by its shape, not by a value: exactly 43 characters, each a
    // letter, a digit, an underscore or a hyphen.
    expect(exchange).toHaveBeenCalledWith(CODE, expect.stringMatching(/^[\w-]{43}$/));
    expect(session.api.token).toBe('tok-b');
    expect(screen.queryByText('Complete Google sign-in in the browser')).toBeNull();
  });

  test('closing the login page closes the sign-in page it opened', async () => {
    const { view } = open();
    platform.accounts.picker = null;
    fireEvent.press(button('Continue with Google'));
    await screen.findByText('Complete Google sign-in in the browser');
    // Kept before the screen is unmounted, so that the same page can be asked afterwards whether
    // it was closed. The name hides the `page` helper within this test.
    const page = platform.sessions.last!;
    expect(page.closed).toBe(false);
    view.unmount();
    await settle();
    expect(page.closed).toBe(true);
  });
});

describe('a page closed mid-attempt', () => {
  test.each([
    ['success', true],
    ['failure', false],
  ])('%s: the session gets the outcome, the page is not closed again', async (_case, succeeds) => {
    const { session, onClose, view } = open();
    const gate = deferred<AuthResult>();
    jest.spyOn(session.api, 'login').mockReturnValue(gate.promise);
    // Only watches, without replacing the output: an error logged when the answer reaches the
    // unmounted screen fails the last check and can still be read in the console.
    const errors = jest.spyOn(console, 'error');
    fireEvent.press(button('Log in'));
    // The screen goes while the login is still unanswered, so the outcome arrives with no page to
    // show it.
    view.unmount();
    await act(async () =>
      succeeds ? gate.resolve(authResult('tok-late')) : gate.reject(new ApiException('Too late')),
    );
    // Both outcomes share one check: on success the user must be set, on failure it must be
    // undefined. The token follows the same way, "tok-late" or undefined.
    expect(session.user === undefined).toBe(!succeeds);
    expect(session.api.token).toBe(succeeds ? 'tok-late' : undefined);
    // The page has already gone, so calling the handler now could close whatever page is on view
    // instead.
    expect(onClose).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('announcements', () => {
  test.each([
    ['en', 'Log in', 'Continue with Google', 'Signing in…', 'Complete Google sign-in in the browser'],
    ['ru', 'Войти', 'Продолжить с Google', 'Выполняется вход…', 'Завершите вход Google в браузере'],
  ])(
    '%s: an attempt says it is signing in; the browser wait says where to go on',
    async (language, login, google, signing, browser) => {
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
      // Cleared before the screen opens, so the exact list below also shows that opening it
      // announces nothing.
      said.mockClear();
      const { session } = open({ language });
      const gate = deferred<AuthResult>();
      jest.spyOn(session.api, 'login').mockReturnValue(gate.promise);
      fireEvent.press(button(login));
      expect(said.mock.calls).toEqual([[signing]]);
      // The first attempt has to end before the Google button can be pressed, because both sign-in
      // buttons are disabled during an attempt.
      await act(async () => gate.reject(new ApiException('Invalid credentials', 401)));
      await settle();

      said.mockClear();
      platform.accounts.picker = null;
      fireEvent.press(button(google));
      await screen.findByText(browser);
      // The exact list fixes the order and the number: the general message first, then the
      // browser's, each said once.
      expect(said.mock.calls).toEqual([[signing], [browser]]);
    },
  );
});

describe('announcements of the form', () => {
  // Two fields with three messages between them: one for the e-mail and two for the password. The
  // expected text says 3, so the messages are counted and not the fields.
  const invalid = new ApiException('The given data was invalid.', 422, {
    fieldErrors: new Map([
      ['email', ['The email has already been taken.']],
      ['password', ['The password is too short.', 'The password needs a digit.']],
    ]),
  });

  test.each([
    [
      'en',
      'Create account',
      'Log in',
      'Create account form',
      'Log in form',
      'Creating account…',
      'The form has 3 problems',
    ],
    [
      'ru',
      'Создать аккаунт',
      'Войти',
      'Форма создания аккаунта',
      'Форма входа',
      'Создание аккаунта…',
      'В форме 3 ошибки',
    ],
  ])(
    '%s: switching forms says which form it is; registering says it creates the account; several errors are counted',
    async (language, register, login, registerForm, loginForm, creating, counted) => {
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
      said.mockClear();
      const { session } = open({ language });
      // In sign-in mode this name belongs to the toggle, so the press changes the form and sends
      // nothing; the next press of the same name submits.
      fireEvent.press(button(register));
      await settle();
      expect(said.mock.calls).toEqual([[registerForm]]);
      const gate = deferred<AuthResult>();
      jest.spyOn(session.api, 'register').mockReturnValue(gate.promise);
      said.mockClear();
      fireEvent.press(screen.getAllByRole('button', { name: register }).at(0)!);
      expect(said.mock.calls).toEqual([[creating]]);
      await act(async () => gate.reject(invalid));
      await settle();
      // The phone cannot move the focus to the summary: its count is said.
      expect(said.mock.calls).toEqual([[creating], [counted]]);
      expect(screen.getByText(counted)).toBeTruthy();
      said.mockClear();
      fireEvent.press(button(login));
      await settle();
      // Only the form's name is said after the switch; the count of errors is not repeated.
      expect(said.mock.calls).toEqual([[loginForm]]);
    },
  );

  test('one field error is not summed up: the field reads it', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    said.mockClear();
    const { session } = open();
    // One field with one message, the smallest case, which must give neither a spoken count nor a
    // summary.
    jest
      .spyOn(session.api, 'login')
      .mockRejectedValue(
        new ApiException('Invalid.', 422, { fieldErrors: new Map([['email', ['The email is invalid.']]]) }),
      );
    fireEvent.press(button('Log in'));
    await settle();
    // The attempt's own message is all that is said, so the refusal adds no announcement through
    // this call.
    expect(said.mock.calls).toEqual([['Signing in…']]);
    expect(screen.queryByTestId('error-summary')).toBeNull();
  });
});
