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
  useWindowDimensions,
  View,
  VirtualizedList,
  type ListRenderItem,
  type ViewProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppStrings, StringKey } from '../config/appStrings';
import type { Records } from '../models/models';
import type { ParsedQuery } from '../search';
import { accessibilityPlatform } from '../platform/accessibility';
import { focusableByScript, webDocument } from '../platform/webDocument';
import { failureMessage } from '../state/failureText';
import type { SessionStatus } from '../state/appSession';
import { useSession, useSessionActions, useSessionStore, useStrings } from '../state/sessionContext';
import type { ListProgress, SessionActions } from '../state/sessionStore';
import { faceStyle, palette, textSize } from '../theme/appTheme';
import { FilledButton, TextLinkButton } from '../theme/buttons';
import { PageProgress } from '../theme/pageProgress';
import { LoadProgress } from '../theme/LoadProgress';
import { useLook } from '../theme/look';
import { useTextScale } from '../theme/textScale';
import { focusedAlertProps } from './alertRole';
import { displayText } from './displayText';
import { ListTabController } from './listTabController';
import { useOpenLogin } from './navigation';
import { RefreshButton, refreshButtonShown } from './RefreshButton';
import { ListSearchController, type ListSearchConfig, type ListSearchState } from './listSearch';
import { ListSearchBar } from './ListSearchBar';
import { MarkedText } from './MarkedText';
import { SessionEndedNote } from './SessionEndedNote';
import { TabHeader } from './TabHeader';
import { useReportUnreadCount } from './unreadCount';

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
  /** A search over the rows, with its filter; the list has none when absent. */
  search?: ListTabSearch<T>;
}

/** A list's search: what it looks at and keeps, and the texts of its field, filter and outcome. */
export interface ListTabSearch<T> extends ListSearchConfig<T> {
  /** The field's name ("Search conversations"). */
  fieldKey: StringKey;
  /** The filter chip's label ("Unread"). */
  filterKey: StringKey;
  /** The row shown when nothing matches ("No conversations match your search"). */
  noMatchKey: StringKey;
  /** How the count of matches is said ("12 conversations found"). */
  foundKey: 'found';
}

/** How long the person may pause between keys before the count of matches is said. */
export const FOUND_ANNOUNCE_MS = 600;

const ROW_PADDING = 12;
const TITLE_LINE = 22;
const ROW_GAP = 2;
const SECOND_LINE = 20;
const SEPARATOR = 1;

/**
 * The height of a fixed row, without its separator, with text `textScale` times as large as drawn
 * (the person's text size): the lines and the gap between them grow, the padding stays.
 */
export function fixedRowHeight(secondLines: number, textScale = 1): number {
  const lines = TITLE_LINE * linesAtScale(1, textScale) + SECOND_LINE * linesAtScale(secondLines, textScale);
  return ROW_PADDING * 2 + (lines + ROW_GAP) * textScale;
}

/**
 * The lines a text of `drawn` lines may take with text `textScale` times as large: as many more,
 * so that the same words show as at the drawn size.
 */
export function linesAtScale(drawn: number, textScale: number): number {
  return Math.max(drawn, Math.ceil(drawn * textScale - 0.01));
}

/** The rows a list draws in its first step, at most. */
const INITIAL_ROWS = 12;

const ERROR_ROW = Symbol('error');
const EMPTY_ROW = Symbol('empty');
const NO_MATCH_ROW = Symbol('no match');
type Entry<T> = T | typeof ERROR_ROW | typeof EMPTY_ROW | typeof NO_MATCH_ROW;
const ERROR_ONLY: Records<typeof ERROR_ROW> = [ERROR_ROW] as (typeof ERROR_ROW)[];
const EMPTY_ONLY: Records<typeof EMPTY_ROW> = [EMPTY_ROW] as (typeof EMPTY_ROW)[];
const NO_MATCH_ONLY: Records<typeof NO_MATCH_ROW> = [NO_MATCH_ROW] as (typeof NO_MATCH_ROW)[];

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
  const [search] = useState(() =>
    config.search ? new ListSearchController<T>(controller, store, config.search) : undefined,
  );
  useLayoutEffect(() => {
    controller.attach();
    search?.attach();
    return () => {
      search?.detach();
      controller.detach();
    };
  }, [controller, search]);
  const { status, user, checkFailure, endNotice } = useSession();
  const { retryCheck } = useSessionActions();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const found = useSyncExternalStore(
    search?.subscribe ?? noSearch.subscribe,
    search?.getSnapshot ?? noSearch.getSnapshot,
    search?.getSnapshot ?? noSearch.getSnapshot,
  ) as ListSearchState<T> | undefined;
  const s = useStrings();
  const openLogin = useOpenLogin();
  const onView = useContext(TabOnView);
  useReportUnreadCount(search && user ? (found?.flaggedCount ?? 0) : 0);
  useAnnounceFound(found, onView, s, config);

  // Each outcome of a load is told once, by the tab on view: a list brought is announced with its
  // count, a failure takes the focus to its error row (which announces itself as an alert).
  useFocusOnFailedCheck(status, onView, errorId(config));
  const lastOutcome = useRef({ loaded: state.loaded, failed: state.failed });
  useEffect(() => {
    const before = lastOutcome.current;
    lastOutcome.current = { loaded: state.loaded, failed: state.failed };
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
  } else if (!user) {
    body = (
      <ScrollView contentContainerStyle={styles.prompt}>
        <SessionEndedNote notice={endNotice} strings={s} onView={onView} />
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
  const signedIn = user !== undefined;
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
      {search && found && config.search && user ? (
        <ListSearchBar
          fieldId={searchFieldId(config)}
          query={found.query}
          onQuery={(q) => search.setQuery(q)}
          flaggedOnly={found.flaggedOnly}
          onFlaggedOnly={(on) => search.setFlaggedOnly(on)}
          searchLabel={s.t(config.search.fieldKey)}
          clearLabel={s.t('clearSearch')}
          filterLabel={s.t(config.search.filterKey)}
        />
      ) : null}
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
  /** The search's terms, marked in each row; undefined without a query. */
  terms?: ParsedQuery;
  onClearSearch?(): void;
  /** Changes with each new set of rows that a search gives. */
  generation?: number;
}

function EntryList<T>({
  data,
  config,
  strings,
  error,
  onRetry,
  refreshing,
  onRefresh,
  terms,
  onClearSearch,
  generation = 0,
}: EntryListProps<T>) {
  const look = useLook();
  const textScale = useTextScale();
  const fixedHeight =
    config.fixedRows && config.secondLineMaxLines !== undefined
      ? fixedRowHeight(config.secondLineMaxLines, textScale)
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
  const recordRows = data !== ERROR_ONLY && data !== EMPTY_ONLY && data !== NO_MATCH_ONLY;
  // A list's first step draws what fills the window and a row more: every new set of rows that a
  // key of the search gives starts with that step, so it is kept to what is seen.
  const windowHeight = useWindowDimensions().height;
  const firstRows =
    fixedHeight === undefined
      ? INITIAL_ROWS
      : Math.min(INITIAL_ROWS, Math.ceil(windowHeight / (fixedHeight + SEPARATOR)) + 1);
  const renderItem: ListRenderItem<Entry<T>> = useCallback(
    ({ item }) => {
      if (item === ERROR_ROW) {
        return (
          <View style={styles.errorRow}>
            <Text
              style={[styles.title, styles.errorTitle]}
              {...focusedAlertProps}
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
      if (item === NO_MATCH_ROW) {
        return (
          <View style={styles.errorRow}>
            <Text style={[styles.title, styles.errorTitle]}>
              {config.search ? strings.t(config.search.noMatchKey) : ''}
            </Text>
            {onClearSearch ? (
              <TextLinkButton label={strings.t('clearSearch')} onPress={onClearSearch} />
            ) : null}
          </View>
        );
      }
      return (
        <Row
          title={config.rowTitle(item)}
          second={config.secondLine(item, strings)}
          maxLines={config.secondLineMaxLines}
          height={fixedHeight}
          terms={terms}
        />
      );
    },
    // The session's provider keeps one strings object per language.
    [config, strings, error, onRetry, fixedHeight, terms, onClearSearch],
  );
  // The list is a list for assistive technology: named with its count, each row a list item that
  // knows its place in the whole list, also when only a window of rows is drawn.
  const name = recordRows
    ? listName(strings, config, data.length)
    : data === EMPTY_ONLY || data === NO_MATCH_ONLY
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
  return (
    // A list of records makes each record as its row is drawn (Records.at), so only the rows drawn
    // cost anything.
    <SetSize.Provider value={setSize}>
      <VirtualizedList<Entry<T>>
        // Each new set of rows (another query, the filter) is a list of its own: it starts at the
        // top and draws its first screens only, the rest in later steps, so a key is answered fast.
        key={generation}
        role="list"
        aria-label={name}
        accessibilityLabel={name}
        CellRendererComponent={ListItemCell}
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
        initialNumToRender={firstRows}
        // A screenful first; then small batches, so that no batch is a long task on a slow phone,
        // over a window of two screens each way, which a fling does not outrun.
        maxToRenderPerBatch={10}
        windowSize={5}
        refreshControl={refreshControl}
      />
    </SetSize.Provider>
  );
}

type CellProps = ViewProps & { index: number; children?: React.ReactNode };

/** How many rows the list has, for its cells (a context, so that a new count redraws no cell's kind). */
const SetSize = createContext(1);

/** The cell around each drawn row: a list item at its place among all the list's rows. */
function ListItemCell({ index, children, style, onLayout, ...rest }: CellProps) {
  void rest;
  const setSize = useContext(SetSize);
  return (
    <View style={style} onLayout={onLayout} role="listitem" aria-posinset={index + 1} aria-setsize={setSize}>
      {children}
    </View>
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
  if (item === NO_MATCH_ROW) return 'no match';
  return String(index);
}

const Row = memo(function Row({
  title,
  second,
  maxLines,
  height,
  terms,
}: {
  title: string;
  second: string | undefined;
  maxLines: number | undefined;
  /** A fixed row's height: the title is cut to one line, the second line to `maxLines`. */
  height: number | undefined;
  /** The search's terms, whose matches are marked. */
  terms: ParsedQuery | undefined;
}) {
  const fixed = height !== undefined && maxLines !== undefined;
  const textScale = useTextScale();
  const secondLines = maxLines === undefined ? undefined : linesAtScale(maxLines, textScale);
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
      <MarkedText
        text={displayText(title)}
        terms={terms}
        style={styles.title}
        numberOfLines={fixed ? linesAtScale(1, textScale) : undefined}
        ellipsizeMode="tail"
      />
      {second === undefined ? null : (
        <MarkedText
          text={displayText(second)}
          terms={terms}
          style={fixed ? [styles.muted, { maxHeight: SECOND_LINE * secondLines! * textScale }] : styles.muted}
          numberOfLines={secondLines}
          ellipsizeMode="tail"
        />
      )}
    </View>
  );
});

const searchFieldId = (config: ListTabConfig<unknown>) => `list-search-${config.titleKey}`;

/** The snapshot of a list without search. */
const noSearch = {
  subscribe: () => () => {},
  getSnapshot: (): undefined => undefined,
};

/**
 * The count of matches is said in the status region once the person pauses typing, by the tab on
 * view ("12 conversations found"); nothing while no query or filter is in force.
 */
function useAnnounceFound<T>(
  found: ListSearchState<T> | undefined,
  onView: boolean,
  strings: AppStrings,
  config: ListTabConfig<T>,
): void {
  const rows = found?.narrowed ? found.rows : undefined;
  useEffect(() => {
    if (rows === undefined || !onView || !config.search) return;
    const timer = setTimeout(
      () =>
        accessibilityPlatform.announce(
          rows.length === 0
            ? strings.t(config.search!.noMatchKey)
            : strings.count(config.search!.foundKey, rows.length),
        ),
      FOUND_ANNOUNCE_MS,
    );
    return () => clearTimeout(timer);
  }, [rows, onView, strings, config]);
}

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
  title: {
    ...faceStyle('Source Sans 3', 16, 700, palette.ink),
    lineHeight: textSize(TITLE_LINE),
    flexShrink: 0,
  },
  muted: {
    ...faceStyle('Source Sans 3', 14, 400, palette.muted),
    lineHeight: textSize(SECOND_LINE),
    minHeight: textSize(SECOND_LINE),
  },
  separator: { height: SEPARATOR, backgroundColor: palette.line },
});
