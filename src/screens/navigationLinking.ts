// The addresses of the pages: "/" the inbox, "/channels", "/account", "/login", "/register". In the
// browser they are the page's address and history; on the phone the same table serves app links
// ("murmoapp://channels") to the tabs and the login page. Any other address leaves the navigation
// as it is (the Google sign-in return link, "murmoapp://auth?code=…", is handled elsewhere).
//
// In the browser the inbox's address also carries its search ("/?q=…"), so that a reload and Back
// keep what was being looked for: in this tab's history only, never in storage.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { appScheme } from '../config/appLinks';
import { AppStrings } from '../config/appStrings';
import { pageAddress } from '../platform/pageAddress';
import type { RootStackParamList, ShellTab } from './navigation';
import { titleWithUnread } from './unreadCount';

export const shellTabs: readonly ShellTab[] = ['inbox', 'channels', 'account'];

type RootState = PartialState<NavigationState<RootStackParamList>>;

/** The address path of each page, without its leading "/". */
const tabPaths: Readonly<Record<ShellTab, string>> = { inbox: '', channels: 'channels', account: 'account' };
const loginPath = 'login';
/** The inbox's address; its query's `q` is the inbox's search. */
export const INBOX_PATH = '/';
export const QUERY_PARAM = 'q';

/** The inbox's search as its address says it: from the address the page opened with, then typed. */
let inboxQuery = pageAddress.param(INBOX_PATH, QUERY_PARAM) ?? '';

/** The search the inbox's address carries ('' for none). */
export function inboxAddressQuery(): string {
  return inboxQuery;
}

/** The inbox's search, now `query`: every later address of the inbox carries it. */
export function setInboxAddressQuery(query: string): void {
  inboxQuery = query;
}

/**
 * Writes the inbox's search into the address in place while the inbox is the page (no new history
 * entry for a key).
 */
export function writeInboxAddressQuery(): void {
  pageAddress.replaceParam(INBOX_PATH, QUERY_PARAM, inboxQuery);
}

/** The search that the address of the inbox carries after a move through the history, if it is the inbox's. */
export function inboxQueryAfterMove(): string | undefined {
  return pageAddress.param(INBOX_PATH, QUERY_PARAM);
}
const registerPath = 'register';

/** The shell with `tab` on view: the shell's own navigator holds the tab. */
function shellRoute(tab: ShellTab): RootState['routes'][number] {
  return { name: 'Shell', state: { routes: [{ name: tab }] } };
}

/** The navigation state an address opens, or undefined for an address that is not a page. */
export function stateFromPath(path: string): RootState | undefined {
  const bare = path.replace(/[?#][\s\S]*$/, '').replace(/^\/+|\/+$/g, '');
  // "inbox" also names the inbox, for app links (murmoapp://inbox), whose host cannot be empty.
  const tab = bare === 'inbox' ? 'inbox' : shellTabs.find((t) => tabPaths[t] === bare);
  if (tab !== undefined) return { routes: [shellRoute(tab)] };
  if (bare === loginPath || bare === registerPath) {
    // The login page always opens on top of the shell, so Back (or Esc) closes it to the inbox.
    return {
      index: 1,
      routes: [shellRoute('inbox'), { name: 'Login', params: { register: bare === registerPath } }],
    };
  }
  return undefined;
}

interface RouteLike {
  name: string;
  params?: object;
  /** A navigator's state inside the route (the shell's tabs). */
  state?: { index?: number; routes: readonly RouteLike[] };
}

/** The route on view: the last of the stack unless the state says otherwise. */
function focusedRoute(state: { index?: number; routes: readonly RouteLike[] }): RouteLike | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The tab of the shell's route (by its navigator's route on view), or of a tab's own route. */
function tabOf(route: RouteLike | undefined): ShellTab {
  const name = route?.state ? focusedRoute(route.state)?.name : route?.name;
  return shellTabs.find((t) => t === name) ?? 'inbox';
}

/** The address of a navigation state: its page on view. */
export function pathFromState(state: { index?: number; routes: readonly RouteLike[] }): string {
  const route = focusedRoute(state);
  if (route?.name === 'Login') {
    return '/' + ((route.params as { register?: boolean } | undefined)?.register ? registerPath : loginPath);
  }
  const tab = tabOf(route);
  if (tab === 'inbox' && inboxQuery !== '' && pageAddress.present)
    return `${INBOX_PATH}?${QUERY_PARAM}=${encodeURIComponent(inboxQuery)}`;
  return '/' + tabPaths[tab];
}

/**
 * The document title of the page on view: "Murmo · Inbox", "Murmo · Log in", …; with "(4) " in
 * front while 4 conversations have unread messages.
 */
export function pageTitle(route: RouteLike | undefined, language: string, unread = 0): string {
  const s = new AppStrings(language);
  const page =
    route?.name === 'Login'
      ? s.t((route.params as { register?: boolean } | undefined)?.register ? 'register' : 'login')
      : s.t(tabOf(route));
  return titleWithUnread(`${s.t('app')} · ${page}`, unread);
}

/** The prefixes of the phone's app links (hosts in `pageLinkHosts`); the browser uses its own origin. */
export const appLinkPrefixes = [`${appScheme}://`];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: appLinkPrefixes,
  getStateFromPath: (path) =>
    stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getPathFromState: (state) => pathFromState(state as { index?: number; routes: readonly RouteLike[] }),
};
