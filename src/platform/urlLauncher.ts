// The URL launcher on the phone: hands an address to the system, which opens it in another app
// (as a rule the browser).
import { Linking } from 'react-native';

/** A page the launcher opened, as far as the platform can follow it. */
export interface OpenedPage {
  /** True once the person has closed it; a platform that cannot tell always answers false. */
  closed(): boolean;
}

export interface UrlLauncher {
  /** True when the address was handed on, false when no app can open it; fails as the system does. */
  openExternal(url: string): Promise<boolean>;
  /** Like openExternal, but gives the opened page to follow, or null when it was not opened. */
  openFollowed?(url: string): Promise<OpenedPage | null>;
}

/** The system browser is another app: whether its page was closed is not known here. */
const notFollowed: OpenedPage = { closed: () => false };

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
  async openFollowed(url) {
    return (await urlLauncher.openExternal(url)) ? notFollowed : null;
  },
};

export const openExternal = (url: string): Promise<boolean> => urlLauncher.openExternal(url);
