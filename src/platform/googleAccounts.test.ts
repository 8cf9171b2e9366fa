/*
 * Runs the phone's Google account handle over a mocked sign-in library and checks what each
 * library outcome turns into. Each test scripts the shared mock, makes a handle with
 * createGoogleAccounts and looks at the account, the null or the PlatformFailure that comes out.
 * The later tests put GoogleAuthService on top, so the texts built by translateFailure are read by
 * the code that classifies them. The mock's functions and status codes are shared by all tests and
 * set back before each one; iOS codes have to be in place before the handle is made, because it
 * copies them then.
 */
import { GoogleAuthService } from '../services/googleAuthService';
import { createGoogleAccounts, type GoogleAccount } from './googleAccounts';
import { PlatformFailure } from './platformFailure';

// Stands in for the library with its real outcome and failure shapes (see its GoogleSignin module):
// results { type: 'success', data }, { type: 'cancelled' }, { type: 'noSavedCredentialFound' }, and
// errors carrying a text `code`.
const mockLibrary = {
  GoogleSignin: {
    configure: jest.fn(),
    signInSilently: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(),
    getTokens: jest.fn(),
  },
  // Android's constants; iOS tests overwrite them.
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
  },
};

// Jest lifts this call above the imports, yet mockLibrary is filled in by the time it is read: the
// factory runs only when the library is first required, which googleAccounts.ts does inside
// createGoogleAccounts. The "mock" prefix of the name is what lets a lifted factory refer to an
// outer variable.
jest.mock('@react-native-google-signin/google-signin', () => mockLibrary);

const lib = mockLibrary.GoogleSignin;

/**
 * The default token applies only when the argument is undefined, so user('u1') carries
 * "id-token-u1" while an explicit null stays null.
 */
const user = (id: string, idToken: string | null = `id-token-${id}`) => ({
  user: { id, name: 'Ann', email: `${id}@example.com`, photo: null, familyName: null, givenName: 'Ann' },
  scopes: ['email', 'profile'],
  idToken,
  serverAuthCode: null,
});
const success = (id: string, idToken?: string | null) => ({ type: 'success', data: user(id, idToken) });
const cancelled = { type: 'cancelled', data: null };
const noSaved = { type: 'noSavedCredentialFound', data: null };

/** A rejection as the native module makes it: an Error with a text code. */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * A copy, taken before any test runs, because the iOS tests overwrite mockLibrary.statusCodes in
 * place and a mere reference would change with it.
 */
const androidCodes = { ...mockLibrary.statusCodes };
const iosCodes = {
  ...androidCodes,
  SIGN_IN_CANCELLED: '-5',
  IN_PROGRESS: 'IN_PROGRESS',
  SIGN_IN_REQUIRED: '-4',
};

beforeEach(() => {
  // Resetting also drops scripted results and unused "once" values, so signOut needs its resolved
  // value again below.
  jest.resetAllMocks();
  Object.assign(mockLibrary.statusCodes, androidCodes);
  lib.signOut.mockResolvedValue(null);
});

/**
 * Gives back the rejection for closer checks. A promise that fulfils becomes null here and so
 * fails the instance check, which keeps a missing failure from passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<PlatformFailure> {
  const failure = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(PlatformFailure);
  return failure as PlatformFailure;
}

describe('outcomes', () => {
  // The server's client ID reaches the library under the name webClientId, and offlineAccess is
  // added by the handle, since the options have no such field.
  test('configure hands the library the settings, without offline access', () => {
    createGoogleAccounts().configure({
      serverClientId: 'web-client.apps',
      scopes: ['email', 'profile'],
      forceCodeForRefreshToken: false,
    });
    expect(lib.configure).toHaveBeenCalledWith({
      webClientId: 'web-client.apps',
      scopes: ['email', 'profile'],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  });

  test('a successful sign-in gives the account with its ID token', async () => {
    lib.signIn.mockResolvedValue(success('u1'));
    await expect(createGoogleAccounts().signIn()).resolves.toEqual<GoogleAccount>({
      id: 'u1',
      email: 'u1@example.com',
      displayName: 'Ann',
      idToken: 'id-token-u1',
    });
  });

  test.each<[string, () => void, 'signIn' | 'signInSilently']>([
    ['cancelled result', () => lib.signIn.mockResolvedValue(cancelled), 'signIn'],
    [
      'Android cancel code',
      () => lib.signIn.mockRejectedValue(nativeError('12501', 'Sign in action cancelled')),
      'signIn',
    ],
    ['no saved credential', () => lib.signInSilently.mockResolvedValue(noSaved), 'signInSilently'],
    [
      'Android sign-in required',
      () => lib.signInSilently.mockRejectedValue(nativeError('4', 'SIGN_IN_REQUIRED')),
      'signInSilently',
    ],
  ])('%s gives nothing', async (_name, arrange, operation) => {
    // The table holds functions rather than prepared mocks because beforeEach resets the mocks
    // after the table is built; a result scripted in the table itself would be gone by now.
    arrange();
    await expect(createGoogleAccounts()[operation]()).resolves.toBeNull();
  });

  test.each<[string, 'signIn' | 'signInSilently', string]>([
    ['iOS cancel gives nothing from the picker', 'signIn', '-5'],
    ['iOS no saved account gives nothing silently', 'signInSilently', '-4'],
  ])('%s', async (_name, operation, code) => {
    // Must come before createGoogleAccounts, which reads the codes once. Each code counts as
    // "nothing" only for its own operation: -5 for the picker, -4 for the silent sign-in.
    Object.assign(mockLibrary.statusCodes, iosCodes);
    lib[operation].mockRejectedValue(nativeError(code, 'RNGoogleSignIn: something'));
    await expect(createGoogleAccounts()[operation]()).resolves.toBeNull();
  });

  // An account that already holds a token must not cause a library call; only a null or empty one
  // does. The access token the library returns beside it is dropped.
  test('the ID token comes with the account, or else from the library', async () => {
    const accounts = createGoogleAccounts();
    const withToken: GoogleAccount = { id: 'a', email: 'a@x', displayName: null, idToken: 'given' };
    await expect(accounts.getTokens(withToken)).resolves.toEqual({ idToken: 'given' });
    expect(lib.getTokens).not.toHaveBeenCalled();
    lib.getTokens.mockResolvedValue({ idToken: 'fetched', accessToken: 'ignored' });
    await expect(accounts.getTokens({ ...withToken, idToken: null })).resolves.toEqual({
      idToken: 'fetched',
    });
  });
});

describe('failures', () => {
  // Columns: the library's error, then the expected code and message. A bare decimal code moves
  // into the message, so "10" gives "ApiException: 10: DEVELOPER_ERROR" under sign_in_failed.
  // Other text codes stay as the failure's code, except the Play services one, which also moves
  // into the message.
  test.each<[string, ReturnType<typeof nativeError>, string, string]>([
    [
      'Android status',
      nativeError('10', 'DEVELOPER_ERROR'),
      'sign_in_failed',
      'ApiException: 10: DEVELOPER_ERROR',
    ],
    [
      'Android network',
      nativeError('7', 'NETWORK_ERROR'),
      'sign_in_failed',
      'ApiException: 7: NETWORK_ERROR',
    ],
    [
      'Play services missing',
      nativeError('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'),
      'sign_in_failed',
      'PLAY_SERVICES_NOT_AVAILABLE: Play services not available',
    ],
    [
      'another code',
      nativeError('ASYNC_OP_IN_PROGRESS', 'previous promise did not settle'),
      'ASYNC_OP_IN_PROGRESS',
      'previous promise did not settle',
    ],
    [
      'an error without a code',
      new Error('something broke') as ReturnType<typeof nativeError>,
      'sign_in_failed',
      'something broke',
    ],
  ])('%s becomes a platform failure', async (_name, error, code, message) => {
    lib.signIn.mockRejectedValue(error);
    const failure = await failureOf(createGoogleAccounts().signIn());
    expect([failure.code, failure.message]).toEqual([code, message]);
    expect(String(failure)).toContain(code);
    expect(String(failure)).toContain(message);
  });

  // The second message holds digits between colons on purpose: "at 10:30: 12: done" has to come
  // out as "at 10:30 : 12 : done", or a reader of Android statuses would take 30 or 12 for one.
  test.each([
    [
      '-2',
      'RNGoogleSignIn: A problem reading or writing to the application keychain., Error Domain=com.google.GIDSignIn Code=-2',
    ],
    ['-1', 'RNGoogleSignIn: Unknown error, at 10:30: 12: done'],
  ])('iOS code %s keeps its number out of status-code reach', async (code, message) => {
    Object.assign(mockLibrary.statusCodes, iosCodes);
    lib.signIn.mockRejectedValue(nativeError(code, message));
    const failure = await failureOf(createGoogleAccounts().signIn());
    expect(failure.code).toBe('sign_in_failed');
    expect(failure.message).toContain(`GIDSignIn error ${code}`);
    expect(String(failure)).not.toMatch(/:\s*-?\d+:/);
    expect(GoogleAuthService.statusCode(failure)).toBeNull();
  });

  test.each(['signInSilently', 'signOut', 'getTokens'] as const)(
    '%s failures are translated too',
    async (operation) => {
      lib[operation].mockRejectedValue(nativeError('8', 'INTERNAL_ERROR'));
      const account: GoogleAccount = { id: 'a', email: 'a@x', displayName: null, idToken: null };
      // The cast lets one call serve all three operations, two of which take no argument. The
      // account's null token matters for getTokens, which would otherwise answer without asking
      // the library.
      const failure = await failureOf(createGoogleAccounts()[operation](account as never));
      expect(failure.message).toBe('ApiException: 8: INTERNAL_ERROR');
    },
  );

  test('a library that cannot load fails as unavailable when the handle is made', () => {
    // Empties the module registry so that the library is loaded anew and the throwing factory
    // below really runs. Unlike jest.mock, doMock is not lifted, so it takes effect from this
    // point on.
    jest.resetModules();
    jest.doMock('@react-native-google-signin/google-signin', () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found");
    });
    try {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const seam = require('./googleAccounts') as typeof import('./googleAccounts');
      // Loaded from the same fresh registry as the seam: its PlatformFailure is a different class
      // from the one imported at the top, and an instance check across the two would fail.
      const service =
        require('../services/googleAuthService') as typeof import('../services/googleAuthService');
      /* eslint-enable @typescript-eslint/no-require-imports */
      let failure: unknown = null;
      try {
        seam.createGoogleAccounts();
      } catch (e) {
        failure = e;
      }
      expect(failure).toBeInstanceOf(seam.PlatformFailure);
      expect(String(failure)).toContain('RNGoogleSignin');
      expect(service.GoogleAuthService.isUnavailable(failure)).toBe(true);
    } finally {
      // The handles made by later tests require the library again and would meet the throwing
      // factory if it stayed registered.
      jest.resetModules();
      jest.doMock('@react-native-google-signin/google-signin', () => mockLibrary);
    }
  });
});

describe('classification of the library failures through the sign-in', () => {
  let google: GoogleAuthService;
  beforeEach(() => {
    google = new GoogleAuthService(createGoogleAccounts);
  });

  // [isCanceled, isUnavailable, isDeveloperError]
  test.each<[string, string, [boolean, boolean, boolean]]>([
    ['10', 'DEVELOPER_ERROR', [false, true, true]],
    ['10', 'Follow troubleshooting instructions', [false, true, true]],
    ['7', 'NETWORK_ERROR', [false, true, false]],
    ['12500', 'A non-recoverable sign in failure occurred', [false, true, false]],
    ['16', 'CANCELED', [true, true, false]],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available', [false, true, false]],
    ['NULL_PRESENTER', 'Current activity is null. Cannot present sign-in UI.', [false, false, false]],
  ])('library code %s (%s)', async (code, message, expected) => {
    // With no saved account, the failure under test can come only from the picker. Code 16 is not
    // among the handle's cancel codes, so it arrives as "ApiException: 16: CANCELED" and is
    // classified from that text; NULL_PRESENTER keeps its own code and fits none of the three.
    lib.signInSilently.mockResolvedValue(noSaved);
    lib.signIn.mockRejectedValue(nativeError(code, message));
    const failure = await failureOf(google.signInIdToken());
    expect([
      GoogleAuthService.isCanceled(failure),
      GoogleAuthService.isUnavailable(failure),
      GoogleAuthService.isDeveloperError(failure),
    ]).toEqual(expected);
  });

  test('Android status 8 is retried once after a sign-out', async () => {
    lib.signInSilently.mockResolvedValue(noSaved);
    // The "once" results are used up in order: the first picker call fails with status 8, the
    // second gives the account whose token is expected.
    lib.signIn
      .mockRejectedValueOnce(nativeError('8', 'INTERNAL_ERROR'))
      .mockResolvedValueOnce(success('again'));
    await expect(google.signInIdToken()).resolves.toBe('id-token-again');
    expect(lib.signOut).toHaveBeenCalledTimes(1);
    expect(lib.signIn).toHaveBeenCalledTimes(2);
  });

  test('a cancelled picker gives nothing', async () => {
    // Both steps end in null by different routes: a rejection with code 4 and a plain cancelled
    // result.
    lib.signInSilently.mockRejectedValue(nativeError('4', 'SIGN_IN_REQUIRED'));
    lib.signIn.mockResolvedValue(cancelled);
    await expect(google.signInIdToken()).resolves.toBeNull();
  });

  test('on the web the library refuses and the sign-in is unavailable', async () => {
    const refusal = nativeError(
      'PLAY_SERVICES_NOT_AVAILABLE',
      'RNGoogleSignIn: not-implemented method on web',
    );
    // This code does not mean "no saved account", so the silent step fails as well instead of
    // giving null.
    lib.signInSilently.mockRejectedValue(refusal);
    lib.signIn.mockRejectedValue(refusal);
    const failure = await failureOf(google.signInIdToken());
    expect(GoogleAuthService.isUnavailable(failure)).toBe(true);
    expect(GoogleAuthService.isCanceled(failure)).toBe(false);
  });
});
