// The URL launcher on the phone: hands an address to the system, which opens it in another app
// (as a rule the browser). "Open in browser" uses it; the sign-in has an auth session of its own.
import { Linking } from 'react-native';

import type { UrlLauncher } from './urlLauncher.types';

export type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};

export const openExternal = (url: string): Promise<boolean> => urlLauncher.openExternal(url);
