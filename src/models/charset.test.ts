/*
 * Checks how a reply body's bytes become text: first the choice of character set from the header,
 * then the decoding itself, with strict UTF-8 run through several routes that must agree. The
 * routes are picked by swapping globalThis.TextDecoder and HermesInternal, which charset.ts looks
 * up while decoding. These globals are shared by the whole run, so the blocks that change them
 * save the old value first and put it back in afterAll.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { TextDecoder as NodeTextDecoder } from 'util';

import {
  malformedUtf8,
  replyCharsets,
  unparsableContentTypes,
  utf8Boundaries,
} from '../../test/cases/charset';
import { decodeReplyBody, decodeUtf8, decodeUtf8Own, replyCharset } from './charset';
import { ReplyFormatError } from './json';

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
const bytes = (...b: number[]) => new Uint8Array(b);

describe('replyCharset', () => {
  it.each(replyCharsets)('%j → %s', (header, charset) => {
    expect(replyCharset(header)).toBe(charset);
  });

  it('takes no header as UTF-8', () => {
    expect(replyCharset(null)).toBe('utf-8');
  });

  // toThrow with an error object compares messages, not classes; the class is checked in the
  // malformed UTF-8 cases below.
  it.each(unparsableContentTypes)('refuses the unparsable header %j', (header) => {
    expect(() => replyCharset(header)).toThrow(
      new ReplyFormatError('Malformed reply: unparsable Content-Type header'),
    );
  });
});

describe('decodeReplyBody', () => {
  const cyrillic = '{"name":"Анна Иванова"}';

  // "utf8" without the hyphen is not among the accepted names, and text/plain without a charset is
  // Latin-1, so both give one character per byte: "А" (D0 90) becomes U+00D0 U+0090.
  it.each([
    [null, cyrillic],
    ['application/json', cyrillic],
    ['application/json; charset=utf-8', cyrillic],
    ['text/plain', Buffer.from(cyrillic, 'utf8').toString('latin1')],
    ['application/json; charset=utf8', Buffer.from(cyrillic, 'utf8').toString('latin1')],
  ])('decodes UTF-8 Cyrillic under %j', (header, text) => {
    expect(decodeReplyBody(utf8(cyrillic), header)).toBe(text);
  });

  it('decodes Latin-1 byte for byte, 0x80 to 0x9F included', () => {
    const all = new Uint8Array(256).map((_, k) => k);
    const text = decodeReplyBody(all, 'text/plain; charset=ISO-8859-1');
    expect(text.length).toBe(256);
    for (let k = 0; k < 256; k++) expect(text.charCodeAt(k)).toBe(k);
    // windows-1252 would give U+20AC here.
    expect(decodeReplyBody(bytes(0x80, 0x9f), 'text/html')).toBe('\u0080\u009f');
  });

  it('decodes ASCII strictly', () => {
    expect(decodeReplyBody(utf8('{"a":"b"}'), 'application/json; charset=us-ascii')).toBe('{"a":"b"}');
    expect(() => decodeReplyBody(bytes(0x41, 0x42, 0xc3, 0xa9), 'application/json; charset=ascii')).toThrow(
      new ReplyFormatError('Malformed US-ASCII: byte 0xC3 at offset 2'),
    );
  });

  it('keeps a leading byte order mark', () => {
    expect(decodeReplyBody(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json')).toBe('\ufeff{}');
  });

  it('decodes a body of several chunks intact', () => {
    // Each repeat is 6 code units in 10 bytes, so 120000 units cross many 8192-unit pieces. In
    // decodeUtf8Own, unit 16383 is a high surrogate (16383 % 6 = 3) in slot 8191 of the second
    // piece, so its low half needs the buffer's one spare slot.
    const text = 'Ёж 🦔 '.repeat(20000);
    expect(decodeReplyBody(utf8(text), null)).toBe(text);
    expect(decodeUtf8Own(utf8(text))).toBe(text);
    const latin = new Uint8Array(50000).map((_, k) => k & 0xff);
    expect(decodeReplyBody(latin, 'text/plain')).toBe(Buffer.from(latin).toString('latin1'));
  });
});

// With undefined there is no platform decoder, and decodeUtf8 tries URI decoding where that is
// native, then decodeUtf8Own. On malformed bytes both rows end in decodeUtf8Own, which supplies
// the offset.
describe.each([
  ['our own decoder', undefined],
  ['the platform decoder', NodeTextDecoder],
])('strict UTF-8 through %s', (_, platformDecoder) => {
  const g = globalThis as { TextDecoder?: unknown };
  const saved = g.TextDecoder;
  beforeAll(() => {
    // Takes effect on the next decodeUtf8 call, because platformUtf8 compares the global
    // constructor with the one it cached.
    g.TextDecoder = platformDecoder;
  });
  afterAll(() => {
    g.TextDecoder = saved;
  });

  it('uses the decoder it says', () => {
    // Only TextDecoder strips a leading byte order mark unless told not to; both must keep it.
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
    expect(g.TextDecoder).toBe(platformDecoder);
  });

  // The offset is that of the sequence's first byte, not of the byte that breaks it: 41 E2 82
  // fails at 1, though the missing byte would be at 3.
  it.each(malformedUtf8)('fails on %s, naming the offset', (_, b, offset) => {
    const expected = new ReplyFormatError(`Malformed UTF-8 at byte offset ${offset}`);
    expect(() => decodeUtf8(bytes(...b))).toThrow(expected);
    expect(() => decodeReplyBody(bytes(...b), 'application/json')).toThrow(ReplyFormatError);
  });

  it.each(utf8Boundaries)('decodes the boundary %s', (_, b, text) => {
    expect(decodeUtf8(bytes(...b))).toBe(text);
  });

  it('agrees with a fatal TextDecoder on random bytes', () => {
    // ignoreBOM keeps a leading U+FEFF, as decodeUtf8Own does; without it such a case would count
    // as a disagreement.
    const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // A small linear congruential generator keeps the cases the same from run to run.
    let seed = 12345;
    const random = () => {
      // The product can pass 2^53 and be rounded, but it is rounded alike on every run.
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 16;
    };
    // Pieces of valid text mixed with bytes likely to break it, so that both outcomes are common.
    const pool = [
      0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    const piece = (): number[] => {
      const r = random() % 10;
      if (r < 3) return [pool[random() % pool.length]!];
      const ranges = [0x80, 0x800, 0x10000, 0x110000];
      let cp = random() % ranges[r % 4]!;
      // random() gives 16 bits, at most 0xFFFF, so code points above that need the shift: the
      // result runs from 0x10000 to 0x10FFE0 in steps of 32.
      if (r % 4 === 3) cp = 0x10000 + ((random() << 5) % 0x100000);
      // Moves surrogates down to 0xD000..0xD7FF, since Buffer would encode a lone one as U+FFFD.
      if (cp >= 0xd800 && cp < 0xe000) cp -= 0x800;
      return Array.from(Buffer.from(String.fromCodePoint(cp), 'utf8'));
    };
    let valid = 0;
    for (let run = 0; run < 3000; run++) {
      const parts: number[] = [];
      for (let k = 1 + (random() % 4); k > 0; k--) parts.push(...piece());
      const b = new Uint8Array(parts);
      let expected: string | null;
      try {
        expected = reference.decode(b);
        valid++;
      } catch {
        expected = null;
      }
      let actual: string | null;
      try {
        actual = decodeUtf8Own(b);
      } catch (e) {
        expect(e).toBeInstanceOf(ReplyFormatError);
        actual = null;
      }
      if (actual !== expected)
        throw new Error(`disagree on [${Array.from(b).join(',')}]: ${actual} vs ${expected}`);
    }
    // Guards the generator: if nearly all cases fell on one side, agreement would prove little.
    // With 30% pool bytes and 1 to 4 pieces, roughly 1330 of 3000 should be valid.
    expect(valid).toBeGreaterThan(500);
    expect(valid).toBeLessThan(2500);
  });
});

describe('decodeUtf8 on Hermes, where TextDecoder is a script polyfill, as on the phone', () => {
  const native = globalThis.TextDecoder;
  const g = globalThis as { HermesInternal?: unknown };
  beforeAll(() => {
    // Expo's UTF-8 TextDecoder, the phone's global one; decodeUtf8 passes it by for URI decoding.
    g.HermesInternal = {};
    globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
  });
  afterAll(() => {
    delete g.HermesInternal;
    globalThis.TextDecoder = native;
  });

  // Turns success and failure alike into a string, so that one comparison covers the text, the
  // error's name and the offset in its message.
  function result(f: () => string): string {
    try {
      return f();
    } catch (e) {
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  }

  it('gives what our own decoder gives on valid and malformed bytes', () => {
    // The first piece is "A%20+", whose percent sign must survive escape() and decodeURIComponent
    // unchanged. Neighbours can also combine: E2 82 is truncated alone, but followed by 80 it is
    // the valid U+2080.
    const pieces = [
      [0x41, 0x25, 0x32, 0x30, 0x2b],
      [0xef, 0xbb, 0xbf],
      [0xd0, 0x9f],
      [0xe2, 0x82, 0xac],
      [0xf0, 0x9f, 0x91, 0x8d],
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
      [0x80],
      [0xff],
      [0x00, 0x7f],
    ];
    let seed = 7;
    for (let k = 0; k < 3000; k++) {
      const bytes: number[] = [];
      const count = 1 + (k % 6);
      for (let p = 0; p < count; p++) {
        // The mask keeps the seed non-negative; a negative remainder would index outside pieces.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        bytes.push(...pieces[seed % pieces.length]!);
      }
      const input = Uint8Array.from(bytes);
      expect(result(() => decodeUtf8(input))).toBe(result(() => decodeUtf8Own(input)));
    }
  });

  it('does not run the polyfill', () => {
    const decode = jest.spyOn(ExpoTextDecoder.prototype, 'decode');
    expect(decodeUtf8(Uint8Array.from([0xd0, 0x9f]))).toBe('П');
    expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
  });

  // Removing HermesInternal is not enough by itself: platformUtf8 decides anew when the
  // constructor changes, so TextDecoder is replaced too. The finally block restores the phone's
  // setup for the rest of this describe.
  it("takes Node's TextDecoder, a script class over native code, off Hermes", () => {
    delete g.HermesInternal;
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    const decode = jest.spyOn(NodeTextDecoder.prototype, 'decode');
    try {
      expect(decodeUtf8(Uint8Array.from([0xd0, 0x9f]))).toBe('П');
      expect(decode).toHaveBeenCalledTimes(1);
    } finally {
      decode.mockRestore();
      g.HermesInternal = {};
      globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
    }
  });
});
