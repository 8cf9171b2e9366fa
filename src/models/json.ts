// The typed JSON reader and writer.
//
// Values:
//   null, boolean, string
//   bigint  - an integer: a number written without fraction or exponent that fits in 64 bits signed
//   number  - a floating number: every other number (3.0, 1e2, 2.5, an integer literal outside 64 bits)
//   JsonValue[]
//   JsonObject - a Map, entries in the order of the text; a duplicate key keeps its first position
//                and takes the last value; "__proto__" and integer-like keys are ordinary keys.
//
// The reader follows RFC 8259 strictly. It works with an explicit stack, so the depth of nesting
// is bounded by memory only, never by the call stack. The writer is iterative for the same reason.

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

/** A text that is not valid in its format (JSON, a character set, a media type). */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Small integers are by far the most common numbers in replies (ids, counters); their bigints are
// made once.
const SMALL_INT_LIMIT = 1024;
const SMALL_INTS: bigint[] = [];
for (let k = 0; k < SMALL_INT_LIMIT; k++) SMALL_INTS.push(BigInt(k));

// Character codes.
const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SLASH = 47;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_T = 116;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

/** How a character is shown in a message: itself when printable, else its code point. */
function describeChar(text: string, offset: number): string {
  const code = text.codePointAt(offset) ?? 0;
  if (
    code < 0x20 ||
    code === 0x7f ||
    (code >= 0x80 && code < 0xa0) ||
    code === 0xfeff ||
    (code >= 0xd800 && code < 0xe000)
  ) {
    return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return `'${String.fromCodePoint(code)}'`;
}

function unexpected(text: string, offset: number): ReplyFormatError {
  if (offset >= text.length) return new ReplyFormatError(`Unexpected end of input at offset ${offset}`);
  return new ReplyFormatError(`Unexpected character ${describeChar(text, offset)} at offset ${offset}`);
}

function skipWhitespace(text: string, i: number, n: number): number {
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c !== SPACE && c !== LF && c !== CR && c !== TAB) break;
    i++;
  }
  return i;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

const SHORT_STRING = 24;
const STRING_CACHE_SIZE = 4096;
const _stringCache: string[] = new Array<string>(STRING_CACHE_SIZE).fill('');

// The reader's position after the last token read by parseString / parseNumber.
let _end = 0;

/**
 * Reads the string whose opening quote is at `start`; leaves the offset after the closing quote in
 * `_end`. Strings without escapes are sliced out of the text as they stand.
 */
function parseString(text: string, start: number, n: number): string {
  let i = start + 1;
  for (;;) {
    if (i >= n) throw new ReplyFormatError(`Unterminated string at offset ${start}`);
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      _end = i + 1;
      return text.slice(start + 1, i);
    }
    if (c === BACKSLASH) break;
    if (c < SPACE) throw controlInString(text, i);
    i++;
  }
  return parseEscapedString(text, start, i, n);
}

/**
 * Reads an object key like parseString. Keys repeat in every element of a list, so a short key is
 * taken from a small cache of the keys read before: one string per distinct key, not per object.
 */
function parseKey(text: string, start: number, n: number): string {
  let i = start + 1;
  for (;;) {
    if (i >= n) throw new ReplyFormatError(`Unterminated string at offset ${start}`);
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      _end = i + 1;
      const len = i - start - 1;
      if (len > SHORT_STRING || len === 0) return text.slice(start + 1, i);
      const slot =
        (text.charCodeAt(start + 1) * 31 + len * 7 + text.charCodeAt(i - 1)) & (STRING_CACHE_SIZE - 1);
      const cached = _stringCache[slot]!;
      if (cached.length === len && text.startsWith(cached, start + 1)) return cached;
      const fresh = text.slice(start + 1, i);
      _stringCache[slot] = fresh;
      return fresh;
    }
    if (c === BACKSLASH) break;
    if (c < SPACE) throw controlInString(text, i);
    i++;
  }
  return parseEscapedString(text, start, i, n);
}

function controlInString(text: string, i: number): ReplyFormatError {
  return new ReplyFormatError(
    `Unescaped control character ${describeChar(text, i)} in string at offset ${i}`,
  );
}

function parseEscapedString(text: string, start: number, firstEscape: number, n: number): string {
  const parts: string[] = [];
  let runStart = start + 1;
  let i = firstEscape;
  for (;;) {
    if (i >= n) throw new ReplyFormatError(`Unterminated string at offset ${start}`);
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      if (runStart < i) parts.push(text.slice(runStart, i));
      _end = i + 1;
      return parts.join('');
    }
    if (c < SPACE) throw controlInString(text, i);
    if (c !== BACKSLASH) {
      i++;
      continue;
    }
    if (runStart < i) parts.push(text.slice(runStart, i));
    if (i + 1 >= n) throw new ReplyFormatError(`Unterminated string at offset ${start}`);
    const e = text.charCodeAt(i + 1);
    let decoded: string;
    let length = 2;
    switch (e) {
      case QUOTE:
        decoded = '"';
        break;
      case BACKSLASH:
        decoded = '\\';
        break;
      case SLASH:
        decoded = '/';
        break;
      case 98: // b
        decoded = '\b';
        break;
      case LOWER_F:
        decoded = '\f';
        break;
      case LOWER_N:
        decoded = '\n';
        break;
      case 114: // r
        decoded = '\r';
        break;
      case LOWER_T:
        decoded = '\t';
        break;
      case 117: {
        // u: four hex digits; a lone surrogate is kept as the code unit it names
        let unit = 0;
        for (let k = 2; k < 6; k++) {
          const h = i + k < n ? hexValue(text.charCodeAt(i + k)) : -1;
          if (h < 0) {
            if (i + k >= n) throw new ReplyFormatError(`Unterminated string at offset ${start}`);
            throw new ReplyFormatError(`Invalid \\u escape at offset ${i}`);
          }
          unit = unit * 16 + h;
        }
        decoded = String.fromCharCode(unit);
        length = 6;
        break;
      }
      default:
        if (e < SPACE) throw controlInString(text, i + 1);
        throw new ReplyFormatError(`Invalid escape ${describeChar(text, i + 1)} in string at offset ${i}`);
    }
    parts.push(decoded);
    i += length;
    runStart = i;
  }
}

/**
 * Reads the number that starts at `start`; leaves the offset after it in `_end`. An integer literal
 * that fits in 64 bits signed becomes a bigint; every other number a float.
 */
function parseNumber(text: string, start: number, n: number): bigint | number {
  let i = start;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (negative) c = text.charCodeAt(++i);
  // Integer part: "0" alone, or a non-zero digit and more digits.
  if (c === ZERO) {
    c = text.charCodeAt(++i);
    if (c >= ZERO && c <= NINE) throw new ReplyFormatError(`Leading zero in number at offset ${start}`);
  } else if (c > ZERO && c <= NINE) {
    c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
  } else {
    throw new ReplyFormatError(`Invalid number at offset ${start}: a digit was expected at offset ${i}`);
  }
  const intEnd = i;
  let isFloat = false;
  if (c === DOT) {
    isFloat = true;
    c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) {
      throw new ReplyFormatError(`Invalid number at offset ${start}: a digit was expected at offset ${i}`);
    }
    c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
  }
  if (c === LOWER_E || c === UPPER_E) {
    isFloat = true;
    c = text.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) {
      throw new ReplyFormatError(`Invalid number at offset ${start}: a digit was expected at offset ${i}`);
    }
    c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
  }
  _end = i;
  if (isFloat) return Number(text.slice(start, i));
  const digitsStart = negative ? start + 1 : start;
  if (intEnd - digitsStart <= 15) {
    // Exact as a double: accumulate without making a string.
    let v = 0;
    for (let k = digitsStart; k < intEnd; k++) v = v * 10 + (text.charCodeAt(k) - ZERO);
    if (v < SMALL_INT_LIMIT) return negative ? -SMALL_INTS[v]! : SMALL_INTS[v]!;
    return BigInt(negative ? -v : v);
  }
  const big = BigInt(text.slice(start, i));
  if (big < INT64_MIN || big > INT64_MAX) return Number(text.slice(start, i));
  return big;
}

/** Reads the literal `word` at `i` (true, false, null); leaves the offset after it in `_end`. */
function expectWord(text: string, i: number, word: string): void {
  for (let k = 0; k < word.length; k++) {
    if (text.charCodeAt(i + k) !== word.charCodeAt(k)) throw unexpected(text, i + k);
  }
  _end = i + word.length;
}

/** Parses one JSON text (RFC 8259). Throws ReplyFormatError saying what was wrong and at which offset. */
export function parseJson(text: string): JsonValue {
  const n = text.length;
  // Open containers, innermost last; for each open object the key whose value is being read.
  const stack: (JsonValue[] | JsonObject)[] = [];
  const keys: string[] = [];
  let depth = 0;
  let i = skipWhitespace(text, 0, n);
  let value: JsonValue;

  for (;;) {
    // A value starts at i.
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      value = parseString(text, i, n);
      i = _end;
    } else if ((c >= ZERO && c <= NINE) || c === MINUS) {
      value = parseNumber(text, i, n);
      i = _end;
    } else if (c === OPEN_BRACE) {
      i = skipWhitespace(text, i + 1, n);
      if (text.charCodeAt(i) === CLOSE_BRACE) {
        value = new Map();
        i++;
      } else {
        if (text.charCodeAt(i) !== QUOTE) throw unexpected(text, i);
        const key = parseKey(text, i, n);
        i = skipWhitespace(text, _end, n);
        if (text.charCodeAt(i) !== COLON) throw unexpected(text, i);
        i = skipWhitespace(text, i + 1, n);
        stack[depth] = new Map();
        keys[depth] = key;
        depth++;
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      i = skipWhitespace(text, i + 1, n);
      if (text.charCodeAt(i) === CLOSE_BRACKET) {
        value = [];
        i++;
      } else {
        stack[depth] = [];
        depth++;
        continue;
      }
    } else if (c === LOWER_T) {
      expectWord(text, i, 'true');
      value = true;
      i = _end;
    } else if (c === LOWER_F) {
      expectWord(text, i, 'false');
      value = false;
      i = _end;
    } else if (c === LOWER_N) {
      expectWord(text, i, 'null');
      value = null;
      i = _end;
    } else {
      throw unexpected(text, i);
    }

    // A value is complete: hand it to the open containers, closing those that end here.
    for (;;) {
      if (depth === 0) {
        i = skipWhitespace(text, i, n);
        if (i < n) throw unexpected(text, i);
        return value;
      }
      const top = stack[depth - 1]!;
      i = skipWhitespace(text, i, n);
      const d = text.charCodeAt(i);
      if (top instanceof Map) {
        top.set(keys[depth - 1]!, value);
        if (d === COMMA) {
          i = skipWhitespace(text, i + 1, n);
          if (text.charCodeAt(i) !== QUOTE) throw unexpected(text, i);
          keys[depth - 1] = parseKey(text, i, n);
          i = skipWhitespace(text, _end, n);
          if (text.charCodeAt(i) !== COLON) throw unexpected(text, i);
          i = skipWhitespace(text, i + 1, n);
          break;
        }
        if (d !== CLOSE_BRACE) throw unexpected(text, i);
      } else {
        top.push(value);
        if (d === COMMA) {
          i = skipWhitespace(text, i + 1, n);
          break;
        }
        if (d !== CLOSE_BRACKET) throw unexpected(text, i);
      }
      i++;
      value = top;
      depth--;
      stack[depth] = EMPTY_SLOT;
    }
  }
}

// Put in place of a closed container so that the stack does not keep it alive.
const EMPTY_SLOT: JsonValue[] = [];

const ESCAPES: string[] = [];
for (let c = 0; c < 0x20; c++) ESCAPES.push(`\\u${c.toString(16).padStart(4, '0')}`);
ESCAPES[8] = '\\b';
ESCAPES[9] = '\\t';
ESCAPES[10] = '\\n';
ESCAPES[12] = '\\f';
ESCAPES[13] = '\\r';

/** A string as a JSON string literal; lone surrogates are written as \u escapes. */
function quote(s: string): string {
  let out = '"';
  let runStart = 0;
  const n = s.length;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    let esc: string | undefined;
    if (c < 0x20) esc = ESCAPES[c];
    else if (c === QUOTE) esc = '\\"';
    else if (c === BACKSLASH) esc = '\\\\';
    else if (c >= 0xd800 && c < 0xe000) {
      const next = i + 1 < n ? s.charCodeAt(i + 1) : 0;
      if (c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        i++;
        continue;
      }
      esc = `\\u${c.toString(16)}`;
    } else continue;
    out += s.slice(runStart, i) + esc;
    runStart = i + 1;
  }
  return out + s.slice(runStart) + '"';
}

function scalarText(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value))
        throw new ReplyFormatError(`A non-finite number (${value}) cannot be written as JSON`);
      return floatText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return 'null';
  }
}

interface WriteFrame {
  readonly close: string;
  readonly entries: Iterator<JsonValue> | Iterator<[string, JsonValue]>;
  readonly isObject: boolean;
  first: boolean;
}

/** Writes a value as JSON text; object keys in their Map order. */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  const frames: WriteFrame[] = [];
  let next: JsonValue = value;
  for (;;) {
    // Write `next`: a scalar completely, a container by opening it.
    if (Array.isArray(next)) {
      parts.push('[');
      frames.push({ close: ']', entries: next[Symbol.iterator](), isObject: false, first: true });
    } else if (next instanceof Map) {
      parts.push('{');
      frames.push({ close: '}', entries: next.entries(), isObject: true, first: true });
    } else {
      parts.push(scalarText(next));
    }
    // Find the next element of the innermost open container, closing those that are done.
    for (;;) {
      const frame = frames[frames.length - 1];
      if (frame === undefined) return parts.join('');
      const step = frame.entries.next();
      if (step.done) {
        parts.push(frame.close);
        frames.pop();
        continue;
      }
      if (!frame.first) parts.push(',');
      frame.first = false;
      if (frame.isObject) {
        const [key, v] = step.value as [string, JsonValue];
        parts.push(quote(key), ':');
        next = v;
      } else {
        next = step.value as JsonValue;
      }
      break;
    }
  }
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}

/** The text of a floating number: the shortest form that reads back; whole values keep ".0". */
export function floatText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (!Number.isFinite(n)) return s;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === DOT || c === LOWER_E) return s;
  }
  return `${s}.0`;
}

// ---- The platform's JSON.parse, where it gives the values of parseJson ----------------------
//
// JSON.parse is native code and builds plain values: far faster than parseJson on every engine,
// and far smaller. Its values lose what parseJson keeps: whether a number was written as an
// integer (3 against 3.0 or 3e0), integers of 2^53 and more, and the text order of digit-only
// keys, which objects put first. Readers of plain values therefore ask for parseJson when a value
// they read depends on one of these (see models.ts); parsePlain itself only decides validity.

/** A JSON value as the platform's JSON.parse gives it. */
export type PlainValue = null | boolean | string | number | PlainValue[] | PlainObject;
export interface PlainObject {
  readonly [key: string]: PlainValue;
}

function platformAccepts(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether this engine's JSON.parse lets through number forms that JSON forbids (Hermes reads
 * "-01", "1.", "2.e3" and "-.123"). Found out once, by asking it.
 */
export const platformNumbersLenient: boolean = ['-01', '1.', '2.e3', '-.123', '[1.]', '-0.'].some(
  platformAccepts,
);

// A number written with a fraction or an exponent, in a value position as above. In a valid JSON
// text every such number matches, so no match means every number of the text is an integer
// literal. A match inside a string only makes the caller take parseJson.
const FLOAT_FORM = /(?:^|[[,]|"[ \t\n\r]*:)[ \t\n\r]*-?[0-9]+[.eE]/;

/**
 * The plain value of a JSON text when the platform's JSON.parse reads it and agrees with parseJson
 * that it is JSON; undefined when parseJson must read it: a syntax error (parseJson says what and
 * where), a nesting deeper than the platform takes, or, on an engine whose JSON.parse is lenient
 * with numbers, a text that may hold a number it should have refused.
 */
export function parsePlain(text: string): PlainValue | undefined {
  let value: PlainValue;
  try {
    value = JSON.parse(text) as PlainValue;
  } catch {
    return undefined;
  }
  if (platformNumbersLenient && mayHoldLenientNumber(text)) return undefined;
  return value;
}

/** Whether a JSON text may hold a number written with a fraction or an exponent. */
export function mayHoldFloatForms(text: string): boolean {
  return matches(FLOAT_FORM, text);
}

const NOTHING = /(?:)/;

/**
 * Whether `pattern` matches `text`. A match leaves its text in RegExp's legacy statics
 * (RegExp.input), where a reply would stay alive until the next match anywhere: a match on the
 * empty text takes its place.
 */
function matches(pattern: RegExp, text: string): boolean {
  const found = pattern.test(text);
  if (found) forgetLastMatch();
  return found;
}

/** Puts the empty text in RegExp's legacy statics in place of the last text matched. */
export function forgetLastMatch(): void {
  NOTHING.test('');
}

// The characters that may come right before a number in a JSON text: where a value starts.
const BEFORE_NUMBER = ['[', ',', ':', ' ', '\n', '\r', '\t'];
// The characters that may come right after the "." of a number that a lenient JSON.parse reads
// without digits after it ("1.", "2.e3"): an exponent or what ends a value.
const AFTER_BARE_DOT = ['e', 'E', ',', ']', '}', ' ', '\n', '\r', '\t'];

function isDigitCode(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** A minus sign at `i` that starts "-0<digit>" or "-.". */
function isForbiddenMinus(text: string, i: number): boolean {
  const c = text.charCodeAt(i + 1);
  return c === DOT || (c === ZERO && isDigitCode(text.charCodeAt(i + 2)));
}

/**
 * Whether a text may hold a number that JSON forbids and a lenient JSON.parse reads: "-0<digit>",
 * "-." or a digit and "." without a digit after it. Built from indexOf, which engines run as
 * native code (their regular expressions are several times slower on a large reply); a hit inside
 * a string only means that parseJson decides.
 */
function mayHoldLenientNumber(text: string): boolean {
  if (text.charCodeAt(0) === MINUS && isForbiddenMinus(text, 0)) return true;
  for (const before of BEFORE_NUMBER) {
    const pair = `${before}-`;
    for (let i = text.indexOf(pair); i >= 0; i = text.indexOf(pair, i + 2)) {
      if (isForbiddenMinus(text, i + 1)) return true;
    }
  }
  const n = text.length;
  if (n > 1 && text.charCodeAt(n - 1) === DOT && isDigitCode(text.charCodeAt(n - 2))) return true;
  for (const after of AFTER_BARE_DOT) {
    const pair = `.${after}`;
    for (let i = text.indexOf(pair); i >= 0; i = text.indexOf(pair, i + 2)) {
      if (i > 0 && isDigitCode(text.charCodeAt(i - 1))) return true;
    }
  }
  return false;
}
