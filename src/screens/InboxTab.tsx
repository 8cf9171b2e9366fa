// The inbox: the account's conversations.
import React from 'react';

import type { AppStrings } from '../config/appStrings';
import type { ConversationItem } from '../models/models';
import { displayText } from './displayText';
import { ListTab } from './ListTab';
import type { ListTabConfig } from './listTabConfig';

/** The preview; else the channel and the unread count joined by " · "; always a line, maybe empty. */
export function inboxSecondLine(c: ConversationItem, s: AppStrings): string {
  if (c.preview !== undefined) return c.preview;
  const parts: string[] = [];
  if (c.channel !== undefined) parts.push(c.channel);
  if (c.unread > 0n) parts.push(`${c.unread} ${s.t('unread')}`);
  return parts.join(' · ');
}

export const inboxConfig: ListTabConfig<ConversationItem> = {
  titleKey: 'inbox',
  emptyKey: 'emptyInbox',
  countKey: 'conversations',
  updatedKey: 'inboxUpdated',
  loadingKey: 'loadingInbox',
  fetch: (actions, onProgress) => actions.conversations(onProgress),
  rowTitle: (c) => c.title,
  secondLine: inboxSecondLine,
  secondLineMaxLines: 2,
  fixedRows: true,
  search: {
    // What the row shows: the title, the preview (or else the channel), and the channel.
    fields: (c) => [
      displayText(c.title),
      c.preview === undefined ? undefined : displayText(c.preview),
      c.channel,
    ],
    flagged: (c) => c.unread > 0n,
    // "/?q=…": a reload and Back keep the search.
    inAddress: true,
    fieldKey: 'searchConversations',
    filterKey: 'unreadFilter',
    noMatchKey: 'noMatches',
    searchingKey: 'searching',
    foundKey: 'found',
  },
};

export function InboxTab() {
  return <ListTab config={inboxConfig} />;
}
