// The browser sign-in on the phone: the platform's auth session (ASWebAuthenticationSession on
// iOS, a Custom Tab on Android). The session gives the return link itself when the page opens it,
// and ends when the person closes the browser. Only iOS's binds that link to the session: on
// Android expo-web-browser waits for the first murmoapp://auth link the system delivers, from
// whichever app sent it.
//
// Android cannot close its Custom Tab from the app (the module has no dismissBrowser there): a
// closed session only stops reporting. The tab stays open until the person closes it or goes back
// to the app, which ends expo-web-browser's wait; a link its page opens later reaches the app as
// any link does, and is dropped, because no attempt waits for it.
import { Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionOpener } from './authSession.types';

export type { AuthSessionEvents, AuthSessionOpener, OpenedAuthSession } from './authSession.types';

export const authSessions: AuthSessionOpener = {
  get bindsLinks() {
    return Platform.OS === 'ios';
  },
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
        if (Platform.OS !== 'ios') return;
        try {
          WebBrowser.dismissAuthSession();
        } catch {
          // Nothing open to close.
        }
      },
    };
  },
};
