// Decoding a reply body into text: the character set comes from the "Content-Type" header, and the
// bytes are decoded strictly in it (UTF-8, US-ASCII) or byte for byte (ISO-8859-1).
import { parse as parseContentType } from 'content-type';

import { ReplyFormatError } from './json';

export type ReplyCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Names and aliases of the three character sets (IANA registry), lower case; plus "ascii".
const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const LATIN1_NAMES = new Set([
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso_8859-1',
  'iso-8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

/** The character set that a charset parameter names; an unknown name gives Latin-1. */
export function charsetForName(name: string): ReplyCharset {
  const key = name.toLowerCase();
  if (UTF8_NAMES.has(key)) return 'utf-8';
  if (ASCII_NAMES.has(key)) return 'us-ascii';
  if (LATIN1_NAMES.has(key)) return 'iso-8859-1';
  // Any other name, "utf8" among them, is not one the service would send: read byte for byte.
  return 'iso-8859-1';
}

// tchar of RFC 9110: the characters of a token.
const TCHAR = new Uint8Array(128);
for (const ch of "!#$%&'*+-.^_`|~") TCHAR[ch.charCodeAt(0)] = 1;
for (let c = 48; c <= 57; c++) TCHAR[c] = 1;
for (let c = 65; c <= 90; c++) TCHAR[c] = 1;
for (let c = 97; c <= 122; c++) TCHAR[c] = 1;

function isTchar(c: number): boolean {
  return c < 128 && TCHAR[c] === 1;
}

function isUnquotedValueChar(c: number): boolean {
  return c > 0x20 && c < 0x7f && c !== 59 && c !== 34 && c !== 92 && c !== 44;
}

function skipOws(s: string, i: number): number {
  while (i < s.length && (s.charCodeAt(i) === 32 || s.charCodeAt(i) === 9)) i++;
  return i;
}

function skipToken(s: string, i: number): number {
  while (i < s.length && isTchar(s.charCodeAt(i))) i++;
  return i;
}

/**
 * Whether a header value is a media type with parameters (RFC 9110, 8.3.1):
 * type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] ), with OWS around it.
 */
export function isMediaType(header: string): boolean {
  const n = header.length;
  let i = skipOws(header, 0);
  let j = skipToken(header, i);
  if (j === i || header.charCodeAt(j) !== 47) return false;
  i = j + 1;
  j = skipToken(header, i);
  if (j === i) return false;
  i = skipOws(header, j);
  while (i < n) {
    if (header.charCodeAt(i) !== 59) return false;
    i = skipOws(header, i + 1);
    if (i >= n || header.charCodeAt(i) === 59) continue;
    j = skipToken(header, i);
    if (j === i || header.charCodeAt(j) !== 61) return false;
    i = j + 1;
    if (header.charCodeAt(i) === 34) {
      // quoted-string: qdtext and quoted-pairs up to the closing quote
      i++;
      for (;;) {
        if (i >= n) return false;
        const c = header.charCodeAt(i);
        if (c === 34) break;
        if (c === 92) {
          i++;
          if (i >= n) return false;
          const q = header.charCodeAt(i);
          if (!(q === 9 || (q >= 0x20 && q !== 0x7f && q <= 0xff))) return false;
        } else if (!(c === 9 || (c >= 0x20 && c !== 0x7f && c <= 0xff))) {
          return false;
        }
        i++;
      }
      i++;
    } else {
      // A token; visible characters that a token does not allow (the ":" of "ISO_8859-1:1987") are
      // let through as servers send such names unquoted.
      j = i;
      while (j < n && isUnquotedValueChar(header.charCodeAt(j))) j++;
      if (j === i) return false;
      i = j;
    }
    i = skipOws(header, i);
  }
  return true;
}

/**
 * The character set of a reply from its "Content-Type" header (null when there is none).
 * Without a header the body is taken as UTF-8, as JSON between systems is.
 */
export function replyCharset(header: string | null): ReplyCharset {
  if (header === null) return 'utf-8';
  if (!isMediaType(header)) throw new ReplyFormatError('Malformed reply: unparsable Content-Type header');
  const parsed = parseContentType(header);
  const charset = parsed.parameters.charset;
  if (charset === undefined) return parsed.type.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return charsetForName(charset);
}

/** Decodes a reply body by its "Content-Type" header (null when there is none). */
export function decodeReplyBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  switch (replyCharset(contentTypeHeader)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

// Strings are built from pieces of at most this many code units, well below the argument limits
// of String.fromCharCode.apply.
const CHUNK = 8192;

function unitsToString(units: ArrayLike<number>): string {
  return String.fromCharCode.apply(null, units as number[]);
}

/** ISO-8859-1: every byte is the code point of the same number, 0x80 to 0x9F included. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(unitsToString(bytes.subarray(i, i + CHUNK)));
  return parts.join('');
}

/** Strict US-ASCII: a byte above 127 is a ReplyFormatError. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) {
      throw new ReplyFormatError(
        `Malformed US-ASCII: byte 0x${bytes[i]!.toString(16).toUpperCase()} at offset ${i}`,
      );
    }
  }
  return decodeLatin1(bytes);
}

type PlatformDecoder = { decode(input: Uint8Array): string };
type PlatformDecoderClass = new (label: string, options: object) => PlatformDecoder;
let _platformClass: PlatformDecoderClass | undefined;
let _platformUtf8: PlatformDecoder | null = null;

/** Whether the engine is Hermes, the phone's. */
function onHermes(): boolean {
  return typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
}

/** Whether a function is the engine's own code rather than script (a polyfill). */
function isNative(f: unknown): boolean {
  try {
    return Function.prototype.toString.call(f).includes('[native code]');
  } catch {
    return false;
  }
}

/**
 * A fatal UTF-8 TextDecoder that keeps a byte order mark, where the platform has one that is not
 * a script polyfill on Hermes. On the phone the global TextDecoder is Expo's UTF-8 polyfill
 * written in script; in a Hermes VM it is about 2.5 times slower on a 10 MB reply than
 * decodeUtf8ByUri, so there it is not taken. (Node's TextDecoder is a script class over native
 * code, so "native" alone cannot be the test.)
 */
function platformUtf8(): PlatformDecoder | null {
  const Ctor = (globalThis as { TextDecoder?: PlatformDecoderClass }).TextDecoder;
  if (Ctor !== _platformClass) {
    _platformClass = Ctor;
    _platformUtf8 = null;
    if (Ctor !== undefined && (isNative(Ctor) || !onHermes())) {
      try {
        _platformUtf8 = new Ctor('utf-8', { fatal: true, ignoreBOM: true });
      } catch {
        _platformUtf8 = null;
      }
    }
  }
  return _platformUtf8;
}

const uriDecoding =
  typeof escape === 'function' && typeof decodeURIComponent === 'function' && isNative(decodeURIComponent);

/**
 * Strict UTF-8 through the engine's native URI decoding: escape() turns each byte of the Latin-1
 * text into %XX (and "%" itself into %25), and decodeURIComponent reads the %XX as UTF-8, refusing
 * overlong forms, surrogates, code points above U+10FFFF and truncated sequences with a URIError.
 */
function decodeUtf8ByUri(bytes: Uint8Array): string {
  return decodeURIComponent(escape(decodeLatin1(bytes)));
}

/**
 * Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and truncated sequences are
 * a ReplyFormatError naming the offset of the sequence. A leading byte order mark stays in the text
 * as U+FEFF. Uses the platform's decoder where it is native, else the engine's URI decoding.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const platform = platformUtf8();
  try {
    if (platform !== null) return platform.decode(bytes);
    if (uriDecoding) return decodeUtf8ByUri(bytes);
  } catch {
    // Our own decoder says where the fault is.
  }
  return decodeUtf8Own(bytes);
}

function malformedUtf8(offset: number): ReplyFormatError {
  return new ReplyFormatError(`Malformed UTF-8 at byte offset ${offset}`);
}

/** The UTF-8 decoder for platforms without TextDecoder; same results as a fatal TextDecoder. */
export function decodeUtf8Own(bytes: Uint8Array): string {
  const n = bytes.length;
  const parts: string[] = [];
  const units = new Uint16Array(CHUNK + 1);
  let u = 0;
  let i = 0;
  while (i < n) {
    if (u >= CHUNK) {
      parts.push(unitsToString(units.subarray(0, u)));
      u = 0;
    }
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[u++] = b0;
      i++;
      continue;
    }
    if (b0 < 0xc2) throw malformedUtf8(i);
    if (b0 < 0xe0) {
      const b1 = i + 1 < n ? bytes[i + 1]! : 0;
      if ((b1 & 0xc0) !== 0x80) throw malformedUtf8(i);
      units[u++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
      continue;
    }
    if (b0 < 0xf0) {
      const b1 = i + 1 < n ? bytes[i + 1]! : 0;
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi) throw malformedUtf8(i);
      const b2 = i + 2 < n ? bytes[i + 2]! : 0;
      if ((b2 & 0xc0) !== 0x80) throw malformedUtf8(i);
      units[u++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
      continue;
    }
    if (b0 < 0xf5) {
      const b1 = i + 1 < n ? bytes[i + 1]! : 0;
      const lo = b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi) throw malformedUtf8(i);
      const b2 = i + 2 < n ? bytes[i + 2]! : 0;
      if ((b2 & 0xc0) !== 0x80) throw malformedUtf8(i);
      const b3 = i + 3 < n ? bytes[i + 3]! : 0;
      if ((b3 & 0xc0) !== 0x80) throw malformedUtf8(i);
      const cp = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
      continue;
    }
    throw malformedUtf8(i);
  }
  if (u > 0) parts.push(unitsToString(units.subarray(0, u)));
  return parts.join('');
}
