// The search row under a list tab's title: the search field and, beside it, the filter chip
// (the inbox's "Unread"), in a search landmark.
import React, { useMemo } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { palette } from '../theme/appTheme';
import { FilterChip } from '../theme/filterChip';
import { SearchField } from '../theme/searchField';

export function ListSearchBar({
  fieldId,
  query,
  onQuery,
  flaggedOnly,
  onFlaggedOnly,
  searchLabel,
  clearLabel,
  filterLabel,
}: {
  /** The field's element id, so the focus can be sent back to it. */
  fieldId: string;
  query: string;
  onQuery(query: string): void;
  flaggedOnly: boolean;
  onFlaggedOnly(on: boolean): void;
  searchLabel: string;
  clearLabel: string;
  filterLabel: string;
}) {
  // A key changes the field only: the chip stays as it is.
  const chip = useMemo(
    () => (
      <FilterChip label={filterLabel} selected={flaggedOnly} onPress={() => onFlaggedOnly(!flaggedOnly)} />
    ),
    [filterLabel, flaggedOnly, onFlaggedOnly],
  );
  return (
    <View role={'search' as ViewProps['role']} style={styles.row}>
      <SearchField
        nativeID={fieldId}
        value={query}
        onChangeText={onQuery}
        label={searchLabel}
        clearLabel={clearLabel}
      />
      {chip}
    </View>
  );
}

const styles = StyleSheet.create({
  // With larger text the chip goes under the field rather than cutting its label.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: palette.page,
  },
});
