// The channels: the account's connected channels.
import React from 'react';

import type { ChannelItem } from '../models/models';
import { ListTab } from './ListTab';
import type { ListTabConfig } from './listTabConfig';

/** The type and the status joined by " · "; left out when both are missing. */
export function channelSecondLine(c: ChannelItem): string | undefined {
  const line = [c.type, c.status].filter((p): p is string => p !== undefined && p !== '').join(' · ');
  return line === '' ? undefined : line;
}

export const channelsConfig: ListTabConfig<ChannelItem> = {
  titleKey: 'channels',
  emptyKey: 'emptyChannels',
  countKey: 'channels',
  updatedKey: 'channelsUpdated',
  loadingKey: 'loadingChannels',
  fetch: (actions, onProgress) => actions.channels(onProgress),
  rowTitle: (c) => c.name,
  secondLine: channelSecondLine,
};

export function ChannelsTab() {
  return <ListTab config={channelsConfig} />;
}
