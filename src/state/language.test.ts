/*
 * Checks languageCodeOf against a shared table of tags, then with Intl's canonicalizer taken away.
 */
import { languageCodes } from '../../test/cases/language';
import { languageCodeOf } from './language';

describe('languageCodeOf', () => {
  test.each(languageCodes)('%p gives %p', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  test('engines without Intl.getCanonicalLocales read the replacement table', () => {
    const original = Intl.getCanonicalLocales;
    try {
      (Intl as { getCanonicalLocales?: unknown }).getCanonicalLocales = undefined;
      // 'constructor' is no own key of the table, and its 11 letters exceed the limit of 8, so it
      // gives 'en'.
      expect(['iw', 'in-ID', 'mo', 'tlw', 'ru-RU', 'constructor'].map(languageCodeOf)).toEqual([
        'he',
        'id',
        'ro',
        'weo',
        'ru',
        'en',
      ]);
    } finally {
      Intl.getCanonicalLocales = original;
    }
  });
});
