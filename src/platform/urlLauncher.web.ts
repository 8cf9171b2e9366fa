// The URL launcher of the web build: a new browser window, without an opener and without a
// referrer, so that the opened page can neither reach nor navigate the client's window.
import type { UrlLauncher } from './urlLauncher.types';

export type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (typeof window === 'undefined') return false;
    // With "noopener" the browser gives no window back, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export const openExternal = (url: string): Promise<boolean> => urlLauncher.openExternal(url);
