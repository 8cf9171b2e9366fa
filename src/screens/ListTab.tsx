// One list tab, configured twice (inbox and channels): a fixed header, then the signed-out prompt,
// a first-load indicator, the error row, the empty row or the rows, with pull-to-refresh.
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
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
  type ViewProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppStrings, StringKey } from '../config/appStrings';
import type { Records } from '../models/models';
import { accessibilityPlatform } from '../platform/accessibility';
import { focusableByScript, webDocument } from '../platform/webDocument';
import { failureMessage } from '../state/failureText';
import type { SessionStatus } from '../state/appSession';
import { useSession, useSessionActions, useSessionStore, useStrings } from '../state/sessionContext';
import type { ListProgress, SessionActions } from '../state/sessionStore';
import { faceStyle, palette } from '../theme/appTheme';
import { FilledButton, PageProgress, TextLinkButton } from '../theme/components';
import { LoadProgress } from '../theme/LoadProgress';
import { useLook } from '../theme/look';
import { displayText } from './displayText';
import { ListTabController } from './listTabController';
import { useOpenLogin } from './navigation';
import { RefreshButton, refreshButtonShown } from './RefreshButton';
import { SessionEndedNote } from './SessionEndedNote';
import { TabHeader } from './TabHeader';

export interface ListTabConfig<T> {
  /** The tab title. */
  titleKey: StringKey;
  /** The text of the single row of an empty list. */
  emptyKey: StringKey;
  /** What a count of the rows is called ("30 conversations"). */
  countKey: 'conversations' | 'channels';
  /** Said when a load has brought the list ("Inbox updated"). */
  updatedKey: StringKey;
  /** The name of the indicator while the list first loads ("Loading inbox"). */
  loadingKey: StringKey;
  /** Loads the list, through the session; `onProgress` follows the reply. */
  fetch(actions: SessionActions, onProgress: ListProgress): Promise<Records<T>>;
  rowTitle(item: T): string;
  /** The row's second line; undefined leaves it out (a one-line row). */
  secondLine(item: T, strings: AppStrings): string | undefined;
  /** At most this many lines of the second line, cut with an ellipsis; no limit when absent. */
  secondLineMaxLines?: number;
  /**
   * Rows of one height, that of a one-line title over a second line of `secondLineMaxLines`
   * lines; shorter content stands at its top, where a row of the other list starts its title. The list then knows where every row is without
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

/** Whether the tab around is the one on view (the shell keeps the others mounted but hidden). */
export const TabOnView = createContext(true);

/** The list's name: its title and the count of its rows ("Inbox, 30 conversations"). */
export function listName(strings: AppStrings, config: ListTabConfig<unknown>, rows: number): string {
  return `${strings.t(config.titleKey)}, ${strings.count(config.countKey, rows)}`;
}

/** What is said when a load has brought the list ("Inbox updated, 30 conversations"). */
export function updatedText(strings: AppStrings, config: ListTabConfig<unknown>, rows: number): string {
  return `${strings.t(config.updatedKey)}, ${strings.count(config.countKey, rows)}`;
}

const errorId = (config: ListTabConfig<unknown>) => `list-error-${config.titleKey}`;

/**
 * When the start-up check (or its "Retry") fails, the tab on view takes the focus to the error it
 * shows for that: the element with id `errorId`.
 */
export function useFocusOnFailedCheck(status: SessionStatus, onView: boolean, id: string): void {
  const last = useRef(status);
  useEffect(() => {
    const before = last.current;
    last.current = status;
    if (onView && before === 'restoring' && status === 'unreached') webDocument.focusElement(id);
  }, [status, onView, id]);
}

export function ListTab<T>({ config }: { config: ListTabConfig<T> }) {
  const store = useSessionStore();
  const [controller] = useState(() => new ListTabController<T>(store, config.fetch));
  useLayoutEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const { status, user, checkFailure, endNotice } = useSession();
  const { retryCheck } = useSessionActions();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const s = useStrings();
  const openLogin = useOpenLogin();
  const onView = useContext(TabOnView);

  // Each outcome of a load is told once, by the tab on view: a list brought is announced with its
  // count, a failure takes the focus to its error row (which announces itself as an alert).
  useFocusOnFailedCheck(status, onView, errorId(config));
  const told = useRef({ loaded: state.loaded, failed: state.failed });
  useEffect(() => {
    const before = told.current;
    told.current = { loaded: state.loaded, failed: state.failed };
    if (!onView || !user) return;
    if (state.failed > before.failed) webDocument.focusElement(errorId(config));
    else if (state.loaded > before.loaded) {
      accessibilityPlatform.announce(updatedText(s, config, state.items.length));
    }
    // Only the counters say that something happened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.loaded, state.failed]);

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
  const retry = useCallback(() => {
    // The error row and its button give way to the rows: the focus waits on the page's heading.
    webDocument.focusPageHeading();
    void controller._load();
  }, [controller]);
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
  } else if (!user) {
    body = (
      <ScrollView contentContainerStyle={styles.prompt}>
        <SessionEndedNote notice={endNotice} strings={s} />
        <Text style={styles.muted}>{s.t('needAccount')}</Text>
        <FilledButton label={s.t('login')} onPress={() => openLogin(false)} style={styles.promptButton} />
      </ScrollView>
    );
  } else if (state.loading && state.items.length === 0) {
    body = (
      <View style={styles.centred}>
        <LoadProgress label={s.t(config.loadingKey)} percent={state.percent} />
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
  const look = useLook();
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
            <Text
              style={[styles.title, styles.errorTitle]}
              role="alert"
              accessibilityLiveRegion="assertive"
              nativeID={errorId(config)}
              {...focusableByScript}
            >
              {error && displayText(error)}
            </Text>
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
  // The list is a list for assistive technology: named with its count, each row a list item that
  // knows its place in the whole list, also when only a window of rows is drawn.
  const name = recordRows
    ? listName(strings, config, data.length)
    : data === EMPTY_ONLY
      ? listName(strings, config, 0)
      : strings.t(config.titleKey);
  // The same element while nothing of it changes: a new one would redraw the list's scroller.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[look.colors.accent]}
        tintColor={look.colors.accent}
      />
    ),
    [refreshing, onRefresh, look.colors.accent],
  );
  const setSize = recordRows ? data.length : 1;
  const Cell = useMemo(() => listItemCell(setSize), [setSize]);
  return (
    // A list of records makes each record as its row is drawn (Records.at), so only the rows drawn
    // cost anything.
    <VirtualizedList<Entry<T>>
      role="list"
      aria-label={name}
      accessibilityLabel={name}
      CellRendererComponent={Cell}
      data={data}
      getItem={itemAt}
      getItemCount={countOf}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      getItemLayout={recordRows ? getItemLayout : undefined}
      // The list scrolls by keyboard too (its rows take no focus): it is one stop in the browser's
      // Tab order, under its short name.
      tabIndex={Platform.OS === 'web' ? 0 : undefined}
      // A screenful first; then small batches, so that no batch is a long task on a slow phone,
      // over a window of two screens each way, which a fling does not outrun.
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      refreshControl={refreshControl}
    />
  );
}

type CellProps = ViewProps & { index: number; children?: React.ReactNode };

/** The cell around each drawn row: a list item at its place among `setSize` rows. */
function listItemCell(setSize: number) {
  return function ListItemCell({ index, children, style, onLayout, ...rest }: CellProps) {
    void rest;
    return (
      <View
        style={style}
        onLayout={onLayout}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={setSize}
      >
        {children}
      </View>
    );
  };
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
  // On the phone a row reads as one element, its title then its second line.
  const asOne =
    Platform.OS === 'web'
      ? null
      : {
          accessible: true,
          accessibilityLabel: second ? `${displayText(title)}, ${displayText(second)}` : displayText(title),
        };
  return (
    <View style={fixed ? [styles.row, styles.fixedRow, { height }] : styles.row} {...asOne}>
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
  // Content starts at the row's top, also when it is taller than the row (larger text spacing):
  // the title stays in view.
  fixedRow: { overflow: 'hidden', justifyContent: 'flex-start' },
  errorRow: { paddingVertical: 6, flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorTitle: { flex: 1 },
  title: { ...faceStyle('Source Sans 3', 16, 700, palette.ink), lineHeight: TITLE_LINE, flexShrink: 0 },
  muted: {
    ...faceStyle('Source Sans 3', 14, 400, palette.muted),
    lineHeight: SECOND_LINE,
    minHeight: SECOND_LINE,
  },
  separator: { height: SEPARATOR, backgroundColor: palette.line },
});
