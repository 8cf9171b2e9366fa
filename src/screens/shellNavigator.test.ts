import { TabActions } from '@react-navigation/native';

import { BoundedTabRouter, SHELL_HISTORY_LIMIT } from './ShellNavigator';

const routeNames = ['inbox', 'channels', 'account'];

describe('the shell remembers a bounded history of tab switches', () => {
  test('past the limit the oldest steps go, the tab on view stays the last step, and Back still works', () => {
    const router = BoundedTabRouter({ backBehavior: 'fullHistory' });
    const config = { routeNames, routeParamList: {}, routeGetIdList: {} };
    let state = router.getInitialState(config);
    const switches = SHELL_HISTORY_LIMIT * 3;
    for (let i = 1; i <= switches; i++) {
      const next = router.getStateForAction(state, TabActions.jumpTo(routeNames[i % 3]!), config);
      if (next === null) throw new Error('a switch of tab was refused');
      state = next as typeof state;
    }
    expect(state.history).toHaveLength(SHELL_HISTORY_LIMIT);
    const onView = state.routes[state.index]!;
    expect(state.history[state.history.length - 1]).toMatchObject({ type: 'route', key: onView.key });

    const back = router.getStateForAction(state, { type: 'GO_BACK' }, config) as typeof state;
    expect(back.routes[back.index]!.name).toBe(routeNames[(switches - 1) % 3]);
    expect(back.history).toHaveLength(SHELL_HISTORY_LIMIT - 1);
  });
});
