export interface MurmoSettings {
  apiBaseUrl: string;
  webBaseUrl: string;
  googleServerClientId: string;
}
export declare const defaultSettings: Readonly<MurmoSettings>;
export declare function isLoopbackHost(host: string): boolean;
export declare function validateSettings(s: MurmoSettings): MurmoSettings;
export declare function settingsFromEnv(env: Record<string, string | undefined>): MurmoSettings;
export declare function bareHost(address: string): string;
