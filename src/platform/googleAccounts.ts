// The platform's Google account service on the phone, over the Google sign-in library. The
// library's outcomes and failures are translated here into the shapes the sign-in code reads:
// an account or nothing, and PlatformFailure with a code, a message and details.
import type * as GoogleSigninModule from '@react-native-google-signin/google-signin';

import { SIGN_IN_FAILED, type GoogleAccount, type GoogleAccounts } from './googleAccounts.types';
import { PlatformFailure } from './platformFailure';

export { SIGN_IN_FAILED } from './googleAccounts.types';
export type { GoogleAccount, GoogleAccounts, GoogleAccountsOptions } from './googleAccounts.types';
export { PlatformFailure } from './platformFailure';

type Library = typeof GoogleSigninModule;

// Android's status codes come as bare decimal texts ("7", "10", "12500"); iOS's GIDSignIn codes
// are negative ("-2", "-5").
const androidStatus = /^\d{1,9}$/;
const iosStatus = /^-\d{1,9}$/;

const androidCancelled = '12501';
const iosCancelled = '-5';
const androidSignInRequired = '4';
const iosNoSavedAccount = '-4';

/**
 * Breaks every ":digits:" run in a text (by a blank before the closing colon) so that a reader of
 * Android status codes cannot find one in a text that holds none.
 */
function withoutStatusPattern(text: string): string {
  return text.replace(/:(\s*\d+)(?=:)/g, ':$1 ');
}

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : String(error);
}

/** Turns anything the library rejects with into a PlatformFailure. */
export function translateFailure(error: unknown, playServicesCode?: string): PlatformFailure {
  if (error instanceof PlatformFailure) return error;
  const code = codeOf(error);
  const message = messageOf(error);
  if (code === null) return new PlatformFailure(SIGN_IN_FAILED, message, error);
  if (androidStatus.test(code)) {
    // The library strips "N: " from the message; put the status back where a reader looks for it.
    return new PlatformFailure(SIGN_IN_FAILED, `ApiException: ${Number(code)}: ${message}`);
  }
  if (iosStatus.test(code)) {
    return new PlatformFailure(SIGN_IN_FAILED, withoutStatusPattern(`GIDSignIn error ${code}: ${message}`));
  }
  if (code === 'PLAY_SERVICES_NOT_AVAILABLE' || code === playServicesCode) {
    return new PlatformFailure(SIGN_IN_FAILED, `PLAY_SERVICES_NOT_AVAILABLE: ${message}`);
  }
  return new PlatformFailure(code, message);
}

function accountFrom(user: GoogleSigninModule.User): GoogleAccount {
  return {
    id: user.user.id,
    email: user.user.email,
    displayName: user.user.name,
    idToken: user.idToken,
  };
}

function loadLibrary(): Library {
  try {
    // Loaded on first use: the native module is absent where the app runs without it (Expo Go),
    // and that must become a failure of sign-in, not of start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-google-signin/google-signin') as Library;
  } catch (error) {
    throw new PlatformFailure(
      SIGN_IN_FAILED,
      withoutStatusPattern(`The Google account service is not available: ${messageOf(error)}`),
    );
  }
}

/** Creates the handle to the account service; fails with a PlatformFailure when it cannot load. */
export function createGoogleAccounts(): GoogleAccounts {
  const library = loadLibrary();
  const { GoogleSignin } = library;
  let codes: { cancelled: string; required: string; playServices: string };
  try {
    const { statusCodes } = library;
    codes = {
      cancelled: statusCodes.SIGN_IN_CANCELLED,
      required: statusCodes.SIGN_IN_REQUIRED,
      playServices: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    };
  } catch (error) {
    throw translateFailure(error);
  }
  const isCancel = (code: string | null) =>
    code !== null &&
    (code === codes.cancelled ||
      code === androidCancelled ||
      code === iosCancelled ||
      code === 'SIGN_IN_CANCELLED');
  const isNoSavedAccount = (code: string | null) =>
    code !== null &&
    (code === codes.required ||
      code === androidSignInRequired ||
      code === iosNoSavedAccount ||
      code === 'SIGN_IN_REQUIRED');
  const fail = (error: unknown) => translateFailure(error, codes.playServices);

  return {
    configure(options) {
      try {
        GoogleSignin.configure({
          webClientId: options.serverClientId,
          scopes: [...options.scopes],
          offlineAccess: false,
          forceCodeForRefreshToken: options.forceCodeForRefreshToken,
        });
      } catch (error) {
        throw fail(error);
      }
    },

    async signInSilently() {
      try {
        const response = await GoogleSignin.signInSilently();
        return response.type === 'success' ? accountFrom(response.data) : null;
      } catch (error) {
        if (isNoSavedAccount(codeOf(error))) return null;
        throw fail(error);
      }
    },

    async signIn() {
      try {
        const response = await GoogleSignin.signIn();
        return response.type === 'success' ? accountFrom(response.data) : null;
      } catch (error) {
        if (isCancel(codeOf(error))) return null;
        throw fail(error);
      }
    },

    async signOut() {
      try {
        await GoogleSignin.signOut();
      } catch (error) {
        throw fail(error);
      }
    },

    async getTokens(account) {
      // The sign-in hands out the ID token with the account; ask again only when it did not.
      if (account.idToken) return { idToken: account.idToken };
      try {
        const tokens = await GoogleSignin.getTokens();
        return { idToken: tokens.idToken };
      } catch (error) {
        throw fail(error);
      }
    },
  };
}
