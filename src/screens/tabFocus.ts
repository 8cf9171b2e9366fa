// What a tab of the shell knows of its place: whether it is the one on view, and the focus it takes
// when the start-up check fails.
import { createContext, useEffect, useRef } from 'react';

import type { SessionStatus } from '../state/appSession';
import { webDocument } from '../platform/webDocument';

/** Whether the tab around is the one on view (the shell keeps the others mounted but hidden). */
export const TabOnView = createContext(true);

/**
 * When the start-up check (or its "Retry") fails, the tab on view takes the focus to the error it
 * shows for that: the element with id `id`.
 */
export function useFocusOnFailedCheck(status: SessionStatus, onView: boolean, id: string): void {
  const last = useRef(status);
  useEffect(() => {
    const before = last.current;
    last.current = status;
    if (onView && before === 'restoring' && status === 'unreached') webDocument.focusElement(id);
  }, [status, onView, id]);
}
