// The browser sign-in on the phone: the platform's auth session (ASWebAuthenticationSession on
// iOS, a Custom Tab on Android). The session gives the return link itself when the page opens it,
// and ends when the person closes the browser.
import { Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionOpener } from './authSession.types';

export type { AuthSessionEvents, AuthSessionOpener, OpenedAuthSession } from './authSession.types';

export const authSessions: AuthSessionOpener = {
  async open(url, returnUrl, events) {
    let ended = false;
    const end = (failure?: unknown) => {
      if (ended) return;
      ended = true;
      events.onEnd(failure);
    };
    WebBrowser.openAuthSessionAsync(url, returnUrl).then(
      (result) => {
        if (ended) return;
        if (result.type === 'success') events.onLink(result.url);
        end();
      },
      (failure: unknown) => end(failure),
    );
    return {
      close() {
        if (ended) return;
        ended = true;
        try {
          if (Platform.OS === 'ios') WebBrowser.dismissAuthSession();
          else void WebBrowser.dismissBrowser().catch(() => undefined);
        } catch {
          // Nothing open to close.
        }
      },
    };
  },
};
