// The contract of the window of fixed rows that both twins (FixedRowWindow.tsx, FixedRowWindow.web.tsx)
// fulfil: a long list of rows of one height, of which only those about the view are drawn.
import type { ReactNode } from 'react';

import type { Records } from '../models/models';

export interface FixedRowWindowProps<E> {
  data: Records<E>;
  /** Draws the row of a record. */
  renderRow(item: E): ReactNode;
  /** Each row's height, without the line below it. */
  rowHeight: number;
  /** The line between two rows. */
  separator: number;
  /** The list's name for assistive technology ("Inbox, 30 conversations"). */
  name: string;
  /**
   * Changes with each new set of rows (another query, the filter): the list goes back to its top
   * and draws the screen seen first, the rows ahead of it a moment later.
   */
  generation?: number;
}

/** What each twin exports: the window, or undefined where the platform's virtualised list draws fixed rows as well. */
export interface FixedRowWindowModule {
  FixedRowWindow: (<E>(props: FixedRowWindowProps<E>) => ReactNode) | undefined;
}
