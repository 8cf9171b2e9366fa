/*
 * Runs a LoginController against an AppSession whose service calls are replaced by Jest spies, and
 * checks the snapshots it announces, the session's user and token, and the calls of `onClose`. A
 * test first scripts the platform or a spy, then runs `_submit` or `_google`, and reads the
 * outcome once the attempt has ended. A Google attempt takes one of two ways: an ID token from the
 * native picker goes straight to the service, or a browser page opens and brings back a code that
 * is exchanged for a session. To interrupt an attempt midway, a test holds it with a deferred
 * promise and lets it reach that point with `settle`. The `platform` variable is shared by the
 * whole suite and set anew before each test, so a script must run inside the test body.
 */
import {
  authResult,
  CODE,
  deferred,
  installLoginPlatform,
  offlineSession,
  playStatus,
  restoreLoginPlatform,
  returnLink,
  type FakePage,
  type LoginPlatform,
} from '../../test/support/loginRig';
import { PlatformFailure } from '../platform/platformFailure';
import { ApiException, SessionEndedError, type AuthResult } from '../services/apiService';
import { FakePreferences } from '../../test/support/fakePreferences';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from '../state/appSession';
import { BROWSER_SIGN_IN_TIMEOUT_MS } from '../services/googleBrowserAuth';
import { SessionStore } from '../state/sessionStore';
import { LoginController, type LoginState } from './loginController';

/**
 * The case tables are built before a platform exists. Their scripts are closures that read this
 * variable when they run, so each one reaches the platform of its own test.
 */
let platform: LoginPlatform;

beforeEach(() => {
  platform = installLoginPlatform();
});

// Spies may sit on objects of the platform too, such as `platform.accounts`, and both steps run
// after failed tests as well, so no script reaches the next test.
afterEach(() => {
  restoreLoginPlatform();
  jest.restoreAllMocks();
});

/**
 * What the case scripts receive. `session` is the one behind `controller`, so a spy on
 * `session.api` catches the calls that the controller makes.
 */
interface Rig {
  session: AppSession;
  controller: LoginController;
  onClose: jest.Mock;
  /** Every snapshot the controller announced, in order. */
  seen: LoginState[];
}

/**
 * Makes an attached controller on a session of its own, in sign-in mode and English unless told
 * otherwise. A script that spies on the session can therefore run only after this call.
 */
function rig({ register = false, language = 'en' } = {}): Rig {
  const session = offlineSession(language);
  const onClose = jest.fn();
  const controller = new LoginController(new SessionStore(session), { register, onClose });
  // Attaching comes before the subscription, so `seen` starts empty and holds only what the test
  // itself causes.
  controller.attach();
  const seen: LoginState[] = [];
  // The snapshot is read at the moment of each notification. The list is a true history only
  // because a change makes a new snapshot and leaves the old one alone.
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return { session, controller, onClose, seen };
}

/**
 * Goes through the setters, so each changed text announces a snapshot of its own. A test that
 * reads `seen` after a fill has to skip those entries.
 */
function fill(c: LoginController, name: string, email: string, password: string) {
  c.setName(name);
  c.setEmail(email);
  c.setPassword(password);
}

/**
 * The two methods that start an attempt, as keys, so that one table can run either with
 * `controller[attempt]()`.
 */
type Attempt = '_submit' | '_google';

/** Lets pending promise jobs and zero-delay tasks run, also those that a zero-delay task sets. */
const settle = async () => {
  // Promise jobs already queued run before a round's timer fires, and a zero-delay task set during
  // one round is reached in the next. It needs the real clock: under fake timers these timeouts
  // would wait until someone advanced them.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('state and snapshots', () => {
  test('opens empty and idle in the mode it was given', () => {
    // These controllers are never attached, so this also shows that the snapshot can be read
    // before `attach`.
    const opened = (options?: { register: boolean }) =>
      new LoginController(new SessionStore(offlineSession()), options).getSnapshot();
    // `toEqual` treats an undefined property like a missing one, so `_error` may be either here.
    expect(opened({ register: true })).toEqual({
      _register: true,
      _name: '',
      _email: '',
      _password: '',
      _busy: false,
      _browserPending: false,
      _browserExpiring: false,
      _error: undefined,
      _fieldErrors: {},
    });
    expect(opened()._register).toBe(false);
  });

  test('each change gives one notification and a new frozen snapshot; the old one stays as it was', () => {
    const { controller, seen } = rig({ register: true });
    // Kept from before the changes, so that the checks below can show that later changes did not
    // write into it.
    const first = controller.getSnapshot();
    controller.setName('Ann');
    controller.toggleMode();
    expect(seen).toHaveLength(2);
    // React compares snapshots by identity: a change that kept the same object would not be drawn.
    expect(seen[0]).not.toBe(first);
    expect(seen[1]).toBe(controller.getSnapshot());
    expect(Object.isFrozen(seen[1])).toBe(true);
    expect(first).toMatchObject({ _name: '', _register: true });
    expect(seen[1]).toMatchObject({ _name: 'Ann', _register: false });
    // Reading without a change gives the same object (useSyncExternalStore depends on it).
    expect(controller.getSnapshot()).toBe(controller.getSnapshot());
  });

  test('the toggle flips the mode and keeps the name text', () => {
    const { controller } = rig({ register: true });
    controller.setName('Ann');
    controller.toggleMode();
    expect(controller.getSnapshot()).toMatchObject({ _register: false, _name: 'Ann' });
    // The second toggle returns to registration, where the name typed at first must still be
    // there.
    controller.toggleMode();
    expect(controller.getSnapshot()).toMatchObject({ _register: true, _name: 'Ann' });
  });

  test('an unsubscribed listener hears nothing more', () => {
    const { controller } = rig();
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.setEmail('a');
    unsubscribe();
    // The text differs from the first one, so this is a real change, and the count of one below is
    // due to the unsubscribing alone.
    controller.setEmail('ab');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('after detach, input changes nothing', () => {
    const { controller, seen } = rig();
    controller.detach();
    controller.setEmail('a@b.c');
    controller.toggleMode();
    // The listener of `rig` is still subscribed here, so an empty list means that nothing was
    // announced, not that nobody listened.
    expect(seen).toHaveLength(0);
    expect(controller.getSnapshot()).toMatchObject({ _email: '', _register: false });
  });
});

describe('_submit', () => {
  test.each([
    ['registration', true, 'register', ['Ann Lee', 'ann@example.com', '  pa ss  ']],
    ['sign-in', false, 'login', ['ann@example.com', '  pa ss  ']],
  ] as const)(
    '%s sends trimmed name and e-mail and the password as typed',
    async (_mode, register, method, expected) => {
      const { session, controller } = rig({ register });
      const call = jest.spyOn(session.api, method).mockResolvedValue(authResult());
      // All three fields are filled in both modes. In sign-in mode the expected arguments hold no
      // name, so this also shows that a typed name is not sent with `login`.
      fill(controller, ' \tAnn Lee  ', '  ann@example.com \n', '  pa ss  ');
      await controller._submit();
      expect(call).toHaveBeenCalledTimes(1);
      expect(call).toHaveBeenCalledWith(...expected);
    },
  );

  test('empty fields are sent as they are, and the service reply is shown', async () => {
    const { session, controller } = rig({ register: true });
    const register = jest
      .spyOn(session.api, 'register')
      .mockRejectedValue(new ApiException('The email field is required.', 422));
    // Nothing was typed, and the request still goes out: the form has no check of its own that
    // would hold back empty fields.
    await controller._submit();
    expect(register).toHaveBeenCalledWith('', '', '');
    expect(controller.getSnapshot()._error).toBe('The email field is required.');
  });

  test('the mode at the moment of submitting decides the request', async () => {
    const { session, controller } = rig({ register: true });
    const register = jest.spyOn(session.api, 'register').mockResolvedValue(authResult());
    const login = jest.spyOn(session.api, 'login').mockResolvedValue(authResult());
    // The page was opened for registration and one toggle makes it a sign-in. A controller that
    // kept to its opening mode would call `register`.
    controller.toggleMode();
    await controller._submit();
    expect(login).toHaveBeenCalledTimes(1);
    expect(register).not.toHaveBeenCalled();
  });

  test('success: the session is signed in, then the page closes once, then busy ends', async () => {
    const { session, controller, onClose, seen } = rig();
    jest.spyOn(session.api, 'login').mockResolvedValue(authResult('tok-9', 'Ann'));
    const order: string[] = [];
    // The session's listener and `onClose` write into one list, which makes their order visible.
    session.addListener(() => order.push(`session:${session.user?.name}`));
    onClose.mockImplementation(() => order.push(`close:busy=${controller.getSnapshot()._busy}`));
    await controller._submit();
    // The user must be set by the time the page closes, since whatever is shown next reads the
    // session. The close itself still falls within the busy time, so the buttons do not come back
    // before it.
    expect(order).toEqual(['session:Ann', 'close:busy=true']);
    expect(session.api.token).toBe('tok-9');
    // Only the start and the end of the attempt are announced; success has no snapshot of its own.
    expect(seen.map((s) => s._busy)).toEqual([true, false]);
    // A second success on the same page does not close it again.
    await controller._submit();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('failure: the error line is set before busy ends, and the form is kept', async () => {
    const { session, controller, seen, onClose } = rig({ register: true });
    jest.spyOn(session.api, 'register').mockRejectedValue(new ApiException('Taken', 422));
    fill(controller, 'Ann', 'a@b.c', 'secret');
    await controller._submit();
    // The setters called by `fill` announce snapshots first, so only the last three belong to the
    // attempt. With the error set while still busy, no snapshot shows an idle form that lacks its
    // error.
    expect(seen.slice(-3).map((s) => [s._busy, s._error])).toEqual([
      [true, undefined],
      [true, 'Taken'],
      [false, 'Taken'],
    ]);
    expect(controller.getSnapshot()).toMatchObject({ _name: 'Ann', _email: 'a@b.c', _password: 'secret' });
    expect(onClose).not.toHaveBeenCalled();
    expect(session.user).toBeUndefined();
  });

  test.each<[string, Attempt, (r: Rig, gate: Promise<AuthResult>) => void]>([
    ['submit', '_submit', (r, gate) => void jest.spyOn(r.session.api, 'login').mockReturnValue(gate)],
    [
      'Google',
      '_google',
      (r, gate) => {
        // Without a token from the picker the attempt would go on to the browser and never reach
        // the gated call.
        platform.accounts.picker = { idToken: 'id-1' };
        jest.spyOn(r.session.api, 'loginWithGoogle').mockReturnValue(gate);
      },
    ],
  ])('a new %s attempt clears the previous error line at its start', async (_c, attempt, script) => {
    const { session, controller, seen } = rig();
    // The first failure comes from `_submit` in both cases, so the Google case shows that the two
    // kinds of attempt share one error line.
    jest.spyOn(session.api, 'login').mockRejectedValueOnce(new ApiException('Wrong password'));
    await controller._submit();
    expect(controller.getSnapshot()._error).toBe('Wrong password');
    const gate = deferred<AuthResult>();
    // The `onClose` given here only completes the `Rig` type; the controller keeps the one it was
    // made with.
    script({ session, controller, seen, onClose: jest.fn() }, gate.promise);
    const running = controller[attempt]();
    // Checked before anything is awaited: the attempt must set busy and clear the old line in its
    // synchronous part, or the old error would stay beside a running attempt.
    expect(controller.getSnapshot()).toMatchObject({ _busy: true, _error: undefined });
    gate.resolve(authResult());
    await running;
    expect(seen.at(-1)).toMatchObject({ _busy: false, _error: undefined });
  });

  test('a second submit while one runs sends nothing', async () => {
    const { session, controller } = rig();
    const gate = deferred<AuthResult>();
    const login = jest.spyOn(session.api, 'login').mockReturnValue(gate.promise);
    const first = controller._submit();
    // The first attempt is held by the gate, so these two calls can return only because they see
    // it running and give up. Had they joined or queued behind it, the test would hang here.
    await controller._submit();
    await controller._google();
    expect(login).toHaveBeenCalledTimes(1);
    // The busy state covers both buttons: the Google attempt does not even open the account
    // picker.
    expect(platform.accounts.pickerCalls).toBe(0);
    gate.resolve(authResult());
    await first;
  });
});

// The last entry of a case is the expected error line. A refusal by the service shows its own
// words, other failures show a general text of the app, and `undefined` stands for the outcomes
// that say nothing, such as a cancelled picker.
describe('error lines', () => {
  // Each case scripts the platform and the service, then runs one attempt.
  const cases: [string, Attempt, (r: Rig) => void, string | undefined][] = [
    [
      'ApiException from login',
      '_submit',
      (r) =>
        void jest
          .spyOn(r.session.api, 'login')
          .mockRejectedValue(new ApiException('Invalid credentials', 401)),
      'Invalid credentials',
    ],
    ['a network failure of login', '_submit', () => undefined, 'Could not sign in'],
    [
      'a failing session update',
      '_submit',
      (r) => {
        // The service accepts the sign-in and the session then fails to take it up. The person
        // sees the general text, not the inner message "store broke".
        jest.spyOn(r.session.api, 'login').mockResolvedValue(authResult());
        jest.spyOn(r.session, 'setAuth').mockRejectedValue(new Error('store broke'));
      },
      'Could not sign in',
    ],
    [
      'native sign-in cancelled (12501)',
      '_google',
      () => (platform.accounts.picker = playStatus(12501)),
      undefined,
    ],
    [
      'native sign-in cancelled (16)',
      '_google',
      () => (platform.accounts.picker = playStatus(16)),
      undefined,
    ],
    [
      'native sign-in cancelled in words',
      '_google',
      () => (platform.accounts.picker = new PlatformFailure('x', 'User Cancelled the flow')),
      undefined,
    ],
    [
      'an ID token missing',
      '_google',
      () => (platform.accounts.picker = { idToken: '' }),
      'Could not sign in',
    ],
    [
      'another native failure',
      '_google',
      () => (platform.accounts.picker = new PlatformFailure('keychain_error', 'boom')),
      'Could not sign in',
    ],
    [
      'ApiException from the Google sign-in call',
      '_google',
      (r) => {
        // The token keeps the attempt on the native way, so that the refusal comes from the
        // service call and not from the picker.
        platform.accounts.picker = { idToken: 'id-1' };
        jest
          .spyOn(r.session.api, 'loginWithGoogle')
          .mockRejectedValue(new ApiException('Google account not allowed'));
      },
      'Google account not allowed',
    ],
    [
      'browser: no code (page not opened)',
      '_google',
      () => platform.openPage.mockResolvedValue(false),
      'Google sign-in was not completed',
    ],
    [
      'browser: the launcher fails',
      '_google',
      () => platform.openPage.mockRejectedValue(new Error('no activity')),
      'Could not sign in',
    ],
    [
      'browser: the exchange is refused',
      '_google',
      (r) => {
        // Set before the attempt: the page then answers with this link by itself, and the attempt
        // runs to its end without a call of `finish`.
        platform.sessions.answer = returnLink(CODE);
        jest
          .spyOn(r.session.api, 'exchangeMobileCode')
          .mockRejectedValue(new ApiException('Code expired', 422));
      },
      'Code expired',
    ],
    [
      'browser: the exchange fails without a reply',
      '_google',
      () => void (platform.sessions.answer = returnLink(CODE)),
      'Could not sign in',
    ],
    // A reply of a sign-in that ended meanwhile (a log-out, another account) is dropped unseen.
    [
      'login answered for an ended sign-in',
      '_submit',
      (r) => void jest.spyOn(r.session.api, 'login').mockRejectedValue(new SessionEndedError()),
      undefined,
    ],
    [
      'the code exchange answered for an ended sign-in',
      '_google',
      (r) => {
        platform.sessions.answer = returnLink(CODE);
        jest.spyOn(r.session.api, 'exchangeMobileCode').mockRejectedValue(new SessionEndedError());
      },
      undefined,
    ],
  ];

  test.each(cases)('%s', async (_case, attempt, script, expected) => {
    const r = rig();
    fill(r.controller, 'Ann', 'ann@example.com', 'secret');
    // Runs after `rig` because the scripts spy on this very session, and before the attempt
    // because the attempt reads the platform as it starts.
    script(r);
    await r.controller[attempt]();
    // The whole snapshot is compared, so a case also fails if it clears a typed field or leaves
    // busy or the browser note on.
    expect(r.controller.getSnapshot()).toEqual({
      _register: false,
      _name: 'Ann',
      _email: 'ann@example.com',
      _password: 'secret',
      _busy: false,
      _browserPending: false,
      _browserExpiring: false,
      _error: expected,
      _fieldErrors: {},
    });
    expect(r.onClose).not.toHaveBeenCalled();
    // Holds for the failing session update too: a user must not remain from an attempt that ended
    // in an error.
    expect(r.session.user).toBeUndefined();
  });

  test('the texts follow the session language', async () => {
    const r = rig({ language: 'ru' });
    await r.controller._submit();
    expect(r.controller.getSnapshot()._error).toBe('Не удалось войти');
    // Both attempts run on one controller, so the second text must also replace the first.
    platform.openPage.mockResolvedValue(false);
    await r.controller._google();
    expect(r.controller.getSnapshot()._error).toBe('Вход через Google не завершен');
  });

  test.each(['canceled', 'Sign-in cancelled', 'sign_in_failed', 'developer_error', 'failed :12501: :10:'])(
    'an ApiException saying %p is shown as it is, not classified',
    async (message) => {
      const r = rig();
      platform.accounts.picker = { idToken: 'id-1' };
      // These messages hold the same words and codes by which failures of the platform are sorted.
      // If a service refusal went through that sorting, "canceled" would end without a line and
      // "developer_error" would open the browser, so an `ApiException` has to be told apart first.
      jest.spyOn(r.session.api, 'loginWithGoogle').mockRejectedValue(new ApiException(message, 400));
      await r.controller._google();
      expect(r.controller.getSnapshot()._error).toBe(message);
      expect(platform.openPage).not.toHaveBeenCalled();
    },
  );
});

describe('_google', () => {
  test('a native token signs in with the service and closes the page', async () => {
    const r = rig();
    platform.accounts.picker = { idToken: 'id-1' };
    const google = jest.spyOn(r.session.api, 'loginWithGoogle').mockResolvedValue(authResult('tok-g'));
    await r.controller._google();
    expect(google).toHaveBeenCalledWith('id-1');
    expect(r.session.api.token).toBe('tok-g');
    expect(r.onClose).toHaveBeenCalledTimes(1);
    // A token from the picker is enough; the browser is only the fallback.
    expect(platform.openPage).not.toHaveBeenCalled();
    expect(r.controller.getSnapshot()).toMatchObject({ _busy: false, _error: undefined });
  });

  test.each<[string, (r: Rig) => void]>([
    ['no account', () => (platform.accounts.picker = null)],
    ['unavailable (7)', () => (platform.accounts.picker = playStatus(7))],
    ['sign-in failed (12500)', () => (platform.accounts.picker = playStatus(12500))],
    [
      'unavailable in words',
      () => (platform.accounts.picker = new PlatformFailure('sign_in_failed', 'nope')),
    ],
    ['misconfigured (10)', () => (platform.accounts.picker = playStatus(10))],
    [
      'misconfigured in words',
      () => (platform.accounts.picker = new PlatformFailure('x', 'DEVELOPER_ERROR')),
    ],
    [
      // The service call belongs to the native step: a failure there that is not the service's
      // own refusal is classified like one of the sign-in.
      'the token call failing as unavailable',
      (r) => {
        platform.accounts.picker = { idToken: 'id-1' };
        jest.spyOn(r.session.api, 'loginWithGoogle').mockRejectedValue(playStatus(12500));
      },
    ],
  ])('%s: the browser opens, the note shows until the attempt ends', async (_case, script) => {
    const r = rig();
    script(r);
    // Stubbed before the attempt starts, since the exchange follows on its own as soon as the page
    // brings a code.
    const exchange = jest.spyOn(r.session.api, 'exchangeMobileCode').mockResolvedValue(authResult('tok-b'));
    const attempt = r.controller._google();
    // The attempt cannot be awaited yet: it stays open until the page finishes, which happens only
    // further down.
    await settle();
    // Both values have 43 characters because 32 bytes are 256 bits and base64url carries 6 bits a
    // character: 256 / 6 is 42.7, rounded up to 43 without padding. The challenge has the same
    // length since S256 makes it from a SHA-256 digest.
    expect(platform.openPage).toHaveBeenCalledWith(
      expect.stringMatching(
        /\/auth\/google\/mobile\?state=[\w-]{43}&code_challenge=[\w-]{43}&code_challenge_method=S256$/,
      ),
    );
    expect(r.controller.getSnapshot()).toMatchObject({ _busy: true, _browserPending: true });
    expect(r.onClose).not.toHaveBeenCalled();
    platform.sessions.last!.finish(CODE);
    await attempt;
    // The second argument is the verifier behind the challenge. It is absent from the address
    // checked above and goes to the service only together with the code.
    expect(exchange).toHaveBeenCalledWith(CODE, expect.stringMatching(/^[\w-]{43}$/));
    expect(r.session.api.token).toBe('tok-b');
    expect(r.onClose).toHaveBeenCalledTimes(1);
    expect(r.controller.getSnapshot()).toMatchObject({
      _busy: false,
      _browserPending: false,
      _error: undefined,
      _fieldErrors: {},
    });
  });

  test('browser without a code: the steps in order, busy and the note ending last', async () => {
    const r = rig();
    platform.openPage.mockResolvedValue(false);
    await r.controller._google();
    // Busy starts before the picker is asked, and the note joins it when the browser step begins.
    // Both end in one snapshot, so there is none in which the buttons are back while the note
    // still shows.
    expect(r.seen.map((s) => [s._busy, s._browserPending, s._error])).toEqual([
      [true, false, undefined],
      [true, true, undefined],
      [true, true, 'Google sign-in was not completed'],
      [false, false, 'Google sign-in was not completed'],
    ]);
  });

  test('"Cancel" ends the browser wait at once: both buttons back and no error line', async () => {
    const r = rig();
    const attempt = r.controller._google();
    await settle();
    expect(r.controller.getSnapshot()).toMatchObject({ _busy: true, _browserPending: true });
    r.controller.cancelBrowser();
    // No link ever comes in this test, so the await returns only if cancelling itself ends the
    // wait. Unlike a page that could not be opened, the person's own cancel leaves no error line.
    await attempt;
    expect(r.controller.getSnapshot()).toMatchObject({
      _busy: false,
      _browserPending: false,
      _error: undefined,
      _fieldErrors: {},
    });
    expect(r.session.user).toBeUndefined();
  });

  test('the session uses the Google services it was given', async () => {
    const signIn = jest.fn(async () => ({ code: 'c'.repeat(64), verifier: 'v'.repeat(43) }));
    // Only the API object is taken from the offline session. The storage and both Google services
    // are given by hand, so none of the platform's sign-in is involved.
    const session = new AppSession(offlineSession().api, {
      storage: new AuthStorage(new FakePreferences().obtain),
      google: {
        // A plain error with no code or wording to sort by. What sends the attempt to the browser
        // is `isUnavailable` below, which says yes to everything; with a no there, this would end
        // as a general failure.
        signInIdToken: async () => {
          throw new Error('offline');
        },
        signOut: async () => undefined,
        isCanceled: () => false,
        isDeveloperError: () => false,
        isUnavailable: () => true,
      },
      browser: { listen: () => undefined, signIn, cancel: () => undefined, resumed: async () => null },
    });
    const onClose = jest.fn();
    const controller = new LoginController(new SessionStore(session), { onClose });
    controller.attach();
    jest.spyOn(session.api, 'exchangeMobileCode').mockResolvedValue(authResult());
    await controller._google();
    // Called once, the given browser service has supplied the code, and the page closes as after
    // any other success.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a page closed mid-attempt', () => {
  test.each<[string, Attempt, (r: Rig, gate: Promise<AuthResult>) => void]>([
    ['submit', '_submit', (r, gate) => void jest.spyOn(r.session.api, 'login').mockReturnValue(gate)],
    [
      'native Google',
      '_google',
      (r, gate) => {
        platform.accounts.picker = { idToken: 'id-1' };
        jest.spyOn(r.session.api, 'loginWithGoogle').mockReturnValue(gate);
      },
    ],
  ])(
    '%s: success still signs the session in, without a state change or a close',
    async (_c, attempt, script) => {
      const r = rig();
      const gate = deferred<AuthResult>();
      script(r, gate.promise);
      const running = r.controller[attempt]();
      // Lets the attempt get as far as the gated service call, so that the page leaves in the
      // middle of the request and not before it.
      await settle();
      const before = r.controller.getSnapshot();
      const seenBefore = r.seen.length;
      r.controller.detach();
      gate.resolve(authResult('tok-late', 'Ann'));
      await running;
      // Leaving the page does not take back a password or native sign-in that was already sent. A
      // browser sign-in behaves otherwise: left during its exchange, it signs nobody in.
      expect(r.session.user?.name).toBe('Ann');
      expect(r.session.api.token).toBe('tok-late');
      expect(r.onClose).not.toHaveBeenCalled();
      expect(r.seen).toHaveLength(seenBefore);
      // The same object as before, and so still busy: a detached controller does not even end its
      // own busy state.
      expect(r.controller.getSnapshot()).toBe(before);
    },
  );

  test.each<[string, Attempt, (r: Rig, gate: Promise<AuthResult>) => void]>([
    ['submit', '_submit', (r, gate) => void jest.spyOn(r.session.api, 'login').mockReturnValue(gate)],
    [
      'browser Google',
      '_google',
      (r, gate) => {
        // The page answers at once, so this case is held at the exchange and not at the wait for a
        // link.
        platform.sessions.answer = returnLink(CODE);
        jest.spyOn(r.session.api, 'exchangeMobileCode').mockReturnValue(gate);
      },
    ],
  ])('%s: failure changes nothing', async (_c, attempt, script) => {
    const r = rig();
    const gate = deferred<AuthResult>();
    script(r, gate.promise);
    const running = r.controller[attempt]();
    await settle();
    const before = r.controller.getSnapshot();
    r.controller.detach();
    // In the submit case this rejection is what ends the attempt. In the browser case leaving the
    // page has ended it already, and the late failure must not surface either.
    gate.reject(new ApiException('Too late'));
    await running;
    expect(r.controller.getSnapshot()).toBe(before);
    expect(r.session.user).toBeUndefined();
    expect(r.onClose).not.toHaveBeenCalled();
  });

  test('a page gone before the browser step never shows the browser note', async () => {
    const r = rig();
    // Resolving this with `null` means no account, which on a page still open would lead to the
    // browser.
    const picker = deferred<null>();
    jest.spyOn(platform.accounts, 'signIn').mockReturnValue(picker.promise);
    // If the browser step were entered after all, it would end at once, and the checks below would
    // fail instead of the test hanging.
    platform.openPage.mockResolvedValue(false);
    const running = r.controller._google();
    await settle();
    r.controller.detach();
    picker.resolve(null);
    await running;
    expect(platform.openPage).not.toHaveBeenCalled();
    // The whole history is searched, because a note that came and went would not show in the last
    // snapshot.
    expect(r.seen.some((s) => s._browserPending)).toBe(false);
  });
});

describe('the browser attempt', () => {
  /** Starts a Google attempt that falls back to the browser and waits there. */
  async function waiting(r: Rig) {
    // Stubbed first, so that a code delivered later never reaches the offline service. The
    // returned spy lets tests count exchanges or replace its answer.
    const exchange = jest.spyOn(r.session.api, 'exchangeMobileCode').mockResolvedValue(authResult('tok-b'));
    const running = r.controller._google();
    await settle();
    // Makes sure that the attempt really stands at the browser, since the tests below would prove
    // nothing if it had ended early.
    expect(r.controller.getSnapshot()._browserPending).toBe(true);
    // The running attempt is wrapped in an object on purpose. An async function that returned the
    // promise itself would settle only with it, and the caller would wait for an attempt that it
    // has yet to finish.
    return { exchange, running, page: platform.sessions.last! };
  }

  test('each attempt sends a state of its own: 256 random bits in base64url', async () => {
    const states: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const r = rig();
      const { running, page } = await waiting(r);
      states.push(page.state!);
      // Ends the attempt so that it can be awaited; no code is ever delivered here.
      r.controller.cancelBrowser();
      await running;
    }
    for (const state of states) expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(states).size).toBe(3);
    // The expected address is put together from the base, the first state and the challenge found
    // in it. Comparing the full string fixes the order of the parameters and shows that there are
    // no others.
    expect(platform.sessions.pages[0]!.url).toBe(
      `${platform.sessions.pages[0]!.url.split('?')[0]}?state=${states[0]}` +
        `&code_challenge=${new URL(platform.sessions.pages[0]!.url).searchParams.get('code_challenge')}` +
        '&code_challenge_method=S256',
    );
  });

  test.each<[string, 'before' | 'during', (page?: FakePage) => void]>([
    [
      'from the link receiver before the attempt',
      'before',
      () => platform.links.send(returnLink('p'.repeat(64))),
    ],
    [
      'from the sign-in page, with another state, during the attempt',
      'during',
      (page) => page!.events.onLink(`${returnLink('p'.repeat(64))}&state=x`),
    ],
  ])('a planted link %s is never taken', async (_case, when, plant) => {
    // The receiver has to be listening before the link is sent, or the first case would pass
    // merely because nobody heard it.
    platform.browser.listen();
    if (when === 'before') plant();
    await settle();
    const r = rig();
    const { exchange, running, page } = await waiting(r);
    // The link sent beforehand was not taken as the answer: the page had to be opened as usual.
    expect(platform.openPage).toHaveBeenCalledTimes(1);
    if (when === 'during') plant(page);
    await settle();
    // The link with the other state did not end the wait, so the page can still bring its own.
    expect(r.controller.getSnapshot()._browserPending).toBe(true);
    page.finish(CODE);
    await running;
    // Exactly one exchange, with the code of the page. A planted link that was taken would show
    // here as 64 letters "p".
    expect(exchange.mock.calls).toEqual([[CODE, expect.stringMatching(/^[\w-]{43}$/)]]);
  });

  test.each<[string, (r: Rig) => void]>([
    ['"Cancel"', (r) => r.controller.cancelBrowser()],
    ['leaving the login page (Back, Esc)', (r) => r.controller.detach()],
  ])('%s closes the sign-in page; its late link changes nothing', async (_case, leave) => {
    const r = rig();
    const { exchange, running, page } = await waiting(r);
    leave(r);
    // Both ways of leaving end the attempt without any answer from the page.
    await running;
    expect(page.closed).toBe(true);
    // The late answer is delivered by both routes, through the closed page and through the general
    // link receiver, as either could still bring it.
    page.finish(CODE);
    platform.links.send(returnLink(CODE));
    await settle();
    expect(exchange).not.toHaveBeenCalled();
    expect(r.session.user).toBeUndefined();
  });

  test.each<[string, (r: Rig) => void, boolean]>([
    ['"Cancel"', (r) => r.controller.cancelBrowser(), true],
    ['leaving the login page (Back, Esc)', (r) => r.controller.detach(), false],
  ])(
    '%s while the code is being exchanged signs nobody in; the late token is revoked, not stored',
    async (_case, leave, pageStays) => {
      const r = rig();
      const { exchange, running, page } = await waiting(r);
      const gate = deferred<AuthResult>();
      // Replaces the immediate answer set by `waiting`, so the exchange stays open while the
      // person leaves.
      exchange.mockReturnValue(gate.promise);
      const logout = jest.spyOn(r.session.api, 'logout').mockResolvedValue(undefined);
      page.finish(CODE);
      await settle();
      expect(exchange).toHaveBeenCalledTimes(1);
      // The exchange runs; the note and its "Cancel" are still there.
      expect(r.controller.getSnapshot()).toMatchObject({ _busy: true, _browserPending: true });
      const before = r.controller.getSnapshot();
      leave(r);
      // The attempt ends at once, without waiting for the service: the buttons come back, or, on a
      // page that went away, nothing changes.
      await running;
      // On a page that stays, only the two flags change. On one that left, the snapshot keeps its
      // busy state and the note.
      expect(r.controller.getSnapshot()).toEqual(
        pageStays ? { ...before, _busy: false, _browserPending: false } : before,
      );
      // The service answers only now, after the attempt has ended, with a token that nobody waits
      // for any more.
      gate.resolve(authResult('tok-late', 'Ann'));
      await settle();
      expect(r.session.user).toBeUndefined();
      expect(r.session.api.token).toBeUndefined();
      await expect(r.session.storage.readToken()).resolves.toBeUndefined();
      // The token is handed over as an argument because the session never took it up: its own
      // `token` is still undefined, so a log-out without one would not name what to revoke.
      expect(logout.mock.calls).toEqual([['tok-late']]);
      expect(r.onClose).not.toHaveBeenCalled();
    },
  );

  test.each<[string, (other: Rig) => Promise<void>]>([
    [
      'by e-mail',
      async (other) => {
        jest.spyOn(other.session.api, 'login').mockResolvedValue(authResult('tok-e', 'Eve'));
        await other.controller._submit();
      },
    ],
    [
      'with the native Google account',
      async (other) => {
        // Set only now, when the first attempt already waits at the browser. Set earlier, the
        // token would have kept that attempt on the native way.
        platform.accounts.picker = { idToken: 'id-1' };
        jest.spyOn(other.session.api, 'loginWithGoogle').mockResolvedValue(authResult('tok-n', 'Eve'));
        await other.controller._google();
      },
    ],
  ])('a sign-in %s closes a waiting sign-in page; the account never changes after', async (_case, signIn) => {
    const r = rig();
    const { exchange, running, page } = await waiting(r);
    // Another login page of the same session signs in while this one's browser wait still runs.
    const other = {
      ...r,
      controller: new LoginController(new SessionStore(r.session), { onClose: jest.fn() }),
    };
    other.controller.attach();
    await signIn(other);
    // Nothing was cancelled and no link came: the other sign-in alone ends this wait.
    await running;
    expect(page.closed).toBe(true);
    page.finish(CODE);
    await settle();
    expect(exchange).not.toHaveBeenCalled();
    // The late code belongs to the first page and is not exchanged, so the account stays the one
    // that signed in last.
    expect(r.session.user?.name).toBe('Eve');
  });

  test('a login page opened after one was left mid-wait signs in through the browser, and its "Cancel" works', async () => {
    const r = rig();
    const first = await waiting(r);
    r.controller.detach();
    // The first attempt is over before the next page opens, so what follows tests what it left
    // behind in the shared session.
    await first.running;
    const again = new LoginController(new SessionStore(r.session), { onClose: jest.fn() });
    again.attach();
    // Cancelling comes first because the code signs the session in. The second round thus also
    // shows that a cancelled attempt leaves the way open for another.
    for (const end of ['cancel', 'code'] as const) {
      const second = await waiting({ ...r, controller: again });
      expect(second.page).not.toBe(first.page);
      if (end === 'cancel') again.cancelBrowser();
      else second.page.finish(CODE);
      await second.running;
      expect(second.page.closed).toBe(true);
      expect(again.getSnapshot()).toMatchObject({ _busy: false, _browserPending: false, _error: undefined });
    }
    // `spyOn` on a method that is already spied on returns the same mock, so this one list covers
    // all three attempts: the one left, the one cancelled and the one that finished.
    expect(first.exchange.mock.calls).toEqual([[CODE, expect.stringMatching(/^[\w-]{43}$/)]]);
    expect(r.session.user?.name).toBe('Ann');
  });

  test('a code that arrives while someone is signed in is dropped', async () => {
    const r = rig();
    const { exchange, running, page } = await waiting(r);
    // Signed in meanwhile by a way that does not end the browser wait (a restored session).
    await r.session.setAuth('tok-other', authResult('tok-other', 'Eve').user);
    page.finish(CODE);
    await running;
    // The session is looked at before the exchange, not after it, so no second token is issued
    // that would have to be revoked.
    expect(exchange).not.toHaveBeenCalled();
    expect(r.session.user?.name).toBe('Eve');
    // The person is signed in already, so the dropped code is not reported as a failure.
    expect(r.controller.getSnapshot()).toMatchObject({
      _busy: false,
      _browserPending: false,
      _error: undefined,
    });
  });

  test('the time limit closes the sign-in page', async () => {
    // Switched on before the attempt, so that its time limit is set on the fake clock and can be
    // run down at once.
    jest.useFakeTimers();
    try {
      const r = rig();
      const running = r.controller._google();
      // Takes the place of `settle`, whose own timeouts would not fire on the fake clock.
      await jest.advanceTimersByTimeAsync(0);
      const page = platform.sessions.last!;
      await jest.advanceTimersByTimeAsync(BROWSER_SIGN_IN_TIMEOUT_MS);
      await running;
      expect(page.closed).toBe(true);
      // Running out of time counts as a sign-in not completed and gets a line, unlike the person's
      // own cancel.
      expect(r.controller.getSnapshot()._error).toBe('Google sign-in was not completed');
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to the tests that
      // follow, where `settle` would hang.
      jest.useRealTimers();
    }
  });
});

describe('field errors', () => {
  // Builds a 422 reply the way the service reports bad input: one summary message, and a map from
  // each field's key to its list of messages.
  const refusal = (message: string, fields: Record<string, string[]>) =>
    new ApiException(message, 422, { fieldErrors: new Map(Object.entries(fields)) });

  test.each<[string, boolean, ApiException, LoginState['_fieldErrors'], string | undefined]>([
    // what, registration mode, the refusal, the errors under the fields, the error line
    [
      'every field at once; the confirmation is the password; a key of no field goes to the line',
      true,
      refusal('The name field is required.', {
        name: ['The name field is required.'],
        email: ['The email must be a valid email address.', 'The email is too long.'],
        password_confirmation: ['The passwords do not match.'],
        terms: ['Accept the terms.'],
      }),
      {
        name: ['The name field is required.'],
        email: ['The email must be a valid email address.', 'The email is too long.'],
        password: ['The passwords do not match.'],
      },
      'Accept the terms.',
    ],
    [
      'a field of the form only: no line, the message summed it up',
      false,
      refusal('The email must be a valid email address.', {
        email: ['The email must be a valid email address.'],
      }),
      { email: ['The email must be a valid email address.'] },
      undefined,
    ],
    [
      'the name in sign-in mode is no field there',
      false,
      refusal('Unknown name.', { name: ['Unknown name.'] }),
      {},
      'Unknown name.',
    ],
    [
      'no field errors: the message on the line',
      false,
      new ApiException('Invalid credentials', 401),
      {},
      'Invalid credentials',
    ],
  ])('%s', async (_what, register, failure, fields, line) => {
    const { session, controller } = rig({ register });
    jest.spyOn(session.api, register ? 'register' : 'login').mockRejectedValue(failure);
    fill(controller, 'Ann', 'ann@example.com', 'secret');
    await controller._submit();
    // Errors go under the fields that the current mode shows, and the rest go to the line. In the
    // first case the two e-mail messages keep their order, the confirmation's message moves to
    // `password`, and only `terms` is left for the line.
    expect(controller.getSnapshot()._fieldErrors).toEqual(fields);
    // The summary message is shown only if no error found a field. In the first case "The name
    // field is required." already stands under the name, so the line holds just "Accept the
    // terms."
    expect(controller.getSnapshot()._error).toBe(line);
  });

  test('editing a field drops its own errors only; the next attempt starts without any', async () => {
    const { session, controller } = rig({ register: true });
    const register = jest
      .spyOn(session.api, 'register')
      .mockRejectedValue(
        refusal('Required.', { name: ['Required.'], email: ['Taken.'], password: ['Short.'] }),
      );
    await controller._submit();
    // Only the e-mail changes, so its "Taken." no longer fits what is typed, while the name and
    // the password are as the service refused them.
    controller.setEmail('bea@example.com');
    expect(controller.getSnapshot()._fieldErrors).toEqual({ name: ['Required.'], password: ['Short.'] });
    // The next attempt starts without any.
    register.mockResolvedValue(authResult());
    await controller._submit();
    // The successful reply brings no field errors, so an empty object means that those left from
    // the first attempt were cleared.
    expect(controller.getSnapshot()._fieldErrors).toEqual({});
  });
});
