import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { appScheme, pageLinkHosts, returnLinkHost } from './src/config/appLinks';
import { settingsFromEnv } from './src/config/settingsRules';

// Fails the build with a clear message when a setting is unusable.
const settings = settingsFromEnv(process.env);

// The reversed client identifier of the iOS OAuth client, registered as a URL scheme so that the
// Google account service can hand its result back to the app.
const googleIosUrlScheme = process.env.MURMO_GOOGLE_IOS_URL_SCHEME || 'com.googleusercontent.apps.murmo-dev';

// Android: the one intent filter that `scheme` makes for the app's scheme names its hosts, so the
// app answers murmoapp://auth (the sign-in's return) and the pages' links, and nothing else of its
// scheme.
const withAppLinkHosts: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      for (const activity of application.activity ?? []) {
        for (const filter of activity['intent-filter'] ?? []) {
          if (!(filter.data ?? []).some((d) => d.$['android:scheme'] === appScheme)) continue;
          filter.data = [returnLinkHost, ...pageLinkHosts].map((host) => ({
            $: { 'android:scheme': appScheme, 'android:host': host },
          }));
        }
      }
    }
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withAppLinkHosts({
    ...config,
    name: 'Murmo',
    slug: 'murmo',
    scheme: appScheme,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: 'app.murmo.client',
      buildNumber: '1',
      supportsTablet: false,
    },
    android: {
      package: 'app.murmo.client',
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#102033' },
      // Nothing in the client draws over other apps, reads or writes shared storage, or vibrates.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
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
      'expo-system-ui',
      ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
    ],
    extra: {
      apiBaseUrl: settings.apiBaseUrl,
      webBaseUrl: settings.webBaseUrl,
      googleServerClientId: settings.googleServerClientId,
      googleLinkState: settings.googleLinkState,
      // Test builds only (the soak test reads the session's listener count); off in every real build.
      exposeSessionForTests: process.env.MURMO_EXPOSE_SESSION_FOR_TESTS === '1',
    },
  });
