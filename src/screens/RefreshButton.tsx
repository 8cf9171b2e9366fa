// The list tabs' "Refresh" in the header. Pull-to-refresh does nothing in a browser, so the web
// build offers this button instead; it runs the same action as a pull, and waits for it the same
// way. The phone keeps pull-to-refresh alone.
import React from 'react';
import { Platform } from 'react-native';

import { HeaderIconButton } from '../theme/headerIconButton';
import { RefreshIcon } from '../theme/refreshIcon';

export const refreshButtonShown = Platform.OS === 'web';

export function RefreshButton({ label, busy, onPress }: { label: string; busy: boolean; onPress(): void }) {
  return (
    <HeaderIconButton label={label} busy={busy} onPress={onPress}>
      <RefreshIcon size={24} />
    </HeaderIconButton>
  );
}
