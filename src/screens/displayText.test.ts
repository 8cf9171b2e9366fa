/*
 * Pins down how displayText cleans and cuts a text: the edges of the length limit, surrogate pairs
 * at the cut, the removal of direction controls and a limit given by the caller. Most expected
 * values are built from DISPLAY_LIMIT, so they follow it when it changes.
 */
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

  // The shift moves the pairs against the cut. With a limit of 500 and no shift, unit 498 is the
  // first half of a pair, so the cut steps back and 499 units are shown; with one leading letter
  // the cut falls between two pairs and all 500 are used.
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

  // The controls go before the length is measured: one control and 500 letters make 501 units, yet
  // the text is drawn uncut.
  test.each([
    ['an override that reverses a file name', 'Invoice \u202Efdp.exe\u202C paid', 'Invoice fdp.exe paid'],
    ['every embedding and override', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef', 'abcdef'],
    ['every isolate', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    [
      'a text long enough to be cut',
      `\u202E${'x'.repeat(DISPLAY_LIMIT + 1)}`,
      `${'x'.repeat(DISPLAY_LIMIT - 1)}…`,
    ],
    ['a text that fits once they are gone', `\u202E${'x'.repeat(DISPLAY_LIMIT)}`, 'x'.repeat(DISPLAY_LIMIT)],
    // Marks and joiners that change no order stay: Arabic and Hebrew text needs them.
    ['a right-to-left mark and a zero-width joiner', 'שלום\u200F 👩\u200D💻', 'שלום\u200F 👩\u200D💻'],
  ])('drops direction controls: %s', (_name, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  test('a smaller limit for a caller that needs one', () => {
    // The ellipsis counts towards the limit: three letters and it make 4 units.
    expect(displayText('abcdefgh', 4)).toBe('abc…');
  });
});
