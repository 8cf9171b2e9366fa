// The entry point and the root of the UI.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { startTransition, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppStrings } from './config/appStrings';
import { exposeSessionForTests } from './config/settings';
import { StatusRegion, useDisplaySettings } from './platform/accessibility';
import { webDocument } from './platform/webDocument';
import { initialWindowMetrics } from './platform/windowMetrics';
import { LoginPage, webBackControlOptions } from './screens/LoginPage';
import type { RootStackParamList } from './screens/navigation';
import { linking, pageTitle } from './screens/navigationLinking';
import { ShellNavigator } from './screens/ShellNavigator';
import { UnreadCount, UnreadCountProvider, useUnreadCount } from './screens/unreadCount';
import type { AppSession } from './state/appSession';
import { SessionProvider, useSession, useStrings } from './state/sessionContext';
import { shutDown, startUp, type StartedApp } from './state/startup';
import { AppTheme, type Look } from './theme/appTheme';
import { appBarScreenOptions } from './theme/appBar';
import { useAppFonts } from './theme/fonts';
import { forcedColorsRules } from './theme/forcedColors';
import { LookProvider } from './theme/look';

// Made as the frame first draws, not as this module is evaluated: the navigation's code then runs
// inside the first render, which yields between its slices, not in the script's own first task.
let stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | undefined;
const rootStack = () => (stack ??= createNativeStackNavigator<RootStackParamList>());
// The login page's top bar has no title: the page's heading is its "Murmo" below the bar. In the
// browser its back control sits in a navigation landmark of its own.
function loginPageOptions(strings: AppStrings) {
  return {
    ...appBarScreenOptions,
    title: '',
    headerBackTitle: '',
    headerTitle: () => null,
    ...webBackControlOptions(strings.t('back')),
  };
}
let navigationTheme: ReturnType<typeof AppTheme.navigation> | undefined;

/**
 * The app frame: the light theme only (in the contrast and motion the system asks for), the shell
 * as the single home page, the login page on top, and the page's status region. Drawn again on
 * every notification of the session.
 */
export function AppFrame() {
  const { language } = useSession();
  const strings = useStrings();
  useAppFonts();
  useEffect(() => webDocument.setLanguage(strings.isRu ? 'ru' : 'en'), [strings]);
  useEffect(() => webDocument.addStyleRules('forced-colors', forcedColorsRules), []);
  const { moreContrast, reduceMotion } = useDisplaySettings();
  const look = useMemo<Look>(
    () => ({ contrast: moreContrast ? 'more' : 'standard', reduceMotion }),
    [moreContrast, reduceMotion],
  );
  const loginOptions = useMemo(() => loginPageOptions(strings), [strings]);
  const [unread] = useState(() => new UnreadCount());
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [metrics] = useState(initialWindowMetrics);
  const Stack = rootStack();
  const documentTitle = {
    formatter: (_: unknown, route: Parameters<typeof pageTitle>[0]) =>
      pageTitle(route, language, unread.getSnapshot()),
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LookProvider look={look}>
        <StatusBar style="dark" />
        <StatusRegion />
        <UnreadCountProvider count={unread}>
          <UnreadTitle navigation={navigation} language={language} />
          <NavigationContainer
            ref={navigation}
            theme={(navigationTheme ??= AppTheme.navigation())}
            documentTitle={documentTitle}
            linking={linking}
          >
            <Stack.Navigator initialRouteName="Shell">
              <Stack.Screen name="Shell" options={{ headerShown: false, title: 'Murmo' }}>
                {() => <ShellNavigator />}
              </Stack.Screen>
              <Stack.Screen name="Login" options={loginOptions}>
                {({ navigation, route }) => (
                  <LoginPage
                    register={route.params.register}
                    onClose={() => navigation.goBack()}
                    onModeChange={(register) => navigation.setParams({ register })}
                  />
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </UnreadCountProvider>
      </LookProvider>
    </SafeAreaProvider>
  );
}

/**
 * The page title follows the inbox's unread count as well as the page on view (the navigation sets
 * it on every page change; this, on every change of the count).
 */
function UnreadTitle({
  navigation,
  language,
}: {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  language: string;
}) {
  const unread = useUnreadCount();
  useEffect(() => {
    if (navigation.isReady()) webDocument.setTitle(pageTitle(navigation.getCurrentRoute(), language, unread));
  }, [navigation, language, unread]);
  return null;
}

/** The root: starts the client once; the session's provider rebuilds the frame on every notification. */
export function MurmoApp({ start = startUp }: { start?: () => StartedApp }) {
  const [app] = useState(() => {
    const started = start();
    // A test build hands the session to its tests as the client starts, before the first frame
    // (drawn in slices) has committed: the start-up's requests may be answered sooner.
    if (exposeSessionForTests)
      (globalThis as { __murmoSession?: AppSession }).__murmoSession = started.session;
    return started;
  });
  useEffect(() => () => shutDown(app), [app]);
  return (
    <SessionProvider session={app.session}>
      <AppFrame />
    </SessionProvider>
  );
}

function rootComponent(): ComponentType {
  if (__DEV__ && Platform.OS === 'web' && globalThis.location?.pathname === '/dev/look') {
    // A development-only page that shows the marks, the type scale and the themed components.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./dev/LookPage').LookPage as ComponentType;
  }
  // The first render may be set aside and begun again (see main), and its start-up with it: the
  // client starts once, whichever attempt asks first.
  let started: StartedApp | undefined;
  const start = () => (started ??= startUp());
  return function MurmoRoot() {
    return <MurmoApp start={start} />;
  };
}

/**
 * Registers the root. In the browser the first render is drawn as a transition, which React
 * renders in slices and yields between them, so that a slow phone's main thread is never held for
 * the whole app at once; the first screen drawn into the page stays on view until it commits.
 */
export function main(): void {
  const register = () => {
    const root = rootComponent();
    startTransition(() => registerRootComponent(root));
  };
  // In the browser the root's code (React's renderer, the platform's views) runs in a task of its
  // own after the script's evaluation, which is long enough on a slow phone without it.
  if (Platform.OS === 'web') setTimeout(register, 0);
  else register();
}
