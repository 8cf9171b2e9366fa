// The URL launcher on the phone: hands an address to the system, which opens it in another app
// (as a rule the browser).
import { Linking } from 'react-native';

import type { OpenedPage, UrlLauncher } from './urlLauncher.types';

export type { OpenedPage, UrlLauncher } from './urlLauncher.types';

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
