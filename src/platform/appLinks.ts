// The app-link receiver on the phone: the link that started the app, and the links that reach it
// while it runs. The "murmoapp" scheme is registered for the app in app.config.ts.
import { Linking } from 'react-native';

import type { AppLinkReceiver } from './appLinks.types';

export type { AppLinkReceiver, LinkSubscription } from './appLinks.types';

export const appLinks: AppLinkReceiver = {
  async getInitialLink() {
    const url = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => onLink(event.url));
    return { remove: () => subscription.remove() };
  },
};
