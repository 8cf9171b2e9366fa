// The URL launcher on the phone: hands an address to the system, which opens it in another app
// (as a rule the browser). "Open in browser" uses it; the sign-in has an auth session of its own.
import { Linking } from 'react-native';

export interface UrlLauncher {
  /** True when the address was handed on, false when no app can open it; fails as the system does. */
  openExternal(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};

export const openExternal = (url: string): Promise<boolean> => urlLauncher.openExternal(url);
