export interface MurmoSettings {
  apiBaseUrl: string;
  webBaseUrl: string;
  googleServerClientId: string;
  googleLinkState: GoogleLinkState;
}
/** Whether a return link no platform binds to its sign-in must carry the attempt's state. */
export type GoogleLinkState = 'required' | 'optional';
export declare const defaultSettings: Readonly<MurmoSettings>;
export declare function isLoopbackHost(host: string): boolean;
export declare function validateSettings(s: MurmoSettings): MurmoSettings;
export declare function settingsFromEnv(env: Record<string, string | undefined>): MurmoSettings;
export declare function bareHost(address: string): string;
