import { DISPLAY_LIMIT, displayText } from './displayText';

describe('displayText', () => {
  test.each([
    ['empty', '', ''],
    ['short', 'Order #4512', 'Order #4512'],
    ['exactly at the limit', 'x'.repeat(DISPLAY_LIMIT), 'x'.repeat(DISPLAY_LIMIT)],
    ['one past the limit', 'x'.repeat(DISPLAY_LIMIT + 1), `${'x'.repeat(DISPLAY_LIMIT - 1)}…`],
    ['a megabyte', 'y'.repeat(1 << 20), `${'y'.repeat(DISPLAY_LIMIT - 1)}…`],
  ])('%s', (_name, text, shown) => {
    expect(displayText(text)).toBe(shown);
    expect(displayText(text).length).toBeLessThanOrEqual(DISPLAY_LIMIT);
  });

  test('never splits a character made of two UTF-16 units', () => {
    for (const shift of [0, 1]) {
      const text = 'a'.repeat(shift) + '😀'.repeat(DISPLAY_LIMIT);
      const shown = displayText(text);
      expect(shown.endsWith('…')).toBe(true);
      expect(shown.length).toBeLessThanOrEqual(DISPLAY_LIMIT);
      expect(shown.length).toBeGreaterThanOrEqual(DISPLAY_LIMIT - 2);
      // Every code point of the cut text is whole: no lone surrogate.
      expect([...shown.slice(0, -1)].every((c) => c === 'a' || c === '😀')).toBe(true);
    }
  });

  test('a smaller limit for a caller that needs one', () => {
    expect(displayText('abcdefgh', 4)).toBe('abc…');
  });
});
