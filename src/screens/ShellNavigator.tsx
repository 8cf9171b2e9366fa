// The shell as a navigator of its own: the tab on view is navigation state, and every switch of
// tab is a step of the history. In the browser each switch is a history entry (Back returns to the
// tab before, and past the first, leaves the app); on the phone the back button does the same.
// The tabs themselves are drawn by the shell, which keeps all three alive.
import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import React, { useCallback } from 'react';

import type { ShellTab } from './navigation';
import { shellTabs } from './navigationLinking';
import { ShellScreen } from './ShellScreen';

type ShellTabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
>;

/**
 * How many steps back the shell remembers, as many as a browser keeps of a tab's history. Without a
 * bound every switch would grow the state, and the router's copy of it kept for each history entry,
 * for as long as the page is open.
 */
export const SHELL_HISTORY_LIMIT = 50;

/** The tab router, with its history cut to the last SHELL_HISTORY_LIMIT steps. */
export function BoundedTabRouter(options: TabRouterOptions): ReturnType<typeof TabRouter> {
  const router = TabRouter(options);
  return {
    ...router,
    getStateForAction(state, action, configOptions) {
      const next = router.getStateForAction(state, action, configOptions);
      if (next === null || next === state || !('history' in next) || next.history === undefined) return next;
      if (next.history.length <= SHELL_HISTORY_LIMIT) return next;
      return { ...next, history: next.history.slice(-SHELL_HISTORY_LIMIT) };
    },
  };
}

function ShellTabsNavigator({ children }: ShellTabsProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(BoundedTabRouter, {
    children,
    // Every switch is remembered, also a return to a tab seen before.
    backBehavior: 'fullHistory',
    initialRouteName: shellTabs[0],
  });
  const tab = state.routes[state.index]!.name as ShellTab;
  const select = useCallback(
    (next: ShellTab) => {
      if (next !== tab) navigation.dispatch({ ...TabActions.jumpTo(next), target: state.key });
    },
    [navigation, state.key, tab],
  );
  return (
    <NavigationContent>
      <ShellScreen tab={tab} onSelectTab={select} />
    </NavigationContent>
  );
}

const ShellTabs = createNavigatorFactory(ShellTabsNavigator)();

/** The shell draws the tabs; the navigator's screens only name them. */
function DrawnByTheShell() {
  return null;
}

export function ShellNavigator() {
  return (
    <ShellTabs.Navigator>
      {shellTabs.map((tab) => (
        <ShellTabs.Screen key={tab} name={tab} component={DrawnByTheShell} />
      ))}
    </ShellTabs.Navigator>
  );
}
