// The login and registration page as code of its own, which the web build splits off: the first
// visit's script carries only what the signed-out inbox draws. The page's code is asked for once the
// first screen is up and the main thread is free (askForLoginPage), or when the page opens, if that
// is sooner; until it is in, the page shows a named progress indicator, and if it cannot be fetched,
// the failure and "Retry".
//
// The page waits for its code in its own state, not in React.lazy under Suspense: opened on a slow
// phone while its code was still on its way, a lazy page could stay on its fallback after the code
// had come.
import React, { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../state/sessionContext';
import { faceStyle, palette, textSize } from '../theme/appTheme';
import { FilledButton } from '../theme/buttons';
import { PageProgress } from '../theme/pageProgress';

type LoginPageType = typeof import('./LoginPage').LoginPage;

let loaded: LoginPageType | undefined;

function loginPageCode(): Promise<LoginPageType> {
  return import('./LoginPage').then((m) => (loaded = m.LoginPage));
}

/** Asks for the page's code once the main thread is free; a failure is the page's to tell when it opens. */
export function askForLoginPage(): void {
  const ask = () => void loginPageCode().catch(() => undefined);
  const idle = (globalThis as { requestIdleCallback?: (f: () => void) => number }).requestIdleCallback;
  if (idle !== undefined) idle(ask);
  else setTimeout(ask, 0);
}

export function LoginPage(props: ComponentProps<LoginPageType>) {
  const strings = useStrings();
  const [page, setPage] = useState<{ Page?: LoginPageType; failed?: boolean }>(() => ({ Page: loaded }));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (page.Page !== undefined) return;
    let live = true;
    loginPageCode().then(
      (Page) => live && setPage({ Page }),
      () => live && setPage({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [page.Page, attempt]);
  const retry = useCallback(() => {
    setPage({});
    setAttempt((n) => n + 1);
  }, []);
  const { Page } = page;
  if (Page !== undefined) return <Page {...props} />;
  if (!page.failed) return <PageProgress label={strings.t('login')} style={styles.page} />;
  return (
    <View role="main" style={[styles.page, styles.failed]}>
      <Text role="alert" style={styles.message}>
        {strings.t('errorNetwork')}
      </Text>
      <FilledButton label={strings.t('reload')} onPress={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: {
    ...faceStyle('Source Sans 3', 16, 400, palette.ink),
    lineHeight: textSize(22),
    textAlign: 'center',
  },
});
