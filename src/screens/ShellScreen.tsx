// The one main screen: three tabs kept alive at once, one shown, and the bottom navigation bar (in a
// wide window, the navigation rail at the left).
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStrings } from '../state/sessionContext';
import { palette } from '../theme/appTheme';
import type { ShellTab } from './navigation';
import { NavigationRail } from './NavigationRail';
import { TabListLandmark, TabPanels } from './ShellPanels';
import { useDestinations, useSelectedTab, useTabList } from './shellTabs';
import { CONTENT_MAX_WIDTH, isWideWindow } from './tabKeys';

export interface ShellScreenProps {
  /** The tab on view when the page's address names one; the shell keeps its own choice otherwise. */
  tab?: ShellTab;
  /** Told of every selection, so the address can follow. */
  onSelectTab?: (tab: ShellTab) => void;
}

export function ShellScreen({ tab, onSelectTab }: ShellScreenProps) {
  const { index, select } = useSelectedTab(tab, onSelectTab);
  const { noteKey, pick, onKeyDown, tabProps } = useTabList(index, select);
  const destinations = useDestinations();
  const listName = useStrings().t('destinations');
  const insets = useSafeAreaInsets();
  const wide = isWideWindow(useWindowDimensions().width);
  const tabList = { destinations, index, onSelect: pick, tabProps, label: listName };

  return (
    <View style={[styles.shell, wide ? styles.row : null]}>
      {wide ? (
        <TabListLandmark
          onKeyDownCapture={noteKey}
          onKeyDown={(e) => onKeyDown(e, 'vertical')}
          style={{ paddingLeft: insets.left }}
        >
          <NavigationRail {...tabList} />
        </TabListLandmark>
      ) : null}
      <View role="main" style={styles.stack}>
        <View style={wide ? styles.column : styles.fill}>
          <TabPanels index={index} />
        </View>
      </View>
      {wide ? null : (
        <TabListLandmark
          onKeyDownCapture={noteKey}
          onKeyDown={(e) => onKeyDown(e, 'horizontal')}
          style={{ paddingLeft: insets.left, paddingRight: insets.right }}
        >
          <NavigationRail {...tabList} orientation="horizontal" bottomInset={insets.bottom} />
        </TabListLandmark>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.page },
  row: { flexDirection: 'row' },
  stack: { flex: 1 },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
