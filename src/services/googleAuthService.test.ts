/*
 * Checks GoogleAuthService against a scripted account service that logs its calls, so a test can
 * assert the order of steps as well as the result. Sign-in goes from a silent attempt to the
 * picker and then to the token, with one restart after a sign-out when the picker fails with
 * status 8. The sorting of failures is tested through the static methods, which need no handle.
 * Each test gets a new fake and a new service, so the log begins empty and the handle is not yet
 * made.
 */
import { googleServerClientId } from '../config/settings';
import type { GoogleAccount, GoogleAccounts, GoogleAccountsOptions } from '../platform/googleAccounts';
import { PlatformFailure } from '../platform/platformFailure';
import { GoogleAuthService, GoogleStateError } from './googleAuthService';

/**
 * An account or null is what the call resolves to, null meaning no account; an Error is what it
 * rejects with.
 */
type Outcome = GoogleAccount | null | Error;

/**
 * The default token applies only when the argument is left out or undefined; an explicit null
 * stays null, which the missing-token test uses.
 */
const account = (id: string, idToken: string | null = `token-${id}`): GoogleAccount => ({
  id,
  email: `${id}@example.com`,
  displayName: id,
  idToken,
});

/**
 * Builds text such as "ApiException: 10: ", where the number stands between colons as the pattern
 * wants. The code sign_in_failed also makes isUnavailable true by word, whatever the number.
 */
const status = (code: number) => new PlatformFailure('sign_in_failed', `ApiException: ${code}: `);

/** A scripted account service: each call takes the next outcome of its list (nothing when empty). */
class FakeAccounts implements GoogleAccounts {
  calls: string[] = [];
  options: GoogleAccountsOptions[] = [];
  silent: Outcome[] = [];
  interactive: Outcome[] = [];
  signOutFailure: Error | null = null;
  /**
   * Overrides an account's own token by id. It is looked up with has, so that a stored undefined
   * counts as an override too.
   */
  tokens = new Map<string, string | null | undefined>();

  configure(options: GoogleAccountsOptions) {
    this.calls.push('configure');
    this.options.push(options);
  }
  private take(list: Outcome[]) {
    // Outcomes are used up in order, so a second attempt sees the next entry; an empty list acts
    // as "no account" rather than as a failure.
    const next = list.length > 0 ? list.shift()! : null;
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }
  signInSilently() {
    this.calls.push('silent');
    return this.take(this.silent);
  }
  signIn() {
    this.calls.push('signIn');
    return this.take(this.interactive);
  }
  async signOut() {
    // Logged before the failure is thrown, so a sign-out that fails still shows in the call list.
    this.calls.push('signOut');
    if (this.signOutFailure) throw this.signOutFailure;
  }
  async getTokens(a: GoogleAccount) {
    this.calls.push(`tokens:${a.id}`);
    return { idToken: this.tokens.has(a.id) ? this.tokens.get(a.id) : a.idToken };
  }
}

let fake: FakeAccounts;
let service: GoogleAuthService;

beforeEach(() => {
  fake = new FakeAccounts();
  // The source reads `fake` when it is called, not when the service is built, so a test may still
  // change the fake before first use.
  service = new GoogleAuthService(() => fake);
});

describe('statusCode', () => {
  // For a platform failure the searched text is code, message and details joined by single blanks.
  // Blanks may stand between the first colon and the digits but not after them: "a: \t 42:" gives
  // 42, "a :42 :" gives null. With ":7" and ":" the text becomes ":7 : ", so the blank keeps the
  // parts from forming a code. In ":0: :00012:" the first match wins and gives 0, which must stay
  // distinct from null.
  test.each<[string, unknown, number | null]>([
    ['code between colons in the message', status(10), 10],
    ['largest five-digit code', new PlatformFailure('x', 'a:99999:b'), 99999],
    ['zero and leading zeros', new PlatformFailure('x', ':0: :00012:'), 0],
    ['leading zeros read as decimal', new PlatformFailure('x', 'status :00012:'), 12],
    ['first of two codes counts', new PlatformFailure('x', 'a :7: b :10:'), 7],
    ['six digits are no code', new PlatformFailure('x', 'a :123456: b'), null],
    ['blanks before the digits', new PlatformFailure('x', 'a: \t 42:'), 42],
    ['blank after the digits', new PlatformFailure('x', 'a :42 :'), null],
    ['no colons at all', new PlatformFailure('x', 'status 8'), null],
    [
      'code found in the details',
      new PlatformFailure('sign_in_failed', null, 'ApiException: 12500: '),
      12500,
    ],
    ['details that are not text', new PlatformFailure('x', null, { reason: ':16:' }), 16],
    // The joined text always has a blank between code, message and details.
    ['blank between code and message', new PlatformFailure(':7', ':'), null],
    ['blank between message and details', new PlatformFailure('x', ':7', ':'), null],
    ['absent message still leaves both blanks', new PlatformFailure(':7', null, ':'), null],
    ['message and code joined', new PlatformFailure(':7:'), 7],
    ['other failure by its text form', new Error('failed :8: inside'), 8],
    ['plain text', 'x: 16:', 16],
    ['nothing to read', null, null],
  ])('%s', (_name, failure, expected) => {
    expect(GoogleAuthService.statusCode(failure)).toBe(expected);
  });
});

describe('classification', () => {
  // [isCanceled, isUnavailable, isDeveloperError]
  test.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['12501 inside sign_in_failed is cancelled first', status(12501), [true, true, false]],
    ['10 inside sign_in_failed is misconfigured and unavailable by word', status(10), [false, true, true]],
    ['16 is cancelled', new PlatformFailure('x', 'ApiException: 16: '), [true, false, false]],
    ['7 is unavailable', new PlatformFailure('network_error', 'ApiException: 7: '), [false, true, false]],
    ['8 is unavailable', new PlatformFailure('x', ':8:'), [false, true, false]],
    ['12500 is unavailable', new PlatformFailure('x', ':12500:'), [false, true, false]],
    ['the platform cancel code', new PlatformFailure('sign_in_canceled'), [true, false, false]],
    ['CANCELED in capitals', new Error('USER CANCELED'), [true, false, false]],
    ['Cancelled with two l', new Error('Sign-in Cancelled'), [true, false, false]],
    [
      'cancel word in the message only',
      new PlatformFailure('x', 'the person Cancelled it'),
      [true, false, false],
    ],
    [
      'DEVELOPER_ERROR by word',
      new PlatformFailure('DEVELOPER_ERROR', 'fix the setup'),
      [false, false, true],
    ],
    ['SIGN_IN_FAILED by word in capitals', new Error('SIGN_IN_FAILED'), [false, true, false]],
    [
      'six digits fall through to the words',
      new PlatformFailure('sign_in_failed', ':123456:'),
      [false, true, false],
    ],
    ['missing token', new GoogleStateError('login_token_missing'), [false, false, false]],
    ['unrelated code', new PlatformFailure('IN_PROGRESS', 'busy'), [false, false, false]],
  ])('%s', (_name, failure, [canceled, unavailable, developer]) => {
    expect([
      GoogleAuthService.isCanceled(failure),
      GoogleAuthService.isUnavailable(failure),
      GoogleAuthService.isDeveloperError(failure),
    ]).toEqual([canceled, unavailable, developer]);
  });

  test('the text form of a platform failure holds its code and message', () => {
    // The word checks search this text form, so a code or message missing from it would go
    // unnoticed by them.
    const text = String(new PlatformFailure('some_code', 'some message', { a: 1 }));
    expect(text).toContain('some_code');
    expect(text).toContain('some message');
  });
});

describe('signInIdToken', () => {
  test('a silent account never shows the picker', async () => {
    // The picker's list stays empty, so falling through to it would give null instead of the
    // token.
    fake.silent = [account('a')];
    await expect(service.signInIdToken()).resolves.toBe('token-a');
    expect(fake.calls).toEqual(['configure', 'silent', 'tokens:a']);
  });

  test.each<[string, Outcome]>([
    ['gives nothing', null],
    ['fails', new PlatformFailure('sign_in_required', 'no account')],
    ['fails with status 8', status(8)],
  ])('when the silent sign-in %s the picker decides, without a retry', async (_name, silent) => {
    // Even status 8 leads to no sign-out here, because _obtainAccount swallows a silent failure
    // before signInIdToken can look at its code.
    fake.silent = [silent];
    fake.interactive = [account('b')];
    await expect(service.signInIdToken()).resolves.toBe('token-b');
    expect(fake.calls).toEqual(['configure', 'silent', 'signIn', 'tokens:b']);
  });

  test('no account chosen gives nothing and asks for no token', async () => {
    await expect(service.signInIdToken()).resolves.toBeNull();
    expect(fake.calls).toEqual(['configure', 'silent', 'signIn']);
  });

  test.each<[string, Error]>([
    ['misconfigured', status(10)],
    ['network', status(7)],
    ['another platform code', new PlatformFailure('IN_PROGRESS', 'busy')],
    ['not a platform failure', new TypeError('broken')],
  ])('a picker failure other than 8 reaches the caller unchanged: %s', async (_name, failure) => {
    fake.interactive = [failure];
    // Compared by identity: the same object must come through, not a wrapped or rebuilt one. The
    // call list then shows that neither a sign-out nor a token request followed.
    await expect(service.signInIdToken()).rejects.toBe(failure);
    expect(fake.calls).toEqual(['configure', 'silent', 'signIn']);
  });

  test.each([
    ['a working', null],
    ['a failing', new Error('sign-out broke')],
  ])('status 8 signs out (%s sign-out) and tries once more', async (_name, signOutFailure) => {
    // The silent list is empty, so both rounds reach the picker: the first takes status 8, the
    // second the account.
    fake.interactive = [status(8), account('second')];
    fake.signOutFailure = signOutFailure;
    await expect(service.signInIdToken()).resolves.toBe('token-second');
    // The whole round is repeated, silent attempt included, but configure appears once since the
    // handle is kept.
    expect(fake.calls).toEqual([
      'configure',
      'silent',
      'signIn',
      'signOut',
      'silent',
      'signIn',
      'tokens:second',
    ]);
  });

  test('status 8 twice reaches the caller as unavailable, with no third attempt', async () => {
    // A separate object with the same status, so the identity check shows that the second failure
    // is the one passed on, not the first. The account queued behind it would be taken by a third
    // attempt.
    const second = new PlatformFailure('sign_in_failed', 'ApiException: 8: again');
    fake.interactive = [status(8), second, account('never')];
    const failure = await service.signInIdToken().catch((e: unknown) => e);
    expect(failure).toBe(second);
    expect(GoogleAuthService.isUnavailable(failure)).toBe(true);
    expect(fake.calls.filter((c) => c === 'signIn')).toHaveLength(2);
  });

  test('a retry that yields no account gives nothing', async () => {
    fake.interactive = [status(8), null];
    await expect(service.signInIdToken()).resolves.toBeNull();
  });

  test.each<[string, string | null | undefined]>([
    ['an empty', ''],
    ['a null', null],
    ['an absent', undefined],
  ])('%s ID token fails with login_token_missing', async (_name, idToken) => {
    fake.silent = [account('a', null)];
    // The entry is set even for undefined, so the fake returns that value rather than falling back
    // to the account's own token.
    fake.tokens.set('a', idToken);
    const failure = await service.signInIdToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleStateError);
    expect(failure).not.toBeInstanceOf(PlatformFailure);
    expect((failure as Error).message).toBe('login_token_missing');
    // The failure's text holds no status number and none of the searched words, so a missing token
    // is not mistaken for a cancellation or a setup error.
    expect([
      GoogleAuthService.isCanceled(failure),
      GoogleAuthService.isUnavailable(failure),
      GoogleAuthService.isDeveloperError(failure),
    ]).toEqual([false, false, false]);
  });

  test('a token failure reaches the caller', async () => {
    const failure = new PlatformFailure('getTokens', 'no user');
    fake.silent = [account('a')];
    // Tokens are fetched after the block that handles status 8, so a failure here goes straight to
    // the caller with no second round.
    fake.getTokens = () => Promise.reject(failure);
    await expect(service.signInIdToken()).rejects.toBe(failure);
  });
});

describe('the handle', () => {
  test('is made and configured once, with the service settings, before anything else', async () => {
    let made = 0;
    service = new GoogleAuthService(() => {
      made += 1;
      return fake;
    });
    // Two entries, because each of the two sign-ins takes one; the sign-out between them must not
    // discard the handle.
    fake.silent = [account('a'), account('a')];
    await service.signInIdToken();
    await service.signOut();
    await service.signInIdToken();
    expect(made).toBe(1);
    expect(fake.calls[0]).toBe('configure');
    expect(fake.options).toEqual([
      { serverClientId: googleServerClientId, scopes: ['email', 'profile'], forceCodeForRefreshToken: false },
    ]);
  });

  test('is not made before first use', () => {
    const make = jest.fn(() => fake);
    service = new GoogleAuthService(make);
    // Neither building the service nor sorting a failure touches the handle, so both work where
    // the account service cannot be made.
    expect(GoogleAuthService.statusCode(status(8))).toBe(8);
    expect(make).not.toHaveBeenCalled();
  });

  test('signOut asks the account service to sign out', async () => {
    await service.signOut();
    expect(fake.calls).toEqual(['configure', 'signOut']);
  });

  test("signOut completes only once the account service's sign-out has", async () => {
    // A placeholder until signOut runs and puts in the function that settles its promise.
    let finish: () => void = () => undefined;
    fake.signOut = () =>
      new Promise<void>((resolve) => {
        fake.calls.push('signOut');
        finish = () => {
          fake.calls.push('signed out');
          resolve();
        };
      });
    const done = service.signOut().then(() => fake.calls.push('done'));
    // A short real wait gives a signOut that did not await the account service time to log "done"
    // too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.calls).toEqual(['configure', 'signOut']);
    finish();
    await done;
    expect(fake.calls).toEqual(['configure', 'signOut', 'signed out', 'done']);
  });

  // Two of the cases fail while the handle is being made or configured. They are caught as well
  // because signOut reads the _client getter inside its try.
  test.each<[string, () => void]>([
    ['the sign-out fails', () => (fake.signOutFailure = status(7))],
    [
      'making the handle throws',
      () =>
        (service = new GoogleAuthService(() => {
          throw new PlatformFailure('sign_in_failed', 'no module');
        })),
    ],
    [
      'configuring throws',
      () =>
        (fake.configure = () => {
          throw new Error('bad configuration');
        }),
    ],
  ])('signOut never fails, also when %s', async (_name, breakIt) => {
    // Must run before signOut is called, since one case replaces `service` itself and the others
    // alter the fake it will use.
    breakIt();
    await expect(service.signOut()).resolves.toBeUndefined();
  });

  test('a handle that cannot be made fails the sign-in with its failure', async () => {
    // The message holds no status number, so there is no retry and the failure is rethrown as it
    // is; isUnavailable then recognises it by the word in its code.
    const failure = new PlatformFailure('sign_in_failed', 'The Google account service is not available');
    service = new GoogleAuthService(() => {
      throw failure;
    });
    await expect(service.signInIdToken()).rejects.toBe(failure);
    expect(GoogleAuthService.isUnavailable(failure)).toBe(true);
  });
});
