// One list tab, configured twice (inbox and channels): a fixed header, the search row when the list
// has a search, then the signed-out prompt, a first-load indicator, the error row, the empty row or
// the rows, with pull-to-refresh.
import React, { useCallback, useContext, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Records } from '../models/models';
import { webDocument } from '../platform/webDocument';
import { failureMessage } from '../state/failureText';
import { useSession, useSessionActions, useStrings } from '../state/sessionContext';
import { palette } from '../theme/appTheme';
import { FilledButton } from '../theme/buttons';
import { PageProgress } from '../theme/pageProgress';
import { LoadProgress } from '../theme/LoadProgress';
import { EMPTY_ONLY, EntryList, ERROR_ONLY, NO_MATCH_ONLY, type Entry } from './EntryList';
import { ListSearchBar } from './ListSearchBar';
import { errorId, searchFieldId, type ListTabConfig } from './listTabConfig';
import {
  useAnnounceFound,
  useAnnounceLoads,
  useListControllers,
  usePullToRefresh,
  useQueryInAddress,
} from './listTabHooks';
import { rowStyles } from './listRowLooks';
import { useOpenLogin } from './navigation';
import { RefreshButton, refreshButtonShown } from './RefreshButton';
import { SessionEndedNote } from './SessionEndedNote';
import { TabHeader } from './TabHeader';
import { TabOnView, useFocusOnFailedCheck } from './tabFocus';
import { useReportUnreadCount } from './unreadCount';

export function ListTab<T>({ config }: { config: ListTabConfig<T> }) {
  const { controller, search, state, found } = useListControllers(config);
  const { status, user, checkFailure, endNotice } = useSession();
  const { retryCheck } = useSessionActions();
  const s = useStrings();
  const openLogin = useOpenLogin();
  const onView = useContext(TabOnView);
  const signedIn = user !== undefined;
  useReportUnreadCount(search && signedIn ? (found?.flaggedCount ?? 0) : 0);
  useAnnounceFound(found, onView, s, config);
  useQueryInAddress(config.search?.inAddress ? search : undefined, found?.query);
  useFocusOnFailedCheck(status, onView, errorId(config));
  useAnnounceLoads(state, onView, signedIn, s, config);
  const { pulling, onRefresh } = usePullToRefresh(controller);

  const retry = useCallback(() => {
    // The error row and its button give way to the rows: the focus waits on the page's heading.
    webDocument.focusPageHeading();
    void controller._load();
  }, [controller]);
  const clearSearch = useCallback(() => {
    // The row and its button give way to the rows: the focus goes back to the search field.
    search?.setQuery('');
    search?.setFlaggedOnly(false);
    webDocument.focusElement(searchFieldId(config));
  }, [search, config]);
  const recheck = useCallback(() => {
    // The row and its button give way to the indicator: the focus waits on the page's heading.
    webDocument.focusPageHeading();
    void retryCheck();
  }, [retryCheck]);

  let body: React.ReactNode;
  if (status === 'restoring') {
    // A stored sign-in is being checked: the returning user waits, and is not asked to sign in.
    body = (
      <View style={styles.centred}>
        <PageProgress label={s.t(config.loadingKey)} />
      </View>
    );
  } else if (status === 'unreached') {
    body = (
      <EntryList
        data={ERROR_ONLY}
        config={config}
        strings={s}
        error={failureMessage(checkFailure, s)}
        onRetry={recheck}
        refreshing={false}
        onRefresh={recheck}
      />
    );
  } else if (!signedIn) {
    body = (
      <ScrollView contentContainerStyle={styles.prompt}>
        <SessionEndedNote notice={endNotice} strings={s} onView={onView} />
        <Text style={rowStyles.muted}>{s.t('needAccount')}</Text>
        <FilledButton label={s.t('login')} onPress={() => openLogin(false)} style={styles.promptButton} />
      </ScrollView>
    );
  } else if (state.items.length === 0 && (state.loading || (state.loaded === 0 && state.failed === 0))) {
    // Loading, or about to: a tab drawn before its first load has started says nothing of rows.
    body = (
      <View style={styles.centred}>
        <LoadProgress label={s.t(config.loadingKey)} percent={state.percent} />
      </View>
    );
  } else if (found?.pending && found.rows.length === 0 && state.error === undefined && config.search) {
    // A search that waits for the index of a long list: the field stays, the rows come once found.
    body = (
      <View style={styles.centred}>
        <PageProgress label={s.t(config.search.searchingKey)} />
      </View>
    );
  } else {
    const rows = found?.rows ?? state.items;
    const data: Records<Entry<T>> =
      state.error !== undefined
        ? ERROR_ONLY
        : state.items.length === 0
          ? EMPTY_ONLY
          : rows.length === 0
            ? NO_MATCH_ONLY
            : rows;
    body = (
      <EntryList
        data={data}
        config={config}
        strings={s}
        error={state.error}
        onRetry={retry}
        refreshing={pulling}
        onRefresh={onRefresh}
        terms={found?.terms}
        onClearSearch={clearSearch}
        generation={found?.generation}
      />
    );
  }

  // The header stays as it is while the person types in the search row below it.
  const header = useMemo(
    () => (
      <TabHeader
        title={s.t(config.titleKey)}
        action={
          refreshButtonShown && signedIn ? (
            <RefreshButton label={s.t('refresh')} busy={pulling} onPress={onRefresh} />
          ) : undefined
        }
      />
    ),
    [s, config, signedIn, pulling, onRefresh],
  );
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      {header}
      {search && found && config.search && signedIn ? (
        <ListSearchBar
          fieldId={searchFieldId(config)}
          query={found.query}
          onQuery={search.setQuery}
          flaggedOnly={found.flaggedOnly}
          onFlaggedOnly={search.setFlaggedOnly}
          searchLabel={s.t(config.search.fieldKey)}
          clearLabel={s.t('clearSearch')}
          filterLabel={s.t(config.search.filterKey)}
        />
      ) : null}
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  prompt: { paddingHorizontal: 20, paddingTop: 8, gap: 16, alignItems: 'flex-start' },
  promptButton: { alignSelf: 'stretch' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
