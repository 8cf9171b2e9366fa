// The inbox tab's list of given rows, as the tab draws it, for the list's own tests: English, no
// failure, not refreshing, the search's terms and its set of rows as told.
import React from 'react';

import { AppStrings } from '../../src/config/appStrings';
import type { ConversationItem, RecordList } from '../../src/models/models';
import { parseQuery } from '../../src/search';
import { EntryList } from '../../src/screens/EntryList';
import { inboxConfig } from '../../src/screens/InboxTab';

const strings = new AppStrings('en');

export function inboxList(
  data: RecordList<ConversationItem>,
  { query, generation }: { query?: string; generation?: number } = {},
) {
  return (
    <EntryList
      data={data}
      config={inboxConfig}
      strings={strings}
      error={undefined}
      onRetry={() => {}}
      refreshing={false}
      onRefresh={() => {}}
      terms={query === undefined ? undefined : parseQuery(query)}
      generation={generation}
    />
  );
}
