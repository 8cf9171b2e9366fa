// The list of a list tab: its records' rows, or a single row in their place (the error with its
// "Reload", the empty list, nothing matching the search), virtualised, with pull-to-refresh. For
// assistive technology it is a list named with its count, each row an item that knows its place.
import React, { createContext, memo, useCallback, useContext, useMemo, useState } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  VirtualizedList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ViewProps,
} from 'react-native';

import type { AppStrings } from '../config/appStrings';
import type { Records } from '../models/models';
import type { ParsedQuery } from '../search';
import { focusableByScript } from '../platform/webDocument';
import { palette } from '../theme/appTheme';
import { TextLinkButton } from '../theme/buttons';
import { useLook } from '../theme/look';
import { useTextScale } from '../theme/textScale';
import { focusedAlertProps } from './alertRole';
import { displayText } from './displayText';
import { FixedRowWindow } from './FixedRowWindow';
import { errorId, listName, type ListTabConfig } from './listTabConfig';
import { ListRow } from './ListRow';
import { fixedRowHeight, rowStyles, SEPARATOR } from './listRowLooks';

/** The rows a list draws in its first step, at most. */
const INITIAL_ROWS = 12;

const ERROR_ROW = Symbol('error');
const EMPTY_ROW = Symbol('empty');
const NO_MATCH_ROW = Symbol('no match');
export type Entry<T> = T | typeof ERROR_ROW | typeof EMPTY_ROW | typeof NO_MATCH_ROW;
/** The list of the error row alone. */
export const ERROR_ONLY: Records<typeof ERROR_ROW> = [ERROR_ROW] as (typeof ERROR_ROW)[];
/** The list of the empty list's row alone. */
export const EMPTY_ONLY: Records<typeof EMPTY_ROW> = [EMPTY_ROW] as (typeof EMPTY_ROW)[];
/** The list of the row that says nothing matches the search. */
export const NO_MATCH_ONLY: Records<typeof NO_MATCH_ROW> = [NO_MATCH_ROW] as (typeof NO_MATCH_ROW)[];

export interface EntryListProps<T> {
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

export function EntryList<T>({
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
  const fixedHeight = useFixedRowHeight(config);
  const getItemLayout = useFixedLayout(fixedHeight);
  const recordRows = data !== ERROR_ONLY && data !== EMPTY_ONLY && data !== NO_MATCH_ONLY;
  // The list's own height, once laid out: a new list of another key fills that, not the window.
  const [listHeight, setListHeight] = useState(0);
  const onListLayout = useCallback((e: LayoutChangeEvent) => setListHeight(e.nativeEvent.layout.height), []);
  const firstRows = useFirstRows(fixedHeight, listHeight);
  const drawEntry = useCallback(
    (item: Entry<T>) => {
      if (item === ERROR_ROW) {
        return (
          <ErrorRow id={errorId(config)} text={error} reloadLabel={strings.t('reload')} onRetry={onRetry} />
        );
      }
      if (item === EMPTY_ROW) {
        return (
          <View style={rowStyles.row}>
            <Text style={rowStyles.title}>{strings.t(config.emptyKey)}</Text>
          </View>
        );
      }
      if (item === NO_MATCH_ROW) {
        return (
          <NoMatchRow
            text={config.search ? strings.t(config.search.noMatchKey) : ''}
            clearLabel={strings.t('clearSearch')}
            onClearSearch={onClearSearch}
          />
        );
      }
      return (
        <ListRow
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
  const renderItem: ListRenderItem<Entry<T>> = useCallback(({ item }) => drawEntry(item), [drawEntry]);
  // The list is a list for assistive technology: named with its count, each row a list item that
  // knows its place in the whole list, also when only a window of rows is drawn.
  const name = recordRows
    ? listName(strings, config, data.length)
    : data === EMPTY_ONLY || data === NO_MATCH_ONLY
      ? listName(strings, config, 0)
      : strings.t(config.titleKey);
  const refreshControl = useRefreshControl(refreshing, onRefresh);
  const setSize = recordRows ? data.length : 1;
  if (FixedRowWindow !== undefined && recordRows && fixedHeight !== undefined) {
    // In the browser a long list of fixed rows is a window of its own, which a fling on a slow
    // phone does not outrun (FixedRowWindow.web.tsx).
    return (
      <FixedRowWindow
        data={data}
        renderRow={drawEntry}
        rowHeight={fixedHeight}
        separator={SEPARATOR}
        name={name}
        generation={generation}
      />
    );
  }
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
        onLayout={onListLayout}
        // A screenful first; then small batches, so that no batch is a long task on a slow phone,
        // over a window of two screens each way, which a fling does not outrun.
        maxToRenderPerBatch={10}
        windowSize={5}
        refreshControl={refreshControl}
      />
    </SetSize.Provider>
  );
}

/** The height of each row of a list of fixed rows, at the person's text size; else undefined. */
function useFixedRowHeight(config: ListTabConfig<unknown>): number | undefined {
  const textScale = useTextScale();
  return config.fixedRows && config.secondLineMaxLines !== undefined
    ? fixedRowHeight(config.secondLineMaxLines, textScale)
    : undefined;
}

/** Where each row of fixed rows stands, for the list to find any row without drawing those before. */
function useFixedLayout(fixedHeight: number | undefined) {
  // Only a list of records has rows of one height; the error and empty rows are single rows.
  return useMemo(() => {
    if (fixedHeight === undefined) return undefined;
    const length = fixedHeight + SEPARATOR;
    return (_data: unknown, index: number) => ({
      length,
      offset: length * index,
      index,
    });
  }, [fixedHeight]);
}

/**
 * The rows of a list's first step: what fills the list (the window, before it is laid out) and a
 * row more. Every new set of rows that a key of the search gives starts with that step, so it is
 * kept to what is seen.
 */
function useFirstRows(fixedHeight: number | undefined, listHeight: number): number {
  const windowHeight = useWindowDimensions().height;
  // A hidden tab's list has no height.
  const seen = listHeight > 0 ? listHeight : windowHeight;
  return fixedHeight === undefined
    ? INITIAL_ROWS
    : Math.min(INITIAL_ROWS, Math.ceil(seen / (fixedHeight + SEPARATOR)) + 1);
}

/** The pull-to-refresh control: the same element while nothing of it changes, since a new one would
 * redraw the list's scroller. */
function useRefreshControl(refreshing: boolean, onRefresh: () => void) {
  const look = useLook();
  return useMemo(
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
}

/** The row of a failed load: what went wrong (an alert, which takes the focus), and "Reload". */
function ErrorRow({
  id,
  text,
  reloadLabel,
  onRetry,
}: {
  id: string;
  text: string | undefined;
  reloadLabel: string;
  onRetry(): void;
}) {
  return (
    <View style={rowStyles.errorRow}>
      <Text
        style={[rowStyles.title, rowStyles.errorTitle]}
        {...focusedAlertProps}
        nativeID={id}
        {...focusableByScript}
      >
        {text && displayText(text)}
      </Text>
      <TextLinkButton label={reloadLabel} onPress={onRetry} />
    </View>
  );
}

/** The row in place of the rows when nothing matches the search, with the button that clears it. */
function NoMatchRow({
  text,
  clearLabel,
  onClearSearch,
}: {
  text: string;
  clearLabel: string;
  onClearSearch: (() => void) | undefined;
}) {
  return (
    <View style={rowStyles.errorRow}>
      <Text style={[rowStyles.title, rowStyles.errorTitle]}>{text}</Text>
      {onClearSearch ? <TextLinkButton label={clearLabel} onPress={onClearSearch} /> : null}
    </View>
  );
}

type CellProps = ViewProps & { index: number; children?: React.ReactNode };

/** How many rows the list has, for its cells (a context, so that a new count redraws no cell's kind). */
const SetSize = createContext(1);

/**
 * The cell around each drawn row: a list item at its place among all the list's rows. The list
 * draws all its cells again whenever its window moves (a row further at each frame of a fling); a
 * cell whose row and place are as they were is left as it is, so that only the rows coming into the
 * window cost anything.
 */
const ListItemCell = memo(function ListItemCell({ index, children, style, onLayout, ...rest }: CellProps) {
  void rest;
  const setSize = useContext(SetSize);
  return (
    <View style={style} onLayout={onLayout} role="listitem" aria-posinset={index + 1} aria-setsize={setSize}>
      {children}
    </View>
  );
}, sameCell);

/** Whether a cell draws as it did: at the same place, of the same look, with the same parts. */
function sameCell(before: CellProps, after: CellProps): boolean {
  return (
    before.index === after.index &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameParts(before.children, after.children)
  );
}

/** Whether two cells' parts (the row and its separator) are elements of the same kinds and props. */
function sameParts(before: React.ReactNode, after: React.ReactNode): boolean {
  const a = React.Children.toArray(before);
  const b = React.Children.toArray(after);
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (!React.isValidElement(x) || !React.isValidElement(y) || x.type !== y.type || x.key !== y.key)
      return false;
    if (!shallowEqual(x.props as Record<string, unknown>, y.props as Record<string, unknown>)) return false;
  }
  return true;
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.is(a[k], b[k]) || !(k in b)) return false;
  return true;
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

const Separator = memo(function Separator() {
  return <View style={styles.separator} />;
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 16 },
  separator: { height: SEPARATOR, backgroundColor: palette.line },
});
