/** @jest-environment node */
// Reply body decoding under arbitrary bytes and arbitrary or mangled Content-Type headers.
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeReplyBody, decodeUtf8Own, replyCharset } from '../../src/models/charset';
import { ReplyFormatError } from '../../src/models/json';
import { CPU_LIMIT_MS, fuzz, mutated, outcome, within } from './fuzzSupport';

/**
 * The fatal option makes decode throw on malformed bytes instead of putting in U+FFFD, and
 * ignoreBOM keeps a leading U+FEFF in the text. The bytes EF BB BF 41 therefore give two
 * characters here, and the decoders under test must give the same two.
 */
const nodeUtf8 = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Node's own strict UTF-8 decoding, or null when it refuses the bytes. */
function referenceUtf8(bytes: Uint8Array): string | null {
  try {
    return nodeUtf8.decode(bytes);
  } catch {
    return null;
  }
}

// The IANA character-set registry's names and aliases of the three sets, plus "ascii".
const UTF8 = ['UTF-8', 'csUTF8'];
/**
 * Feeds the header generator only. charsetOfName does not look here, because a name in neither of
 * the other two lists comes out as iso-8859-1 anyway.
 */
const LATIN1 = [
  'ISO_8859-1:1987',
  'iso-ir-100',
  'ISO_8859-1',
  'ISO-8859-1',
  'latin1',
  'l1',
  'IBM819',
  'CP819',
  'csISOLatin1',
];
const ASCII = [
  'US-ASCII',
  'iso-ir-6',
  'ANSI_X3.4-1968',
  'ANSI_X3.4-1986',
  'ISO_646.irv:1991',
  'ISO646-US',
  'us',
  'IBM367',
  'cp367',
  'csASCII',
  'ascii',
];
/**
 * Near misses such as utf8 and utf-8x must not be taken for the name they resemble; they come out
 * as iso-8859-1.
 */
const UNLISTED = [
  'utf8',
  'UTF-16',
  'windows-1251',
  'koi8-r',
  'latin-1',
  'utf-8x',
  'iso-8859-15',
  'binary',
  '',
];

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/**
 * Compares whole names without regard to case: CSutf8 gives utf-8, while iso-8859-15 matches
 * nothing and falls through to the default. A name is never refused.
 */
function charsetOfName(name: string): Charset {
  const lower = name.toLowerCase();
  if (UTF8.some((n) => n.toLowerCase() === lower)) return 'utf-8';
  if (ASCII.some((n) => n.toLowerCase() === lower)) return 'us-ascii';
  return 'iso-8859-1';
}

/**
 * Kept as a string so that the patterns below can splice it in. The hyphen stands last in the
 * class, where it means itself and not a range.
 */
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const TYPE_AT = new RegExp(`[ \\t]*(${TOKEN})/(${TOKEN})`, 'y');
const OWS = /[ \t]*/y;
const NAME_EQ = new RegExp(`(${TOKEN})=`, 'y');
/**
 * A backslash is outside the first class, so it can only begin a quoted pair. The two alternatives
 * never compete for a character, which leaves a long unclosed string no second way to be matched.
 */
const QUOTED = /"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/y;
// Servers send names such as ISO_8859-1:1987 unquoted: any visible ASCII but ; " \ , is let through.
const BARE = /[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]+/y;

/**
 * Matches at exactly `at`, never further on, since the patterns are sticky. After a match
 * lastIndex is the end of it; after a failure it is back at 0, so callers must test for null
 * before they read it.
 */
function stickyAt(re: RegExp, s: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(s);
}

/**
 * The media-type grammar of HTTP (type "/" subtype, then ";" parameters with token or quoted-string
 * values, optional blanks around ";"), read with regular expressions: the character set it names,
 * or "malformed".
 */
function referenceCharset(header: string): Charset | 'malformed' {
  const type = stickyAt(TYPE_AT, header, 0);
  if (type === null) return 'malformed';
  let i = TYPE_AT.lastIndex;
  let charset: string | undefined;
  // Each pass starts just past the type or a parameter. For "a/b; charset=l1" the type ends at 3,
  // the semicolon and blank lead to 5, the name with its equals sign ends at 13 and the value at
  // 15, the header's length, where the next pass stops.
  for (;;) {
    // The match is made for its effect on lastIndex. OWS also matches nothing at all, so it
    // succeeds at every position up to the end and needs no null test.
    i = (stickyAt(OWS, header, i), OWS.lastIndex);
    if (i === header.length) break;
    if (header[i] !== ';') return 'malformed';
    i = (stickyAt(OWS, header, i + 1), OWS.lastIndex);
    // An empty parameter is allowed, as in ";;" or a closing ";". The position stays put, and the
    // top of the loop deals with the semicolon or the end.
    if (i === header.length || header[i] === ';') continue;
    // The equals sign must touch the name, so "charset =utf-8" is malformed.
    const name = stickyAt(NAME_EQ, header, i);
    if (name === null) return 'malformed';
    i = NAME_EQ.lastIndex;
    let value: string;
    // The quoted form is tried first. When its closing quote is missing, the bare form fails too,
    // because it does not admit a quote, and the header is malformed.
    const quoted = stickyAt(QUOTED, header, i);
    if (quoted !== null) {
      // Drops the backslash of each pair in one pass, so "utf\-8" in quotes names utf-8 and a
      // doubled backslash leaves one.
      value = quoted[1]!.replace(/\\([\s\S])/g, '$1');
      i = QUOTED.lastIndex;
    } else {
      const bare = stickyAt(BARE, header, i);
      if (bare === null) return 'malformed';
      value = bare[0];
      i = BARE.lastIndex;
    }
    // The first charset parameter counts.
    if (charset === undefined && name[1]!.toLowerCase() === 'charset') charset = value;
  }
  // A charset parameter decides whatever the media type is. Without one, application/json alone
  // means UTF-8; application/problem+json is read as iso-8859-1.
  if (charset !== undefined) return charsetOfName(charset);
  return `${type[1]}/${type[2]}`.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

// --- Generators -------------------------------------------------------------------------------

const randomCase = (s: string) =>
  fc
    .array(fc.boolean(), { minLength: s.length, maxLength: s.length })
    .map((up) => [...s].map((c, k) => (up[k] ? c.toUpperCase() : c.toLowerCase())).join(''));

const tokenChar = fc.constantFrom(..."abcxyzAZ09-+.!#$%&'*^_`|~".split(''));
const token = fc.string({ unit: tokenChar, minLength: 1, maxLength: 8 });
/**
 * Includes both sides of the limits in the patterns: U+00FF may stand in a quoted string but not
 * in a bare value, and U+0100 in neither.
 */
const junkChar = fc.constantFrom(
  ...[
    ' ',
    '\t',
    ';',
    '=',
    '"',
    '\\',
    ',',
    '/',
    ':',
    '(',
    ')',
    '@',
    '\u0000',
    '\u001f',
    '\u007f',
    'é',
    '\u00ff',
    '\u0100',
    'я',
    '\n',
  ],
);
const junk = fc.string({ unit: fc.oneof(junkChar, tokenChar), maxLength: 6 });

const mediaType = fc.oneof(
  fc.constantFrom(
    'application/json',
    'text/plain',
    'text/html',
    'application/octet-stream',
    'application/problem+json',
  ),
  fc.constantFrom('application/json', 'text/plain').chain(randomCase),
  fc.tuple(token, token).map(([a, b]) => `${a}/${b}`),
  fc.constantFrom(
    '',
    'application',
    '/json',
    'application/',
    'appli cation/json',
    'application/json x',
    '*/*',
  ),
);

const charsetName = fc.oneof(
  fc.constantFrom(...UTF8).chain(randomCase),
  fc.constantFrom(...LATIN1).chain(randomCase),
  fc.constantFrom(...ASCII).chain(randomCase),
  fc.constantFrom(...UNLISTED),
  token,
);

/**
 * The value goes in unescaped in the first and last forms, so junk holding a quote or backslash
 * can end the string early or spoil it. The last form leaves out the closing quote on purpose.
 */
const quotedForm = (v: string) =>
  fc.oneof(
    fc.constant(`"${v}"`),
    // some characters written as quoted pairs
    fc
      .array(fc.boolean(), { minLength: v.length, maxLength: v.length })
      .map((esc) => `"${[...v].map((c, k) => (esc[k] ? `\\${c}` : c)).join('')}"`),
    fc.constant(`"${v}`),
  );

/**
 * Six parts in eight draw a charset name, so that junk values do not crowd out the headers that
 * reach a decoder.
 */
const paramValue = fc.oneof(
  { weight: 3, arbitrary: charsetName },
  { weight: 3, arbitrary: charsetName.chain(quotedForm) },
  { weight: 1, arbitrary: junk },
  { weight: 1, arbitrary: junk.chain(quotedForm) },
);

const paramName = fc.oneof(
  fc.constant('charset').chain(randomCase),
  fc.constantFrom('q', 'boundary', 'char set', ''),
  token,
);
const separator = fc.constantFrom(';', '; ', ' ;', ' ; ', '\t;\t', ';;', ',', ' ', ';\n');
/**
 * Listing the plain equals sign three times gives it half of the draws; the other forms normally
 * make the header malformed.
 */
const equals = fc.constantFrom('=', '=', '=', ' =', '= ', '');

const parameter = fc.tuple(separator, paramName, equals, paramValue).map((p) => p.join(''));

const pieceHeader = fc
  .tuple(
    fc.constantFrom('', ' ', '\t'),
    mediaType,
    fc.array(parameter, { maxLength: 3 }),
    fc.constantFrom('', ' ', '\t', ';'),
  )
  .map(([lead, type, params, tail]) => lead + type + params.join('') + tail);

// The usual shape: a media type and one charset parameter, bare or quoted.
const typicalHeader = fc
  .tuple(
    mediaType,
    fc.constantFrom('; ', ';', ' ; '),
    fc.constant('charset').chain(randomCase),
    fc.oneof(charsetName, charsetName.chain(quotedForm)),
  )
  .map(([type, sep, name, value]) => `${type}${sep}${name}=${value}`);

/**
 * Built from header pieces, not guaranteed to parse: stray commas and unclosed quotes still occur,
 * and the coverage test below relies on finding malformed headers here as well.
 */
const wellFormedHeader = fc.oneof(pieceHeader, typicalHeader);

const header = fc.oneof(
  { weight: 4, arbitrary: wellFormedHeader },
  { weight: 2, arbitrary: mutated(wellFormedHeader, fc.oneof(junkChar, tokenChar)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

// Bytes near the edges of UTF-8: continuation limits, overlong leads, surrogates, above U+10FFFF.
const edgeByte = fc.constantFrom(
  0x00,
  0x7f,
  0x80,
  0x8f,
  0x90,
  0x9f,
  0xa0,
  0xbf,
  0xc0,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xe1,
  0xec,
  0xed,
  0xee,
  0xef,
  0xf0,
  0xf1,
  0xf3,
  0xf4,
  0xf5,
  0xf8,
  0xfe,
  0xff,
  0x22,
  0x7b,
  0x7d,
);
const utf8Of = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.array(edgeByte, { maxLength: 16 }).map((a) => Uint8Array.from(a)),
  fc.string({ unit: 'binary', maxLength: 40 }).map(utf8Of),
  // valid UTF-8 with a few bytes changed, dropped or added
  fc
    .tuple(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 20 }),
      fc.array(
        fc.tuple(fc.nat(), fc.oneof(edgeByte, fc.integer({ min: 0, max: 255 })), fc.constantFrom(0, 1, 2)),
        {
          minLength: 1,
          maxLength: 3,
        },
      ),
    )
    .map(([s, edits]) => {
      const b = [...utf8Of(s)];
      for (const [at, value, kind] of edits) {
        // The position may be one past the end. With three bytes and at = 7, k is 3: an insertion
        // appends, a deletion removes nothing, and a replacement wraps round to byte 0.
        const k = at % (b.length + 1);
        if (kind === 0) b.splice(k, 0, value);
        else if (kind === 1) b.splice(k, 1);
        else b[k % b.length] = value;
      }
      return Uint8Array.from(b);
    }),
);

// --- Properties -------------------------------------------------------------------------------

function checkDecoding(body: Uint8Array, contentType: string): void {
  // outcome sits inside within, so a refusal by the decoder becomes a value to examine, while the
  // error for exceeding the time limit goes straight to the test.
  const result = within(CPU_LIMIT_MS, 'decodeReplyBody', () =>
    outcome(() => decodeReplyBody(body, contentType)),
  );
  if (!result.ok) {
    // Refusing is allowed, but only with this error type; anything else is rethrown as it is and
    // keeps its own stack.
    if (!(result.error instanceof ReplyFormatError)) throw result.error;
  } else {
    expect(typeof result.value).toBe('string');
  }
  const expected = referenceCharset(contentType);
  // A malformed header must be refused whatever the bytes are, even for an empty body, and there
  // is then no text to compare.
  if (expected === 'malformed') {
    expect(result.ok).toBe(false);
    return;
  }
  // Checked apart from the decoding, so that a misread header shows up as a wrong name and not as
  // puzzling text.
  expect(replyCharset(contentType)).toBe(expected);
  if (expected === 'utf-8') {
    // Null stands for a refusal on both sides, so one comparison covers both the same text and the
    // same decision to refuse.
    const reference = referenceUtf8(body);
    expect(result.ok ? result.value : null).toBe(reference);
  } else if (expected === 'us-ascii') {
    // A single byte above 0x7f must fail the whole body. Below that, ASCII and Latin-1 agree byte
    // for byte, so the Latin-1 text serves as the reference.
    if (body.some((b) => b > 0x7f)) expect(result.ok).toBe(false);
    else expect(result.ok ? result.value : null).toBe(Buffer.from(body).toString('latin1'));
  } else {
    // Latin-1 gives a character to each byte from 0x00 to 0xff, so no body can be refused here and
    // the text has one code unit per byte.
    if (!result.ok) throw result.error;
    expect(result.value.length).toBe(body.length);
    // Keeps the index of the first difference, so a failure prints where it lies, with one expect
    // per body instead of up to 40,000.
    let differing = -1;
    for (let k = 0; k < body.length && differing < 0; k++)
      if (result.value.charCodeAt(k) !== body[k]) differing = k;
    expect(differing).toBe(-1);
  }
}

describe('decodeReplyBody under fuzzing', () => {
  it('gives a string or a ReplyFormatError, in the character set the header names', () => {
    fuzz(
      'decodeReplyBody vs reference charset and decoders',
      fc.tuple(bytes, header),
      6000,
      ([body, contentType]) => checkDecoding(body, contentType),
    );
  });

  it('generates headers of every kind', () => {
    // Guards the generator: most headers built from valid pieces must parse, so that the decoding
    // checks above see every character set.
    const kinds = new Map<string, number>();
    fuzz('header generator coverage', wellFormedHeader, 2000, (h) => {
      const k = referenceCharset(h);
      kinds.set(k, (kinds.get(k) ?? 0) + 1);
    });
    const seen = Object.fromEntries(
      ['utf-8', 'us-ascii', 'iso-8859-1', 'malformed'].map((k) => [k, kinds.get(k) ?? 0]),
    );
    // Each kind must appear more than 100 times in 2000 headers; one that never came up counts as
    // 0 and fails. Wrapping the result in an object puts the kind's name in the failure message.
    for (const k of Object.keys(seen)) expect({ [k]: seen[k]! > 100 }).toEqual({ [k]: true });
    process.stdout.write(`fuzz: header kinds ${JSON.stringify(seen)}\n`);
  });

  it('decodes UTF-8 exactly as a strict TextDecoder, in its own decoder too', () => {
    fuzz('decodeUtf8Own vs TextDecoder', bytes, 8000, (body) => {
      const own = outcome(() => decodeUtf8Own(body));
      if (!own.ok && !(own.error instanceof ReplyFormatError)) throw own.error;
      expect(own.ok ? own.value : null).toBe(referenceUtf8(body));
    });
  });

  it('decodes large bodies within the time limit', () => {
    // Built from a generated seed: fast-check would take long to make and shrink such arrays itself.
    const large = fc
      .tuple(
        fc.integer({ min: 10_000, max: 40_000 }),
        fc.integer(),
        fc.constantFrom('random', 'text', 'text+fault'),
      )
      .map(([size, seed, kind]) => {
        // The generator below would stay at zero for ever if it started there; setting the lowest
        // bit rules that out.
        let x = seed | 1;
        // An xorshift step: from 1 it goes to 8193, stays there after the right shift, and ends at
        // 270369. The last shift by zero makes the result unsigned, so the remainders taken from
        // it are valid indexes.
        const next = () => ((x ^= x << 13), (x ^= x >>> 17), (x ^= x << 5), x >>> 0);
        if (kind === 'random') return Uint8Array.from({ length: size }, () => next() & 0xff);
        const points = [0x41, 0x7f, 0xe9, 0x44f, 0x20ac, 0xfeff, 0x1f994];
        let s = '';
        // The seven points together take 8 UTF-16 units and 16 bytes, about two bytes a unit, so
        // half of `size` in units gives roughly `size` bytes.
        while (s.length < size / 2) s += String.fromCodePoint(points[next() % points.length]!);
        const b = utf8Of(s);
        // The byte 0xff occurs nowhere in UTF-8, so strict decoding must refuse the body wherever
        // this lands.
        if (kind === 'text+fault') b[next() % b.length] = 0xff;
        return b;
      });
    const type = fc.constantFrom(
      'application/json',
      'text/plain',
      'application/json; charset=us-ascii',
      'a/b; charset=latin1',
    );
    fuzz('decodeReplyBody on 10-40 KB bodies', fc.tuple(large, type), 60, ([body, contentType]) => {
      checkDecoding(body, contentType);
      const own = within(CPU_LIMIT_MS, 'decodeUtf8Own', () => outcome(() => decodeUtf8Own(body)));
      expect(own.ok ? own.value : null).toBe(referenceUtf8(body));
    });
  });

  it('reads a long header within the time limit', () => {
    // With '; charset="' each second copy closes the quote the one before it opened. An even count
    // therefore parses, with an unlisted name, and an odd count leaves the last quote open and is
    // malformed.
    const long = fc.tuple(
      fc.constantFrom(' ', ';', '; a=b', ';"', '\\', '; charset="'),
      fc.integer({ min: 2_000, max: 20_000 }),
    );
    fuzz('replyCharset on long headers', long, 30, ([piece, times]) => {
      const h = `application/json${piece.repeat(times)}`;
      const r = within(CPU_LIMIT_MS, 'replyCharset', () => outcome(() => replyCharset(h)));
      if (!r.ok && !(r.error instanceof ReplyFormatError)) throw r.error;
      expect(r.ok ? r.value : 'malformed').toBe(referenceCharset(h));
    });
  });
});

describe('a reply without a Content-Type header', () => {
  // JSON between systems is UTF-8, so a reply that names no media type at all is read as strict
  // UTF-8 rather than as bytes: Cyrillic names arrive intact, and malformed bytes are a format failure.
  it('is decoded as strict UTF-8', () => {
    const body = utf8Of('{"name":"Анна"}');
    expect(decodeReplyBody(body, null)).toBe('{"name":"Анна"}');
    // The byte 0xc3 opens a two-byte sequence, and 0x7d is no continuation byte.
    expect(() => decodeReplyBody(Uint8Array.from([0x7b, 0xc3, 0x7d]), null)).toThrow(ReplyFormatError);
  });
});
