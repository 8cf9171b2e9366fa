// Folding for search: the form in which a text's words are compared. Case is dropped, Latin and Greek
// accents are folded ("Café" → "cafe", "Köln" → "koln", "Straße" → "strasse"), "ё" is "е", combining
// marks are dropped; words are the runs of letters and digits, everything else splits them. By
// tables of code units, with no `Intl` and no `String.prototype.normalize` (the engines of the phone
// have neither, or not alike). Most texts (ASCII, Cyrillic, punctuation, emoji) need none of the
// tables' work beyond what the engine's own `toLowerCase` and `split` do; on an interpreter those
// native passes cost a fraction of a loop over the units in JavaScript, so the index's build takes
// them for such texts, and only a text holding another unit goes through the tables unit by unit.
// A query (a few units, on a keystroke's path) goes through the tables: no regular expression there.

// A code unit's fold: its folded unit (>= 0x30), or one of these.
const UNKNOWN = 0;
const SEPARATOR = 1;
/** Dropped: a combining mark, neither part of a word's text nor a break between words. */
const DROP = 2;
/** Folds to more than one unit (`MULTI_FOLDS`). */
const MULTI = 3;

// The folded units of the letters from each range's first code unit on ("\u0001": see MULTI_FOLDS),
// made once from the Unicode decompositions: accents stripped, then lower case; Cyrillic only lower
// case, but "ё" and "ѐ" are "е" ("й" stays "й").
const FOLD_RANGES: [number, string][] = [
  [
    0xc0,
    'aaaaaa\u0001ceeeeiiiidnooooo\u00d7ouuuuy\u0001\u0001aaaaaa\u0001ceeeeiiiidnooooo\u00f7ouuuuy\u0001yaaaaaaccccccccddddeeeeeeeeeegggggggghhhhiiiiiiiiii\u0001\u0001jjkkkllllllllllnnnnnnn\u014b\u014boooooo\u0001\u0001rrrrrrssssssssttttttuuuuuuuuuuuuwwyyyzzzzzzsb\u0253\u0183\u0183\u0185\u0185\u0254\u0188\u0188\u0256\u0257\u018c\u018c\u018d\u01dd\u0259\u025b\u0192f\u0260\u0263\u0195\u0269i\u0199\u0199\u019a\u019b\u026f\u0272\u019e\u0275oo\u01a3\u01a3\u01a5\u01a5\u0280\u01a8\u01a8\u0283\u01aa\u01ab\u01ad\u01ad\u0288uu\u028a\u028b\u01b4\u01b4zz\u0292\u01b9\u01b9\u01ba\u01bb\u01bd\u01bd\u01be\u01bf\u01c0\u01c1\u01c2\u01c3\u0001\u0001\u0001\u0001\u0001\u0001\u0001\u0001\u0001aaiioouuuuuuuuuu\u01ddaaaa\u00e6\u00e6ggggkkoooo\u0292\u0292j\u0001\u0001\u0001gg\u0195\u01bfnnaa\u00e6\u00e6\u00f8\u00f8aaaaeeeeiiiioooorrrruuuusstt\u021d\u021dhh\u019e\u0221\u0223\u0223zzaaeeooooooooyy\u0234\u0235\u0236\u0237\u0238\u0239\u2c65cc\u019a\u2c66\u023f\u0240\u0242\u0242b\u0289\u028ceejj\u024b\u024brryy',
  ],
  [
    0x370,
    '\u0371\u0371\u0373\u0373\u02b9\u0375\u0377\u0377\u0378\u0379\u037a\u037b\u037c\u037d\u037e\u03f3\u0380\u0381\u0382\u0383\u0384\u0385\u03b1\u00b7\u03b5\u03b7\u03b9\u038b\u03bf\u038d\u03c5\u03c9\u03b9\u03b1\u03b2\u03b3\u03b4\u03b5\u03b6\u03b7\u03b8\u03b9\u03ba\u03bb\u03bc\u03bd\u03be\u03bf\u03c0\u03c1\u03a2\u03c3\u03c4\u03c5\u03c6\u03c7\u03c8\u03c9\u03b9\u03c5\u03b1\u03b5\u03b7\u03b9\u03c5\u03b1\u03b2\u03b3\u03b4\u03b5\u03b6\u03b7\u03b8\u03b9\u03ba\u03bb\u03bc\u03bd\u03be\u03bf\u03c0\u03c1\u03c3\u03c3\u03c4\u03c5\u03c6\u03c7\u03c8\u03c9\u03b9\u03c5\u03bf\u03c5\u03c9\u03d7\u03b2\u03b8\u03c5\u03c5\u03c5\u03c6\u03c0\u03d7\u03d9\u03d9\u03db\u03db\u03dd\u03dd\u03df\u03df\u03e1\u03e1\u03e3\u03e3\u03e5\u03e5\u03e7\u03e7\u03e9\u03e9\u03eb\u03eb\u03ed\u03ed\u03ef\u03ef\u03ba\u03c1\u03c2\u03f3\u03b8\u03b5\u03f6\u03f8\u03f8\u03c3\u03fb\u03fb\u03fc\u037b\u037c\u037d',
  ],
  [
    0x400,
    '\u0435\u0435\u0452\u0453\u0454\u0455\u0456\u0457\u0458\u0459\u045a\u045b\u045c\u045d\u045e\u045f\u0430\u0431\u0432\u0433\u0434\u0435\u0436\u0437\u0438\u0439\u043a\u043b\u043c\u043d\u043e\u043f\u0440\u0441\u0442\u0443\u0444\u0445\u0446\u0447\u0448\u0449\u044a\u044b\u044c\u044d\u044e\u044f\u0430\u0431\u0432\u0433\u0434\u0435\u0436\u0437\u0438\u0439\u043a\u043b\u043c\u043d\u043e\u043f\u0440\u0441\u0442\u0443\u0444\u0445\u0446\u0447\u0448\u0449\u044a\u044b\u044c\u044d\u044e\u044f\u0435\u0435\u0452\u0453\u0454\u0455\u0456\u0457\u0458\u0459\u045a\u045b\u045c\u045d\u045e\u045f\u0461\u0461\u0463\u0463\u0465\u0465\u0467\u0467\u0469\u0469\u046b\u046b\u046d\u046d\u046f\u046f\u0471\u0471\u0473\u0473\u0475\u0475\u0477\u0477\u0479\u0479\u047b\u047b\u047d\u047d\u047f\u047f\u0481\u0481\u0482\u0483\u0484\u0485\u0486\u0487\u0488\u0489\u048b\u048b\u048d\u048d\u048f\u048f\u0491\u0491\u0493\u0493\u0495\u0495\u0497\u0497\u0499\u0499\u049b\u049b\u049d\u049d\u049f\u049f\u04a1\u04a1\u04a3\u04a3\u04a5\u04a5\u04a7\u04a7\u04a9\u04a9\u04ab\u04ab\u04ad\u04ad\u04af\u04af\u04b1\u04b1\u04b3\u04b3\u04b5\u04b5\u04b7\u04b7\u04b9\u04b9\u04bb\u04bb\u04bd\u04bd\u04bf\u04bf\u04cf\u04c2\u04c2\u04c4\u04c4\u04c6\u04c6\u04c8\u04c8\u04ca\u04ca\u04cc\u04cc\u04ce\u04ce\u04cf\u04d1\u04d1\u04d3\u04d3\u04d5\u04d5\u04d7\u04d7\u04d9\u04d9\u04db\u04db\u04dd\u04dd\u04df\u04df\u04e1\u04e1\u04e3\u04e3\u04e5\u04e5\u04e7\u04e7\u04e9\u04e9\u04eb\u04eb\u04ed\u04ed\u04ef\u04ef\u04f1\u04f1\u04f3\u04f3\u04f5\u04f5\u04f7\u04f7\u04f9\u04f9\u04fb\u04fb\u04fd\u04fd\u04ff\u04ff\u0501\u0501\u0503\u0503\u0505\u0505\u0507\u0507\u0509\u0509\u050b\u050b\u050d\u050d\u050f\u050f\u0511\u0511\u0513\u0513\u0515\u0515\u0517\u0517\u0519\u0519\u051b\u051b\u051d\u051d\u051f\u051f\u0521\u0521\u0523\u0523\u0525\u0525\u0527\u0527\u0529\u0529\u052b\u052b\u052d\u052d\u052f\u052f',
  ],
  [
    0x1e00,
    'aabbbbbbccddddddddddeeeeeeeeeeffgghhhhhhhhhhiiiikkkkkkllllllllmmmmmmnnnnnnnnoooooooopppprrrrrrrrssssssssssttttttttuuuuuuuuuuvvvvwwwwwwwwwwxxxxyyzzzzzzhtwyas\u1e9c\u1e9d\u0001\u1e9faaaaaaaaaaaaaaaaaaaaaaaaeeeeeeeeeeeeeeeeiiiioooooooooooooooooooooooouuuuuuuuuuuuuuyyyyyyyy\u1efb\u1efb\u1efd\u1efd\u1eff\u1eff',
  ],
];

const MULTI_FOLDS: [number, string][] = [
  [0xc6, 'ae'],
  [0xde, 'th'],
  [0xdf, 'ss'],
  [0xe6, 'ae'],
  [0xfe, 'th'],
  [0x132, 'ij'],
  [0x133, 'ij'],
  [0x152, 'oe'],
  [0x153, 'oe'],
  [0x1c4, 'dz'],
  [0x1c5, 'dz'],
  [0x1c6, 'dz'],
  [0x1c7, 'lj'],
  [0x1c8, 'lj'],
  [0x1c9, 'lj'],
  [0x1ca, 'nj'],
  [0x1cb, 'nj'],
  [0x1cc, 'nj'],
  [0x1f1, 'dz'],
  [0x1f2, 'dz'],
  [0x1f3, 'dz'],
  [0x1e9e, 'ss'],
];

const folds = new Uint16Array(0x10000);
const multiFolds = new Map<number, string>(MULTI_FOLDS);

/** Whether a code unit outside the ranges above is a break between words. */
function separates(c: number): boolean {
  return (
    c < 0xc0 || // ASCII's non-alphanumerics (ASCII letters and digits are set below), Latin-1's signs
    c === 0xd7 ||
    c === 0xf7 ||
    (c >= 0x2b0 && c < 0x300) || // spacing modifiers
    c === 0x37e ||
    c === 0x387 ||
    c === 0x482 ||
    (c >= 0x2000 && c < 0x2c00) || // punctuation, signs, arrows, symbols, dingbats
    (c >= 0x2e00 && c < 0x2e80) ||
    (c >= 0x3000 && c < 0x3040) || // CJK punctuation
    (c >= 0xd800 && c < 0xe000) || // surrogates: emoji and the other astral characters
    (c >= 0xe000 && c < 0xf900) || // private use
    (c >= 0xfe00 && c < 0xfe20) || // variation selectors, vertical forms
    (c >= 0xfe30 && c < 0xfe70) ||
    c === 0xfeff ||
    (c >= 0xff00 && c < 0xff10) ||
    (c >= 0xff1a && c < 0xff21) ||
    (c >= 0xff3b && c < 0xff41) ||
    (c >= 0xff5b && c < 0xff66) ||
    c >= 0xfff0
  );
}

function combining(c: number): boolean {
  return (
    (c >= 0x300 && c < 0x370) ||
    (c >= 0x483 && c < 0x48a) ||
    (c >= 0x1ab0 && c < 0x1b00) ||
    (c >= 0x1dc0 && c < 0x1e00) ||
    (c >= 0x20d0 && c < 0x2100) ||
    (c >= 0xfe20 && c < 0xfe30)
  );
}

for (let c = 0; c < 0x80; c++) folds[c] = SEPARATOR;
for (let c = 0x30; c <= 0x39; c++) folds[c] = c;
for (let c = 0x61; c <= 0x7a; c++) {
  folds[c] = c;
  folds[c - 0x20] = c;
}
for (let r = 0; r < FOLD_RANGES.length; r++) {
  const from = FOLD_RANGES[r]![0];
  const units = FOLD_RANGES[r]![1];
  for (let k = 0; k < units.length; k++) {
    const c = from + k;
    const f = units.charCodeAt(k);
    folds[c] = combining(c) || separates(c) ? (combining(c) ? DROP : SEPARATOR) : f === 1 ? MULTI : f;
  }
}

/** The fold of a code unit outside the tables: lower case where that is one unit. */
function foldOutside(c: number): number {
  let f: number;
  if (combining(c)) f = DROP;
  else if (separates(c)) f = SEPARATOR;
  else {
    const lower = String.fromCharCode(c).toLowerCase();
    f = lower.length === 1 && lower.charCodeAt(0) >= 0x30 ? lower.charCodeAt(0) : c;
  }
  folds[c] = f;
  return f;
}

/** The fold of one code unit: its folded unit, or SEPARATOR, DROP or MULTI. */
function foldOf(c: number): number {
  const f = folds[c]!;
  return f === UNKNOWN ? foldOutside(c) : f;
}

/** A word of a text: its folded form and where it stands in the text (UTF-16 indices, [start, end)). */
export interface FoldedWord {
  readonly word: string;
  readonly start: number;
  readonly end: number;
  /** For each unit of `word`, the index in the text just past the character it came from. */
  readonly ends: readonly number[];
}

/** Whether a folded word holds a digit (such words are matched only as typed). */
export function hasDigit(word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) return true;
  }
  return false;
}

// The units whose fold `toLowerCase` gives alone: ASCII, Latin-1's signs, the basic Cyrillic
// letters, punctuation and signs (but not the marks that combine with signs, nor the Ohm, Kelvin
// and Ångström signs, which the tables keep as signs while `toLowerCase` makes them letters),
// variation selectors and surrogates (emoji). A text with any other unit goes through the tables.
const NEEDS_TABLE =
  /[^\x00-\xbf\u0400-\u045f\u2000-\u20cf\u2100-\u2125\u2127-\u2129\u212c-\u2bff\ufe00-\ufe0f\ud800-\udfff]/;
/** What splits a lower-cased text of those units into words. */
const NOT_WORD = /[^0-9a-z\u0430-\u045f]+/;
/** "ё" and "ѐ", which fold to "е". */
const YO = /[\u0450\u0451]/g;

/**
 * The folded words of `text`, possibly with empty strings among them (to be skipped): the path of
 * the index. The array is the caller's.
 */
export function foldedWordList(text: string): string[] {
  if (NEEDS_TABLE.test(text)) {
    const out: string[] = [];
    foldWordsByTable(text, out);
    return out;
  }
  let lower = text.toLowerCase();
  if (lower.indexOf('\u0451') >= 0 || lower.indexOf('\u0450') >= 0) lower = lower.replace(YO, '\u0435');
  return lower.split(NOT_WORD);
}

/**
 * Appends the folded words of `text` to `out`, unit by unit through the tables; words that fold to
 * their own units are slices of the text.
 */
export function foldWordsByTable(text: string, out: string[]): void {
  const n = text.length;
  let start = -1;
  let same = true;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? text.charCodeAt(i) : 0x20;
    const f = c < 0x80 ? folds[c] : foldOf(c);
    if (f === SEPARATOR) {
      if (start >= 0) {
        const word = same ? text.slice(start, i) : foldSpan(text, start, i);
        // A run of combining marks alone folds to nothing and is no word.
        if (word !== '') out.push(word);
        start = -1;
      }
    } else {
      if (start < 0) {
        start = i;
        same = true;
      }
      if (f !== c) same = false;
    }
  }
}

/** The folded form of text[start, end), which holds no separator. */
function foldSpan(text: string, start: number, end: number): string {
  let out = '';
  for (let i = start; i < end; i++) {
    const f = foldOf(text.charCodeAt(i));
    if (f === DROP) continue;
    out += f === MULTI ? (multiFolds.get(text.charCodeAt(i)) as string) : String.fromCharCode(f);
  }
  return out;
}

/** The words of `text` with their places: what the highlight maps back with. */
export function foldedWords(text: string): FoldedWord[] {
  const words: FoldedWord[] = [];
  const n = text.length;
  let word = '';
  let ends: number[] = [];
  let start = -1;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? text.charCodeAt(i) : 0x20;
    const f = foldOf(c);
    if (f === SEPARATOR) {
      if (start >= 0) {
        // A word made only of combining marks folds to nothing and is no word.
        if (word !== '') words.push({ word, start, end: i, ends });
        word = '';
        ends = [];
        start = -1;
      }
      continue;
    }
    if (start < 0) start = i;
    if (f === DROP) {
      // A mark belongs to the character before it: a highlight up to that character takes it too.
      if (ends.length > 0) ends[ends.length - 1] = i + 1;
      continue;
    }
    const s = f === MULTI ? (multiFolds.get(c) as string) : String.fromCharCode(f);
    word += s;
    for (let k = 0; k < s.length; k++) ends.push(i + 1);
  }
  return words;
}

/** The folded words of `text`, in order. */
export function foldText(text: string): string[] {
  const out: string[] = [];
  // A query's few units through the tables: no regular expression on a keystroke's path.
  foldWordsByTable(text, out);
  return out;
}
