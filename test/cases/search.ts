// Search cases, shared by the jest tests and the Hermes run: a small inbox, queries over it with the
// documents each finds (exact first, then those found with a forgiven typo), the ranges the
// highlight marks, and a long list for one-letter queries.

/** The inbox: each row's title, second line and channel, and whether it is unread. */
export const searchRows: { fields: (string | undefined)[]; flagged: boolean }[] = [
  /* 0 */ {
    fields: ['Order #4512: delivery date', 'Could you confirm delivery for Thursday morning?', 'WhatsApp'],
    flagged: true,
  },
  /* 1 */ {
    fields: ['Анна Смирнова', 'Спасибо, всё получила! Упаковка отличная.', 'Telegram'],
    flagged: true,
  },
  /* 2 */ {
    fields: ['Refund request', 'I was charged twice for the same order, can you check?', 'Email'],
    flagged: false,
  },
  /* 3 */ { fields: ['m.keller@example.de', 'Is the blue one still in stock?', 'Web chat'], flagged: true },
  /* 4 */ { fields: ['Café Köln', 'The parcel is late', 'Email'], flagged: false },
  /* 5 */ { fields: ['Фёдоров Пётр', 'Ёлка пришла без подставки', 'ВКонтакте'], flagged: false },
  /* 6 */ { fields: ['Дмитрий Орлов', 'Подскажите, есть ли доставка в Казань?', 'Telegram'], flagged: true },
  /* 7 */ {
    fields: ['Table for six, Saturday 🍝', 'We would love the terrace if the weather holds 🌤️', 'Messenger'],
    flagged: true,
  },
  /* 8 */ { fields: ['Order #45120', 'Parcel 451 returned', 'SMS'], flagged: false },
  /* 9 */ { fields: ['Straße', undefined, ''], flagged: false },
  /* 10 */ { fields: ['ФЕДОРОВ', 'елка', undefined], flagged: true },
  /* 11 */ { fields: ['PARSEL FORCE', 'tracking', 'Email'], flagged: true },
  /* 12 */ { fields: ['Refunds team', 'refundable', 'Email'], flagged: false },
];

export interface SearchCase {
  readonly query: string;
  readonly flaggedOnly?: boolean;
  /** The rows found exactly, then those found with a forgiven typo; each in the list's order. */
  readonly exact: number[];
  readonly forgiven?: number[];
}

const everyRow = searchRows.map((_, i) => i);

/** [what the group shows, its cases]. */
export const searchCases: [string, SearchCase[]][] = [
  [
    'a blank query lists every row, or every flagged one',
    [
      { query: '', exact: everyRow },
      { query: '  ,.-  ', exact: everyRow },
      { query: '', flaggedOnly: true, exact: [0, 1, 3, 6, 7, 10, 11] },
    ],
  ],
  [
    'case does not count',
    [
      { query: 'ORDER', exact: [0, 2, 8] },
      { query: 'oRdEr', exact: [0, 2, 8] },
      { query: 'федоров', exact: [5, 10] },
      { query: 'parsel force', exact: [11] },
    ],
  ],
  [
    'Latin accents are folded, both ways',
    [
      { query: 'cafe', exact: [4] },
      { query: 'CAFÉ', exact: [4] },
      { query: 'koln', exact: [4] },
      { query: 'köln', exact: [4] },
      { query: 'strasse', exact: [9] },
      { query: 'straße', exact: [9] },
    ],
  ],
  [
    'ё and е are one letter',
    [
      { query: 'федоров', exact: [5, 10] },
      { query: 'фёдоров', exact: [5, 10] },
      { query: 'елка', exact: [5, 10] },
      { query: 'Ёлка', exact: [5, 10] },
      { query: 'петр', exact: [5] },
      { query: 'всё', exact: [1] },
    ],
  ],
  [
    'a term matches the start of a word; words split on anything not a letter or digit',
    [
      { query: 'kel', exact: [3] },
      { query: 'example', exact: [3] },
      { query: 'ller', exact: [] },
      { query: 'элер', exact: [] },
      { query: 'казань', exact: [6] },
      { query: 'ань', exact: [] },
    ],
  ],
  [
    'every term must match, in any order and any field',
    [
      { query: 'thursday delivery', exact: [0] },
      { query: 'delivery thursday', exact: [0] },
      { query: 'delivery saturday', exact: [] },
      { query: 'saturday 🍝', exact: [7] },
      { query: 'email refund', exact: [2, 12] },
      { query: 'order parcel', exact: [8] },
    ],
  ],
  [
    'numbers match as typed, from the start of the number',
    [
      { query: '4512', exact: [0, 8] },
      { query: '#4512', exact: [0, 8] },
      { query: '45120', exact: [8] },
      { query: '451', exact: [0, 8] },
      { query: 'order 4512', exact: [0, 8] },
      { query: '512', exact: [] },
    ],
  ],
  [
    'no typo forgiven on numbers',
    [
      { query: '4513', exact: [] },
      { query: '45121', exact: [] },
      { query: '4152', exact: [] },
      { query: '451200', exact: [] },
      { query: '45 12', exact: [] },
    ],
  ],
  [
    'one typo forgiven on terms of 5 letters or more, after the exact matches',
    [
      { query: 'parcle', exact: [], forgiven: [4, 8] }, // neighbours swapped
      { query: 'parsel', exact: [11], forgiven: [4, 8] }, // a letter replaced
      { query: 'refnd', exact: [], forgiven: [2, 12] }, // a letter missing
      { query: 'reffund', exact: [], forgiven: [2, 12] }, // a letter added
      // The typo in the first two letters, each way.
      { query: 'tefund', exact: [], forgiven: [2, 12] }, // the first replaced
      { query: 'rafund', exact: [], forgiven: [2, 12] }, // the second replaced
      { query: 'efund', exact: [], forgiven: [2, 12] }, // the first missing
      { query: 'rfund', exact: [], forgiven: [2, 12] }, // the second missing
      { query: 'erfund', exact: [], forgiven: [2, 12] }, // the first two swapped
      { query: 'rfeund', exact: [], forgiven: [2, 12] }, // the second and third swapped
      { query: 'xrefund', exact: [], forgiven: [2, 12] }, // one added before the first
      { query: 'rxefund', exact: [], forgiven: [2, 12] }, // one added after the first
      { query: 'смирнвоа', exact: [], forgiven: [1] },
      { query: 'подскжите', exact: [], forgiven: [6] },
      { query: 'delivery thrusday', exact: [], forgiven: [0] },
      { query: 'refund emial', exact: [], forgiven: [2, 12] },
    ],
  ],
  [
    'no typo forgiven on terms shorter than 5 letters, nor two typos on one term',
    [
      { query: 'prac', exact: [] },
      { query: 'rfnd', exact: [] },
      { query: 'lte', exact: [] },
      { query: 'prcle', exact: [] },
      { query: 'rfenud', exact: [] },
      { query: 'order4512', exact: [] },
    ],
  ],
  [
    'nothing found',
    [
      { query: 'zebra', exact: [] },
      { query: 'order zebra', exact: [] },
      { query: 'заказ', exact: [] },
    ],
  ],
  [
    'Russian and Latin rows in one list',
    [
      { query: 'telegram', exact: [1, 6] },
      { query: 'доставка', exact: [6] },
      { query: 'email', exact: [2, 4, 11, 12] },
      { query: 'вконтакте', exact: [5] },
      { query: 'o', exact: [0, 2, 3, 8] },
      { query: 'о', exact: [1, 6] },
    ],
  ],
  [
    'the flagged-only filter combines with the query',
    [
      { query: 'email', flaggedOnly: true, exact: [11] },
      { query: 'parsel', flaggedOnly: true, exact: [11] },
      { query: 'refnd', flaggedOnly: true, exact: [] },
      { query: 'telegram', flaggedOnly: true, exact: [1, 6] },
      { query: 'федоров', flaggedOnly: true, exact: [10] },
      { query: 'order', flaggedOnly: true, exact: [0] },
    ],
  ],
];

/** Typed letter by letter and deleted back: each step's rows are those of the same query alone. */
export const typedQueries = ['thursday delivery', 'parcle', 'федоров', '4512', 'refund emial', 'e', 'Ёлка'];

/** [text, query, the parts of the text the highlight marks]. */
export const highlightCases: [string, string, string[]][] = [
  ['Café Köln', 'koln', ['Köln']],
  ['Café Köln', 'cafe koln', ['Café', 'Köln']],
  ['Фёдоров Пётр', 'федор петр', ['Фёдор', 'Пётр']],
  ['Ёлка пришла', 'елк', ['Ёлк']],
  ['m.keller@example.de', 'kel exa', ['kel', 'exa']],
  ['The parcel is late', 'parcle', ['parcel']],
  ['The parcel is late', 'parcl', ['parcel']],
  ['Refund request', 'refnd', ['Refund']],
  ['Refund request', 'xrefund', ['Refund']],
  ['Order #4512: delivery', '45 deliv', ['45', 'deliv']],
  ['delivery', 'de deliv', ['deliv']],
  ['Straße 5', 'stras', ['Straß']],
  ['e\u0301te', 'ete', ['e\u0301te']],
  ['Table 🍝 for six', 'for', ['for']],
  ['no match here', 'zebra', []],
  ['', 'x', []],
  ['anything', '', []],
];

/** A long list for one-letter queries: row k reads "<word of k> <k>", words over a few letters. */
export const LONG_LIST = 100_000;
const LETTERS = ['a', 'b', 'c', 'é', 'ё', 'ж', 'd', 'Z'];

export function longListRow(k: number): string {
  let word = '';
  for (let n = k % 997, len = 1 + (k % 5); len > 0; len--, n = Math.floor(n / 3))
    word += LETTERS[(n + len) % LETTERS.length];
  return `${word} ${k}`;
}

/** [one-letter query, the number of rows of the long list it finds, the first rows]. */
export function longListExpectation(query: string): { count: number; first: number[] } {
  const first: number[] = [];
  let count = 0;
  const fold: Record<string, string> = { é: 'e', ё: 'е' };
  const q = fold[query.toLowerCase()] ?? query.toLowerCase();
  for (let k = 0; k < LONG_LIST; k++) {
    const [word, num] = longListRow(k).split(' ') as [string, string];
    const initial = word.charAt(0).toLowerCase();
    const w = fold[initial] ?? initial;
    if (w === q || num.charAt(0) === q) {
      count++;
      if (first.length < 5) first.push(k);
    }
  }
  return { count, first };
}

export const oneLetterQueries = ['a', 'e', 'É', 'е', 'Ж', 'z', '7', 'q'];
