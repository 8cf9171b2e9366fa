import { languageCodeOf } from './language';

describe('languageCodeOf', () => {
  test.each([
    ['ru-RU', 'ru'],
    ['uk-UA', 'uk'],
    ['en', 'en'],
    ['iw-IL', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['jw-ID', 'jv'],
    ['mo-MD', 'ro'],
    ['zh-Hant-TW', 'zh'],
    ['sr_Latn_RS', 'sr'],
    ['DE-de', 'de'],
    ['tlw', 'weo'],
    ['', 'en'],
    ['und', 'en'],
    ['***', 'en'],
  ])('%p gives %p', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  test('engines without Intl.getCanonicalLocales read the replacement table', () => {
    const original = Intl.getCanonicalLocales;
    try {
      (Intl as { getCanonicalLocales?: unknown }).getCanonicalLocales = undefined;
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
