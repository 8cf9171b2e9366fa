// The language code the session holds: the language subtag of the device locale, canonical.

// Deprecated language subtags and their replacements, for engines without Intl.getCanonicalLocales.
// The two-letter ones, the deprecated three-letter subtags that name a preferred value, and the
// three-letter codes of languages that have a two-letter one.
const REPLACEMENTS: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
  eng: 'en',
  rus: 'ru',
  ukr: 'uk',
  deu: 'de',
  ger: 'de',
  fra: 'fr',
  fre: 'fr',
  spa: 'es',
  ita: 'it',
  por: 'pt',
  heb: 'he',
  ind: 'id',
  yid: 'yi',
  jav: 'jv',
  ron: 'ro',
  rum: 'ro',
  zho: 'zh',
  chi: 'zh',
  jpn: 'ja',
  kor: 'ko',
  ara: 'ar',
  tur: 'tr',
  pol: 'pl',
  nld: 'nl',
  dut: 'nl',
  bel: 'be',
  kaz: 'kk',
};

function canonicalTag(tag: string): string {
  const intl = (globalThis as { Intl?: { getCanonicalLocales?: (t: string) => string[] } }).Intl;
  if (typeof intl?.getCanonicalLocales === 'function') {
    try {
      return intl.getCanonicalLocales(tag)[0] ?? '';
    } catch {
      // An invalid tag: read it with the table below.
    }
  }
  return tag;
}

/** The canonical language subtag of a locale tag such as "iw_IL" or "ru-RU"; "en" when there is none. */
export function languageCodeOf(tag: string): string {
  const cleaned = tag.trim().replace(/_/g, '-');
  if (!cleaned) return 'en';
  const first = (canonicalTag(cleaned).split('-')[0] ?? '').toLowerCase();
  const code =
    (Object.prototype.hasOwnProperty.call(REPLACEMENTS, first) ? REPLACEMENTS[first] : first) ?? first;
  return /^[a-z]{2,8}$/.test(code) && code !== 'und' && code !== 'root' ? code : 'en';
}
