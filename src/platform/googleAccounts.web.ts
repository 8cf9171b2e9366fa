// The web build has no Google account service: there is never a saved account, and the account
// picker reports itself unavailable (as the Google sign-in library does on the web), so sign-in
// goes through the service's web page instead.
import { SIGN_IN_FAILED, type GoogleAccounts } from './googleAccounts.types';
import { PlatformFailure } from './platformFailure';

export { SIGN_IN_FAILED } from './googleAccounts.types';
export type { GoogleAccount, GoogleAccounts, GoogleAccountsOptions } from './googleAccounts.types';
export { PlatformFailure } from './platformFailure';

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
