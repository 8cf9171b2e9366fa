// The entry point and the root of the UI.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exposeSessionForTests } from './config/settings';
import { LoginScreen } from './screens/LoginScreen';
import type { RootStackParamList } from './screens/navigation';
import { ShellScreen } from './screens/ShellScreen';
import type { AppSession } from './state/appSession';
import { shutDown, startUp, type StartedApp } from './state/startup';
import { useSessionVersion } from './state/useSession';
import { AppTheme } from './theme/appTheme';
import { appBarScreenOptions } from './theme/components';
import { useAppFonts } from './theme/fonts';

const Stack = createNativeStackNavigator<RootStackParamList>();
const paperTheme = AppTheme.light();
const navigationTheme = AppTheme.navigation();
const documentTitle = { formatter: () => 'Murmo' };

/** The app frame: the light theme only, the shell as the single home page, the login page on top. */
export function AppFrame({ session }: { session: AppSession }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <StatusBar style="dark" />
        <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="Shell">
            <Stack.Screen name="Shell" options={{ headerShown: false, title: 'Murmo' }}>
              {() => <ShellScreen session={session} />}
            </Stack.Screen>
            <Stack.Screen name="Login" options={{ ...appBarScreenOptions, title: '', headerBackTitle: '' }}>
              {({ navigation, route }) => (
                <LoginScreen
                  session={session}
                  register={route.params.register}
                  onClose={() => navigation.goBack()}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root: starts the client once, rebuilds the frame on every notification of the session. */
export function MurmoApp({ start = startUp }: { start?: () => StartedApp }) {
  const [app] = useState(start);
  useEffect(() => {
    if (exposeSessionForTests) (globalThis as { __murmoSession?: AppSession }).__murmoSession = app.session;
    return () => shutDown(app);
  }, [app]);
  useSessionVersion(app.session);
  useAppFonts();
  return <AppFrame session={app.session} />;
}

function rootComponent(): ComponentType {
  if (__DEV__ && Platform.OS === 'web' && globalThis.location?.pathname === '/dev/look') {
    // A development-only page that shows the marks, the type scale and the themed components.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./dev/LookPage').LookPage as ComponentType;
  }
  return MurmoApp as ComponentType;
}

export function main(): void {
  registerRootComponent(rootComponent());
}
