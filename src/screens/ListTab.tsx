// One list tab, configured twice (inbox and channels): a fixed header, then the signed-out prompt,
// a first-load indicator, the error row, the empty row or the rows, with pull-to-refresh.
import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppStrings, StringKey } from '../config/appStrings';
import type { Records } from '../models/models';
import { failureMessage } from '../state/failureText';
import { useSession, useSessionActions, useSessionStore, useStrings } from '../state/sessionContext';
import type { SessionActions } from '../state/sessionStore';
import { faceStyle, palette } from '../theme/appTheme';
import { FilledButton, TextLinkButton } from '../theme/components';
import { displayText } from './displayText';
import { ListTabController } from './listTabController';
import { useOpenLogin } from './navigation';
import { RefreshButton, refreshButtonShown } from './RefreshButton';
import { TabHeader } from './TabHeader';

export interface ListTabConfig<T> {
  /** The tab title. */
  titleKey: StringKey;
  /** The text of the single row of an empty list. */
  emptyKey: StringKey;
  /** Loads the list, through the session. */
  fetch(actions: SessionActions): Promise<Records<T>>;
  rowTitle(item: T): string;
  /** The row's second line; undefined leaves it out (a one-line row). */
  secondLine(item: T, strings: AppStrings): string | undefined;
  /** At most this many lines of the second line, cut with an ellipsis; no limit when absent. */
  secondLineMaxLines?: number;
  /**
   * Rows of one height, that of a one-line title over a second line of `secondLineMaxLines`
   * lines; shorter content is centred in it. The list then knows where every row is without
   * drawing it, so a long list scrolls and jumps anywhere at once.
   */
  fixedRows?: boolean;
}

const ROW_PADDING = 12;
const TITLE_LINE = 22;
const ROW_GAP = 2;
const SECOND_LINE = 20;
const SEPARATOR = 1;

/** The height of a fixed row, without its separator. */
export function fixedRowHeight(secondLines: number): number {
  return ROW_PADDING * 2 + TITLE_LINE + ROW_GAP + SECOND_LINE * secondLines;
}

const ERROR_ROW = Symbol('error');
const EMPTY_ROW = Symbol('empty');
type Entry<T> = T | typeof ERROR_ROW | typeof EMPTY_ROW;
const ERROR_ONLY: Records<typeof ERROR_ROW> = [ERROR_ROW] as (typeof ERROR_ROW)[];
const EMPTY_ONLY: Records<typeof EMPTY_ROW> = [EMPTY_ROW] as (typeof EMPTY_ROW)[];

export function ListTab<T>({ config }: { config: ListTabConfig<T> }) {
  const store = useSessionStore();
  const [controller] = useState(() => new ListTabController<T>(store, config.fetch));
  useLayoutEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const { status, user, checkFailure } = useSession();
  const { retryCheck } = useSessionActions();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const s = useStrings();
  const openLogin = useOpenLogin();

  // The pull indicator stays until the load that the pull started has completed.
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onRefresh = useCallback(() => {
    setPulling(true);
    void controller._load().then(() => {
      if (mounted.current) setPulling(false);
    });
  }, [controller]);
  const retry = useCallback(() => void controller._load(), [controller]);
  const recheck = useCallback(() => void retryCheck(), [retryCheck]);

  let body: React.ReactNode;
  if (status === 'restoring') {
    // A stored sign-in is being checked: the returning user waits, and is not asked to sign in.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel={s.t(config.titleKey)} />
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
  } else if (!user) {
    body = (
      <ScrollView contentContainerStyle={styles.prompt}>
        <Text style={styles.muted}>{s.t('needAccount')}</Text>
        <FilledButton label={s.t('login')} onPress={() => openLogin(false)} style={styles.promptButton} />
      </ScrollView>
    );
  } else if (state.loading && state.items.length === 0) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel={s.t(config.titleKey)} />
      </View>
    );
  } else {
    const data: Records<Entry<T>> =
      state.error !== undefined ? ERROR_ONLY : state.items.length === 0 ? EMPTY_ONLY : state.items;
    body = (
      <EntryList
        data={data}
        config={config}
        strings={s}
        error={state.error}
        onRetry={retry}
        refreshing={pulling}
        onRefresh={onRefresh}
      />
    );
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <TabHeader
        title={s.t(config.titleKey)}
        action={
          refreshButtonShown && user ? (
            <RefreshButton label={s.t('refresh')} busy={pulling} onPress={onRefresh} />
          ) : undefined
        }
      />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

interface EntryListProps<T> {
  data: Records<Entry<T>>;
  config: ListTabConfig<T>;
  strings: AppStrings;
  error: string | undefined;
  onRetry(): void;
  refreshing: boolean;
  onRefresh(): void;
}

function EntryList<T>({ data, config, strings, error, onRetry, refreshing, onRefresh }: EntryListProps<T>) {
  const fixedHeight =
    config.fixedRows && config.secondLineMaxLines !== undefined
      ? fixedRowHeight(config.secondLineMaxLines)
      : undefined;
  // Only a list of records has rows of one height; the error and empty rows are single rows.
  const getItemLayout = useMemo(() => {
    if (fixedHeight === undefined) return undefined;
    const length = fixedHeight + SEPARATOR;
    return (_data: unknown, index: number) => ({
      length,
      offset: length * index,
      index,
    });
  }, [fixedHeight]);
  const recordRows = data !== ERROR_ONLY && data !== EMPTY_ONLY;
  const renderItem: ListRenderItem<Entry<T>> = useCallback(
    ({ item }) => {
      if (item === ERROR_ROW) {
        return (
          <View style={styles.errorRow}>
            <Text style={[styles.title, styles.errorTitle]}>{error && displayText(error)}</Text>
            <TextLinkButton label={strings.t('reload')} onPress={onRetry} />
          </View>
        );
      }
      if (item === EMPTY_ROW) {
        return (
          <View style={styles.row}>
            <Text style={styles.title}>{strings.t(config.emptyKey)}</Text>
          </View>
        );
      }
      return (
        <Row
          title={config.rowTitle(item)}
          second={config.secondLine(item, strings)}
          maxLines={config.secondLineMaxLines}
          height={fixedHeight}
        />
      );
    },
    // The session's provider keeps one strings object per language.
    [config, strings, error, onRetry, fixedHeight],
  );
  return (
    // A list of records makes each record as its row is drawn (Records.at), so only the rows drawn
    // cost anything.
    <VirtualizedList<Entry<T>>
      data={data}
      getItem={itemAt}
      getItemCount={countOf}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      getItemLayout={recordRows ? getItemLayout : undefined}
      // The list scrolls by keyboard too: it takes the focus in the browser's Tab order.
      tabIndex={Platform.OS === 'web' ? 0 : undefined}
      initialNumToRender={16}
      maxToRenderPerBatch={24}
      windowSize={9}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
        />
      }
    />
  );
}

function itemAt<E>(data: Records<E>, index: number): E {
  // Arrays by index: Array.prototype.at is missing on Hermes 0.12 (hermes-engine-cli's VM, which
  // the core is tested on); the phone's 0.17.0 and V1 have it.
  return (Array.isArray(data) ? data[index] : data.at(index)) as E;
}

function countOf(data: Records<unknown>): number {
  return data.length;
}

function keyOf(item: unknown, index: number): string {
  if (item === ERROR_ROW) return 'error';
  if (item === EMPTY_ROW) return 'empty';
  return String(index);
}

const Row = memo(function Row({
  title,
  second,
  maxLines,
  height,
}: {
  title: string;
  second: string | undefined;
  maxLines: number | undefined;
  /** A fixed row's height: the title is cut to one line, the second line to `maxLines`. */
  height: number | undefined;
}) {
  const fixed = height !== undefined && maxLines !== undefined;
  return (
    <View style={fixed ? [styles.row, styles.fixedRow, { height }] : styles.row}>
      <Text style={styles.title} numberOfLines={fixed ? 1 : undefined} ellipsizeMode="tail">
        {displayText(title)}
      </Text>
      {second === undefined ? null : (
        <Text
          style={fixed ? [styles.muted, { maxHeight: SECOND_LINE * maxLines }] : styles.muted}
          numberOfLines={maxLines}
          ellipsizeMode="tail"
        >
          {displayText(second)}
        </Text>
      )}
    </View>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  prompt: { paddingHorizontal: 20, paddingTop: 8, gap: 16, alignItems: 'flex-start' },
  promptButton: { alignSelf: 'stretch' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 16 },
  row: { paddingVertical: ROW_PADDING, gap: ROW_GAP },
  fixedRow: { overflow: 'hidden', justifyContent: 'center' },
  errorRow: { paddingVertical: 6, flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorTitle: { flex: 1 },
  title: { ...faceStyle('Source Sans 3', 16, 700, palette.ink), lineHeight: TITLE_LINE },
  muted: {
    ...faceStyle('Source Sans 3', 14, 400, palette.muted),
    lineHeight: SECOND_LINE,
    minHeight: SECOND_LINE,
  },
  separator: { height: SEPARATOR, backgroundColor: palette.line },
});
