import { isWideWindow, tabKeyAction } from './tabKeys';

describe('the tab list keyboard', () => {
  test.each([
    // key, focused, orientation, action
    ['ArrowRight', 0, 'horizontal', { focus: 1 }],
    ['ArrowRight', 2, 'horizontal', { focus: 0 }],
    ['ArrowLeft', 0, 'horizontal', { focus: 2 }],
    ['ArrowLeft', 2, 'horizontal', { focus: 1 }],
    ['ArrowDown', 1, 'horizontal', undefined],
    ['ArrowDown', 1, 'vertical', { focus: 2 }],
    ['ArrowUp', 0, 'vertical', { focus: 2 }],
    ['ArrowRight', 1, 'vertical', undefined],
    ['Home', 2, 'vertical', { focus: 0 }],
    ['End', 0, 'horizontal', { focus: 2 }],
    [' ', 1, 'horizontal', { select: 1 }],
    ['Enter', 2, 'vertical', { select: 2 }],
    ['a', 1, 'horizontal', undefined],
    ['Tab', 1, 'horizontal', undefined],
  ] as const)('%j on tab %i (%s)', (key, focused, orientation, action) => {
    expect(tabKeyAction(key, focused, 3, orientation)).toEqual(action);
  });

  test('no tabs, no action', () => {
    expect(tabKeyAction('ArrowRight', 0, 0, 'horizontal')).toBeUndefined();
  });
});

describe('window classes', () => {
  test.each([
    [412, false],
    [839, false],
    [840, true],
    [1280, true],
  ])('%i wide: the rail %s', (width, wide) => {
    expect(isWideWindow(width)).toBe(wide);
  });
});
