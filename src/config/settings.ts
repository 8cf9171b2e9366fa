// The settings, fixed when the client is built. app.config.ts validates them and writes them
// into the app manifest's `extra`; a build with a bad value fails there.
import Constants from 'expo-constants';

import { defaultSettings, validateSettings, type GoogleLinkState, type MurmoSettings } from './settingsRules';

function fromManifest(): MurmoSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof MurmoSettings, unknown>>;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
  return validateSettings({
    apiBaseUrl: text(extra.apiBaseUrl, defaultSettings.apiBaseUrl),
    webBaseUrl: text(extra.webBaseUrl, defaultSettings.webBaseUrl),
    googleServerClientId: text(extra.googleServerClientId, defaultSettings.googleServerClientId),
    googleLinkState: text(extra.googleLinkState, defaultSettings.googleLinkState) as GoogleLinkState,
  });
}

const settings = fromManifest();

export const apiBaseUrl: string = settings.apiBaseUrl;
export const webBaseUrl: string = settings.webBaseUrl;
export const googleServerClientId: string = settings.googleServerClientId;
/** Whether a return link no platform binds to its sign-in must carry the attempt's state. */
export const googleLinkState: GoogleLinkState = settings.googleLinkState;

/** Test builds only: the root hands the session to the page so a soak test can count its listeners. */
export const exposeSessionForTests: boolean = Constants.expoConfig?.extra?.exposeSessionForTests === true;
