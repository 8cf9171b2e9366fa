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
  /**
   * Calls `onChange` with the key of every entry that something else than this client changed (on
   * the web, another tab of the same browser profile; null when it cleared the whole store); gives
   * the function that stops it. Where nothing else shares the store, it never calls.
   */
  watchPreferences(onChange: (key: string | null) => void): () => void;
}
