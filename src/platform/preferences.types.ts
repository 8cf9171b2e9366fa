// The contract of the key-value preferences store that both twins (preferences.ts,
// preferences.web.ts) fulfil. Only the session's token is ever kept in it.

export interface PreferencesStore {
  getString(key: string): Promise<unknown>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What each twin exports. */
export interface PreferencesModule {
  /** Obtains the store; asynchronous because some platforms open it lazily. */
  obtainPreferences(): Promise<PreferencesStore>;
}
