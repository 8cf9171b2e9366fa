// The return link reader under arbitrary strings, built links and mangled links.
import * as fc from 'fast-check';

import { GoogleBrowserAuth } from '../../src/services/googleBrowserAuth';
import { CPU_LIMIT_MS, fuzz, mutated, within } from './fuzzSupport';

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const URI = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;

/**
 * A plus becomes a blank before percent-decoding, so `%2B` still yields a plus. decodeURIComponent
 * throws on malformed escapes such as `%zz`; null then marks that one part as undecodable and the
 * rest of the link can still be read.
 */
function decoded(component: string): string | null {
  try {
    return decodeURIComponent(component.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** What the link is made of, as RFC 3986 splits it: scheme, host (no user, no port), "code" values. */
function split(link: string): { scheme?: string; host?: string; codes: (string | null)[] } {
  const m = URI.exec(link);
  if (m === null) return { codes: [] };
  let host: string | undefined;
  if (m[4] !== undefined) {
    // The last `@` ends the user part. Without one, lastIndexOf gives -1 and the slice starts at
    // 0, keeping the whole authority.
    host = m[4].slice(m[4].lastIndexOf('@') + 1);
    // `auth:8080` and `auth:` both become `auth`, while `auth:x` keeps its tail and so cannot
    // equal `auth`.
    const port = /:[0-9]*$/.exec(host);
    if (port !== null) host = host.slice(0, port.index);
  }
  // Names are compared after decoding, so `c%6Fde=1` counts too. A part without `=` gives the
  // empty text, and a value runs from the first `=`, so later ones stay in it.
  const codes = (m[7] ?? '')
    .split('&')
    .filter((p) => p !== '' && decoded(p.split('=')[0]!) === 'code')
    .map((p) => (p.includes('=') ? decoded(p.slice(p.indexOf('=') + 1)) : ''));
  return { scheme: m[2], host, codes: m[7] === undefined ? [] : codes };
}

/**
 * The check is one-sided: a null result passes without further questions. Callers that know the
 * right answer compare the returned code themselves.
 */
function check(link: string): string | null {
  const code = within(CPU_LIMIT_MS, 'codeFrom', () => GoogleBrowserAuth.codeFrom(link));
  if (code !== null) {
    expect(typeof code).toBe('string');
    expect(code.length).toBe(64);
    const parts = split(link);
    expect(parts.scheme).toBe('murmoapp');
    expect(parts.host).toBe('auth');
    expect(parts.codes).toContain(code);
  }
  return code;
}

// --- Generators -------------------------------------------------------------------------------

const codeValue = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'abcdefABCDEF0123456789-_'.split('')), minLength: 64, maxLength: 64 }),
  fc.string({ unit: 'binary', minLength: 64, maxLength: 64 }),
  fc.string({ unit: 'grapheme-ascii', minLength: 62, maxLength: 66 }),
);

interface Built {
  link: string;
  valid: boolean;
  code: string;
}

/**
 * Repeated entries are weights. The parts are drawn independently, so with even odds few links
 * would have scheme, host and port right at once.
 */
const built: fc.Arbitrary<Built> = fc
  .record({
    scheme: fc.constantFrom(
      'murmoapp',
      'murmoapp',
      'murmoapp',
      'MURMOAPP',
      'Murmoapp',
      'murmoap',
      'murmoappx',
      'https',
    ),
    host: fc.constantFrom('auth', 'auth', 'auth', 'AUTH', 'auth.', 'auths', '', 'x.auth'),
    user: fc.constantFrom('', '', 'me@', 'a:b@', '@'),
    port: fc.constantFrom('', '', ':', ':8080', ':x'),
    path: fc.constantFrom('', '', '/', '/callback', '/a/b'),
    before: fc.array(fc.constantFrom('state=1', 'x=', 'codes=1', 'cod=2', '', 'a=b+c'), { maxLength: 2 }),
    after: fc.array(fc.constantFrom('state=1', 'y', 'Code=3', ''), { maxLength: 2 }),
    code: codeValue,
    plusForBlank: fc.boolean(),
    fragment: fc.constantFrom('', '', '#top', '#?code=zz', '#code=' + 'q'.repeat(64)),
  })
  .map((r) => {
    // encodeURIComponent throws on a lone surrogate, so each surrogate unit becomes `x`. The
    // pattern has no u flag: a full pair turns into two, and the length in code units stays the
    // same.
    let encoded = encodeURIComponent(r.code.replace(/[\ud800-\udfff]/g, 'x'));
    const code = decodeURIComponent(encoded);
    // A real plus is already `%2B` here, so a `+` in the encoded value can only stand for a blank.
    if (r.plusForBlank) encoded = encoded.replace(/%20/g, '+');
    const query = [...r.before, `code=${encoded}`, ...r.after].join('&');
    const link = `${r.scheme}://${r.user}${r.host}${r.port}${r.path}?${query}${r.fragment}`;
    // User and path do not matter, and the scheme is case-sensitive. The length is measured rather
    // than assumed, since 64 drawn characters can take more than 64 code units.
    const valid = r.scheme === 'murmoapp' && r.host === 'auth' && r.port !== ':x' && code.length === 64;
    return { link, valid, code };
  });

describe('GoogleBrowserAuth.codeFrom under fuzzing', () => {
  it('never throws on arbitrary strings, and a code only comes from a murmoapp://auth link', () => {
    fuzz(
      'codeFrom on arbitrary strings',
      fc.oneof(fc.string({ maxLength: 80 }), fc.string({ unit: 'binary', maxLength: 80 })),
      5000,
      (s) => {
        check(s);
      },
    );
  });

  it('takes the code of built links exactly when scheme, host and length are right', () => {
    fuzz('codeFrom on built links', built, 5000, ({ link, valid, code }) => {
      // The link stands on both sides so that a failing comparison prints it.
      expect({ link, code: check(link) }).toEqual({ link, code: valid ? code : null });
    });
  });

  it('keeps to the rules on mangled links', () => {
    const alphabet = fc.constantFrom(
      ...':/?#&=@%+ .'.split(''),
      '%zz',
      '%e9',
      '%C3%A9',
      '%00',
      'A',
      'a',
      '\u0000',
      '\ud800',
      'é',
    );
    fuzz(
      'codeFrom on mutated links',
      mutated(
        built.map((b) => b.link),
        alphabet,
      ),
      8000,
      (link) => {
        check(link);
      },
    );
  });

  it('reads long links in time', () => {
    const long = fc.tuple(
      fc.constantFrom('&', '&code=', '%', '@', ':', '?', 'a=b&'),
      fc.integer({ min: 10_000, max: 100_000 }),
    );
    fuzz('codeFrom on long links', long, 40, ([piece, times]) => {
      // The `?` comes before the repeated piece, so even `@` and `:` fall into the query and the
      // host stays `auth`.
      const link = `murmoapp://auth?${piece.repeat(times)}&code=${'c'.repeat(64)}`;
      const code = check(link);
      // the last "code" parameter counts; empty and malformed parts before it change nothing
      expect(code).toBe('c'.repeat(64));
    });
  });
});
