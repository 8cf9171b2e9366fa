// The pages and tabs the first screen does not draw (the login and registration page, the channels
// and account tabs), each in code of its own that the bundler splits off: the first visit runs
// only what the inbox and its bar draw, and the rest arrives and draws after it, in tasks of its own.
import React, { lazy, Suspense, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStrings } from '../state/sessionContext';
import { palette } from '../theme/appTheme';
import { PageProgress } from '../theme/components';
import type { StringKey } from '../config/appStrings';

const LoginPageCode = lazy(() => import('./LoginPage').then((m) => ({ default: m.LoginPage })));
const ChannelsTabCode = lazy(() => import('./ChannelsTab').then((m) => ({ default: m.ChannelsTab })));
const AccountTabCode = lazy(() => import('./AccountTab').then((m) => ({ default: m.AccountTab })));

/** While a page's code is on its way: the page's colour and a named indicator. */
function Arriving({ label }: { label: StringKey }) {
  const s = useStrings();
  return (
    <View style={styles.page}>
      <PageProgress label={s.t(label)} />
    </View>
  );
}

export function LoginPage(props: ComponentProps<typeof LoginPageCode>) {
  return (
    <Suspense fallback={<Arriving label="login" />}>
      <LoginPageCode {...props} />
    </Suspense>
  );
}

export function ChannelsTab() {
  return (
    <Suspense fallback={<Arriving label="loadingChannels" />}>
      <ChannelsTabCode />
    </Suspense>
  );
}

export function AccountTab() {
  return (
    <Suspense fallback={<Arriving label="loadingAccount" />}>
      <AccountTabCode />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
});
