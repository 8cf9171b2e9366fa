// The app-link receiver of the web build. The web build opens the service's sign-in page in a
// window of its own; that page hands the return link back to this window with postMessage. Only
// messages from the service's own origin are taken. No link starts the web build.
import { webBaseUrl } from '../config/settings';
import type { AppLinkReceiver } from './appLinks.types';

export type { AppLinkReceiver, LinkSubscription } from './appLinks.types';

/** The message type the service's page posts to its opener. */
export const AUTH_LINK_MESSAGE = 'murmo-auth-link';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The link carried by a message event, or null when it is not one from `trustedOrigin`. */
export function linkFromMessage(
  event: { origin?: unknown; data?: unknown },
  trustedOrigin: string | null,
): string | null {
  if (trustedOrigin === null || trustedOrigin === 'null' || event.origin !== trustedOrigin) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, link } = data as { type?: unknown; link?: unknown };
  return type === AUTH_LINK_MESSAGE && typeof link === 'string' ? link : null;
}

export const appLinks: AppLinkReceiver = {
  async getInitialLink() {
    return null;
  },
  subscribe(onLink) {
    const target = typeof window === 'undefined' ? null : window;
    if (target === null) return { remove() {} };
    const trusted = originOf(webBaseUrl);
    const handler = (event: MessageEvent) => {
      const link = linkFromMessage(event, trusted);
      if (link !== null) onLink(link);
    };
    target.addEventListener('message', handler);
    return { remove: () => target.removeEventListener('message', handler) };
  },
};
