// How many conversations have unread messages: the inbox knows it (once its list is indexed), the
// navigation shows it as a badge on the inbox destination, and the web page's title begins with it.
import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { AppStrings } from '../config/appStrings';

/** The count as one small observable value; 0 while nobody is signed in or nothing is unread. */
export class UnreadCount {
  private _value = 0;
  private readonly _subscribers = new Set<() => void>();

  readonly subscribe = (onChange: () => void): (() => void) => {
    this._subscribers.add(onChange);
    return () => this._subscribers.delete(onChange);
  };

  readonly getSnapshot = (): number => this._value;

  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const s of [...this._subscribers]) s();
  }
}

const UnreadCountContext = createContext<UnreadCount | undefined>(undefined);

export function UnreadCountProvider({ count, children }: { count?: UnreadCount; children: React.ReactNode }) {
  const [own] = useState(() => count ?? new UnreadCount());
  return <UnreadCountContext.Provider value={own}>{children}</UnreadCountContext.Provider>;
}

/** The count's store, for code that reads it outside a redraw (the page title's formatter). */
export function useUnreadCountStore(): UnreadCount | undefined {
  return useContext(UnreadCountContext);
}

/** The count; 0 outside a provider. */
export function useUnreadCount(): number {
  const store = useContext(UnreadCountContext);
  return useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    store?.getSnapshot ?? zero,
    store?.getSnapshot ?? zero,
  );
}

/** Hands the inbox's count to the navigation and the title; the count goes back to 0 when the inbox goes. */
export function useReportUnreadCount(value: number): void {
  const store = useContext(UnreadCountContext);
  useEffect(() => {
    store?.set(value);
  }, [store, value]);
  useEffect(() => () => store?.set(0), [store]);
}

/** The badge's text: none at 0, the number up to 999, then "999+". */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 999 ? '999+' : String(count);
}

/** A destination's accessible name with its count said in words: "Inbox, 4 unread conversations". */
export function destinationLabel(strings: AppStrings, title: string, unread: number): string {
  return unread > 0 ? `${title}, ${strings.count('unreadConversations', unread)}` : title;
}

/** The page title with the count in front while any is unread: "(4) Murmo · Inbox". */
export function titleWithUnread(title: string, unread: number): string {
  return unread > 0 ? `(${unread}) ${title}` : title;
}

function noSubscription(): () => void {
  return () => {};
}

function zero(): number {
  return 0;
}
