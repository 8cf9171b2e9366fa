// The app-link receiver of the web build. No link starts the web build, and none arrives later:
// the browser sign-in's return link comes back only from the window that sign-in opened, through
// its own session (authSession.web.ts), never to a page-wide listener.
import type { AppLinkReceiver } from './appLinks.types';

export type { AppLinkReceiver, LinkSubscription } from './appLinks.types';

export const appLinks: AppLinkReceiver = {
  async getInitialLink() {
    return null;
  },
  subscribe() {
    return { remove() {} };
  },
};
