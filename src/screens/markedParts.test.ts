/*
 * Checks how a row's text is cut into runs by writing the marked ones in square brackets and
 * joining everything, so one string shows the order of the runs and that no text is lost.
 */
import { parseQuery } from '../search';
import { markedParts } from './markedParts';

const marks = (text: string, query: string) =>
  markedParts(text, parseQuery(query))
    ?.map((p) => (p.marked ? `[${p.text}]` : p.text))
    .join('');

describe('markedParts', () => {
  // Two touching marked runs would print as "[del][iv]ery", so the overlap row also demands a
  // single run.
  it.each([
    ['the start of each word a term matches, folded', 'Café in Köln', 'caf koln', '[Caf]é in [Köln]'],
    [
      'terms that overlap are one run, drawn once',
      'delivery for Thursday',
      'deliv del',
      '[deliv]ery for Thursday',
    ],
    ['a mark at the very end keeps nothing after it', 'Order #4512', '4512', 'Order #[4512]'],
    ['ё found by е', 'Фёдоров', 'федор', '[Фёдор]ов'],
  ])('%s', (_name, text, query, expected) => {
    expect(marks(text, query)).toBe(expected);
  });

  it('gives nothing to mark without terms or without a match', () => {
    expect(markedParts('Order #4512', undefined)).toBeUndefined();
    expect(markedParts('Order #4512', parseQuery('4514'))).toBeUndefined();
  });
});
