// Device language tags and the language code the client takes from each; shared by the jest tests
// and the Hermes run.
export const languageCodes: [string, string][] = [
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
];
