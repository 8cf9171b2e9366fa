// The URL launcher of the web build: a new browser window. It keeps its opener, so that the
// service's sign-in page can hand its return link back (see appLinks.web.ts).
import type { UrlLauncher } from './urlLauncher.types';

export type { OpenedPage, UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (typeof window === 'undefined') return false;
    return window.open(url, '_blank') != null;
  },
  async openFollowed(url) {
    if (typeof window === 'undefined') return null;
    const opened = window.open(url, '_blank');
    return opened == null ? null : { closed: () => opened.closed };
  },
};

export const openExternal = (url: string): Promise<boolean> => urlLauncher.openExternal(url);
