import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './src/config/settingsRules';

// Fails the build with a clear message when a setting is unusable.
const settings = settingsFromEnv(process.env);

// The reversed client identifier of the iOS OAuth client, registered as a URL scheme so that the
// Google account service can hand its result back to the app.
const googleIosUrlScheme = process.env.MURMO_GOOGLE_IOS_URL_SCHEME || 'com.googleusercontent.apps.murmo-dev';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Murmo',
  slug: 'murmo',
  scheme: 'murmoapp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'app.murmo.client',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['murmoapp'] }],
    },
  },
  android: {
    package: 'app.murmo.client',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#102033' },
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'murmoapp', host: 'auth' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
      // App links to the pages: murmoapp://channels, murmoapp://account, murmoapp://login, …
      {
        action: 'VIEW',
        data: ['inbox', 'channels', 'account', 'login', 'register'].map((host) => ({
          scheme: 'murmoapp',
          host,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Murmo',
    backgroundColor: '#F4F7FB',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
  ],
  extra: {
    apiBaseUrl: settings.apiBaseUrl,
    webBaseUrl: settings.webBaseUrl,
    googleServerClientId: settings.googleServerClientId,
    // Test builds only (the soak test reads the session's listener count); off in every real build.
    exposeSessionForTests: process.env.MURMO_EXPOSE_SESSION_FOR_TESTS === '1',
  },
});
