// Strict UTF-8 case tables, shared by the jest tests and the Hermes run.

/** Malformed byte sequences and the offset the failure names. */
export const malformedUtf8: [string, number[], number][] = [
  ['a lone continuation byte', [0x41, 0x80], 1],
  ['an overlong 2-byte form', [0xc0, 0xaf], 0],
  ['an overlong 2-byte form of U+007F', [0xc1, 0xbf], 0],
  ['an overlong 3-byte form', [0xe0, 0x80, 0xaf], 0],
  ['an overlong 4-byte form', [0xf0, 0x80, 0x80, 0xaf], 0],
  ['a surrogate U+D800', [0x22, 0xed, 0xa0, 0x80], 1],
  ['a surrogate U+DFFF', [0xed, 0xbf, 0xbf], 0],
  ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
  ['a 5-byte lead', [0xf8, 0x88, 0x80, 0x80, 0x80], 0],
  ['0xFF', [0x41, 0x42, 0xff], 2],
  ['a truncated 2-byte sequence', [0x41, 0xc3], 1],
  ['a truncated 3-byte sequence', [0xe2, 0x82], 0],
  ['a truncated 4-byte sequence', [0x41, 0xf0, 0x9f, 0x98], 1],
  ['a sequence broken by ASCII', [0xe2, 0x41, 0x82], 0],
];

/** Boundary code points, their bytes and the text. */
export const utf8Boundaries: [string, number[], string][] = [
  ['U+007F', [0x7f], '\u007f'],
  ['U+0080', [0xc2, 0x80], '\u0080'],
  ['U+07FF', [0xdf, 0xbf], '\u07ff'],
  ['U+0800', [0xe0, 0xa0, 0x80], '\u0800'],
  ['U+D7FF', [0xed, 0x9f, 0xbf], '\ud7ff'],
  ['U+E000', [0xee, 0x80, 0x80], '\ue000'],
  ['U+FFFF', [0xef, 0xbf, 0xbf], '\uffff'],
  ['U+10000', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
  ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
];
