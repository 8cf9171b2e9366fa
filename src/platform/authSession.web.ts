// The browser sign-in of the web build: the service's sign-in page in a window of its own, which
// hands the return link back with postMessage. A message counts only when it comes from that very
// window (`event.source`) and from the service's origin, and only until the session is closed, so
// no other window or page, of the service's origin or any other, can hand this client a code.
import { webBaseUrl } from '../config/settings';
import type { AuthSessionOpener } from './authSession.types';

export type { AuthSessionEvents, AuthSessionOpener, OpenedAuthSession } from './authSession.types';

/** The message type the service's page posts to its opener. */
export const AUTH_LINK_MESSAGE = 'murmo-auth-link';

/** How often an open session looks whether its window has been closed. */
export const CLOSED_WINDOW_POLL_MS = 250;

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

export const authSessions: AuthSessionOpener = {
  // A link counts only when it comes from the window this session opened.
  bindsLinks: true,
  async open(url, _returnUrl, events) {
    if (typeof window === 'undefined') return null;
    // The window keeps its opener: that is how the page hands its link back.
    const opened = window.open(url, '_blank');
    if (opened == null) return null;
    const trusted = originOf(webBaseUrl);
    let done = false;
    const onMessage = (event: MessageEvent) => {
      if (done || event.source !== opened) return;
      const link = linkFromMessage(event, trusted);
      if (link !== null) events.onLink(link);
    };
    window.addEventListener('message', onMessage);
    // A reload, or the client's tab navigated away: the window goes with the page that opened it,
    // which can no longer take its link.
    const onPageHide = () => {
      stop();
      if (!opened.closed) opened.close();
    };
    window.addEventListener('pagehide', onPageHide);
    // The page posts its link and then closes itself: one more look after the window is seen
    // closed gives a message still on its way the time to arrive.
    let closedLooks = 0;
    const poll = setInterval(() => {
      if (!opened.closed || ++closedLooks <= 1) return;
      stop();
      events.onEnd();
    }, CLOSED_WINDOW_POLL_MS);
    const stop = () => {
      done = true;
      clearInterval(poll);
      window.removeEventListener('message', onMessage);
      window.removeEventListener('pagehide', onPageHide);
    };
    return {
      close() {
        if (done) return;
        stop();
        if (!opened.closed) opened.close();
      },
    };
  },
};
