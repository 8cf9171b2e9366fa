// The web build has no Google account service: there is never a saved account, and the account
// picker reports itself unavailable (as the Google sign-in library does on the web), so sign-in
// goes through the service's web page instead.
import type { GoogleAccounts } from './googleAccounts';
import { PlatformFailure } from './platformFailure';

export type { GoogleAccount, GoogleAccounts, GoogleAccountsOptions } from './googleAccounts';
export { PlatformFailure } from './platformFailure';

export const SIGN_IN_FAILED = 'sign_in_failed';

const unavailable = () =>
  new PlatformFailure(
    SIGN_IN_FAILED,
    'PLAY_SERVICES_NOT_AVAILABLE: the Google account service is not available in the browser',
  );

export function createGoogleAccounts(): GoogleAccounts {
  return {
    configure() {},
    signInSilently: async () => null,
    signIn: async () => {
      throw unavailable();
    },
    signOut: async () => {},
    getTokens: async () => {
      throw unavailable();
    },
  };
}
