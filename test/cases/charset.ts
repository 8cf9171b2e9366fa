// Case tables of reply decoding, shared by the jest tests and the Hermes run.
import type { ReplyCharset } from '../../src/models/charset';

/** Content-Type headers and the character set chosen for the reply. */
export const replyCharsets: [string | null, ReplyCharset][] = [
  // UTF-8
  ['text/plain; charset=UTF-8', 'utf-8'],
  ['text/plain; charset=utf-8', 'utf-8'],
  ['text/plain; charset=csUTF8', 'utf-8'],
  ['application/json; charset="UTF-8"', 'utf-8'],
  ['application/json;charset=UtF-8', 'utf-8'],
  ['application/json; CHARSET=utf-8', 'utf-8'],
  // ISO-8859-1
  ['text/plain; charset=ISO_8859-1:1987', 'iso-8859-1'],
  ['text/plain; charset="iso_8859-1:1987"', 'iso-8859-1'],
  ['text/plain; charset=iso-ir-100', 'iso-8859-1'],
  ['text/plain; charset=ISO_8859-1', 'iso-8859-1'],
  ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
  ['text/plain; charset=latin1', 'iso-8859-1'],
  ['text/plain; charset=l1', 'iso-8859-1'],
  ['text/plain; charset=IBM819', 'iso-8859-1'],
  ['text/plain; charset=CP819', 'iso-8859-1'],
  ['text/plain; charset=csISOLatin1', 'iso-8859-1'],
  // US-ASCII
  ['text/plain; charset=US-ASCII', 'us-ascii'],
  ['text/plain; charset=iso-ir-6', 'us-ascii'],
  ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
  ['text/plain; charset=ANSI_X3.4-1986', 'us-ascii'],
  ['text/plain; charset=ISO_646.irv:1991', 'us-ascii'],
  ['text/plain; charset="ISO_646.irv:1991"', 'us-ascii'],
  ['text/plain; charset=ISO646-US', 'us-ascii'],
  ['text/plain; charset=us', 'us-ascii'],
  ['text/plain; charset=IBM367', 'us-ascii'],
  ['text/plain; charset=cp367', 'us-ascii'],
  ['text/plain; charset=csASCII', 'us-ascii'],
  ['text/plain; charset=ascii', 'us-ascii'],
  ['text/plain; charset=ASCII', 'us-ascii'],
  // no charset: by media type
  ['application/json', 'utf-8'],
  ['Application/JSON', 'utf-8'],
  ['  application/json ; foo=bar', 'utf-8'],
  ['text/html', 'iso-8859-1'],
  ['application/octet-stream', 'iso-8859-1'],
  ['application/problem+json', 'iso-8859-1'],
  // unknown names
  ['application/json; charset=utf8', 'iso-8859-1'],
  ['application/json; charset=windows-1251', 'iso-8859-1'],
  ['application/json; charset=""', 'iso-8859-1'],
  ['application/json; charset=UTF-16', 'iso-8859-1'],
];

/** Content-Type headers that are no media type. */
export const unparsableContentTypes: string[] = [
  '',
  '   ',
  'application',
  '/json',
  'application/',
  'application/json; charset',
  'application/json; charset=',
  'application/json; charset="UTF-8',
  'application/json; =utf-8',
  'application/json x',
  'application/json, text/html',
  'application/json; charset=a b',
  'application/json; charset=a"b"',
  'appli cation/json',
];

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
