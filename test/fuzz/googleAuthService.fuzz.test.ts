// The sorting of account-service failures under arbitrary texts, details and values that resist
// being turned into text.
import * as fc from 'fast-check';

import { PlatformFailure, textOf } from '../../src/platform/platformFailure';
import { GoogleAuthService } from '../../src/services/googleAuthService';
import { CPU_LIMIT_MS, fuzz, within } from './fuzzSupport';

/** The first status code between colons, read by hand: ":", blanks, one to five digits, ":". */
function scanStatus(text: string): number | null {
  // A failed attempt moves on only to the next colon, so a colon that closed one attempt can open
  // the next: ":123456:7:" gives 7.
  for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) {
    let k = i + 1;
    while (k < text.length && /\s/.test(text[k]!)) k++;
    const start = k;
    // Takes the whole run of digits before judging its length, so six digits are refused and not
    // cut to five.
    while (k < text.length && text[k]! >= '0' && text[k]! <= '9') k++;
    // The closing colon must follow the digits directly: ":7 :" gives nothing. Leading zeros count
    // towards the five, and ":00016:" gives 16.
    if (k - start >= 1 && k - start <= 5 && text[k] === ':') return Number(text.slice(start, k));
  }
  return null;
}

/**
 * The text form of a value; when converting it fails, a platform failure still shows its code and
 * message, and any other value is named by its kind.
 */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    if (value instanceof PlatformFailure) {
      return `PlatformException(${value.code}, ${value.platformMessage}, ${detailsOf(value)}, null)`;
    }
    // Even this can throw, for instance when a Symbol.toStringTag getter does. The tag also gets
    // into the text: an object without a prototype tagged ": 12501:" becomes "[object : 12501:]",
    // which holds a status code.
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '';
    }
  }
}

/**
 * Calls textForm when textOf throws, and textForm may come back here if the details are themselves
 * a platform failure, one level deeper each time.
 */
function detailsOf(failure: PlatformFailure): string {
  try {
    return textOf(failure.details);
  } catch {
    return textForm(failure.details);
  }
}

/** The text statusCode reads: code, message and details text for a platform failure. */
function joined(failure: unknown): string {
  if (failure instanceof PlatformFailure) {
    // Absent details add nothing, so the words "null" and "undefined" do not enter the text. The
    // spaces between the parts do not hide a code: a code field ending in ":" and a message
    // starting "16:" together read as 16.
    const details = failure.details === null || failure.details === undefined ? '' : detailsOf(failure);
    return `${failure.code} ${failure.platformMessage ?? ''} ${details}`;
  }
  return textForm(failure);
}

// --- Generators -------------------------------------------------------------------------------

const statusPiece = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(':', ': ', ':\t', ':\n', ':\u00a0', ': :'),
      fc.oneof(
        fc.nat({ max: 99999 }).map(String),
        fc.constantFrom('7', '8', '10', '16', '12500', '12501', '123456', '00016', ''),
      ),
      fc.constantFrom(':', ' :', '', '::'),
    )
    .map((p) => p.join('')),
  fc.constantFrom(
    'canceled',
    'CANCELLED',
    'Cancel',
    'sign_in_failed',
    'SIGN_IN_FAILED',
    'developer_error',
    'DEVELOPER_ERROR',
    'ApiException',
  ),
);
/**
 * The pieces are joined with nothing between them, so a code can form across a border: ": 7"
 * followed by ":8:" reads as 7.
 */
const failureText = fc
  .array(fc.oneof(statusPiece, fc.string({ maxLength: 6 })), { maxLength: 5 })
  .map((a) => a.join(''));

/**
 * These are functions and not values, so each generated case builds an object of its own.
 */
const hostile = fc.constantFrom(
  () => Object.create(null) as object,
  () => ({
    toString: () => {
      throw new Error('no text');
    },
  }),
  () => ({
    [Symbol.toPrimitive]: () => {
      throw new Error('no primitive');
    },
  }),
  () => ({
    toJSON: () => {
      throw new Error('no JSON');
    },
    toString: () => {
      throw new Error('no text');
    },
  }),
  () => Object.assign(Object.create(null) as object, { n: 1n }),
  () => {
    const o: Record<string, unknown> = {};
    // The cycle defeats JSON.stringify, and removing the prototype afterwards takes away toString,
    // so neither usual way to text works.
    o.self = o;
    return Object.setPrototypeOf(o, null) as object;
  },
  () =>
    Object.assign(new Error('status: 16:'), {
      toString: () => {
        throw new Error('no text');
      },
    }),
  () => Object.assign(Object.create(null) as object, { [Symbol.toStringTag]: ': 12501:' }),
  () => Symbol('x: 7:'),
  () => {
    const e = new Error('x');
    // String() on an error reads its message, so this getter makes the conversion throw even
    // though toString itself is untouched.
    Object.defineProperty(e, 'message', {
      get: () => {
        throw new Error('no message');
      },
    });
    return e;
  },
);

const details = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  failureText,
  fc.anything({ maxDepth: 2 }),
  failureText.map((t) => new Error(t)),
  fc.dictionary(fc.string({ maxLength: 4 }), failureText, { maxKeys: 3 }),
  hostile.map((make) => make()),
);

/**
 * A TypeError renamed PlatformException is included because it is no PlatformFailure: joined must
 * read it through its plain text, not through code and details.
 */
const failure = fc.oneof(
  fc
    .tuple(failureText, fc.option(failureText, { nil: undefined }), fc.option(fc.constant(null)), details)
    .map(
      ([code, message, nullMessage, d]) =>
        new PlatformFailure(code, nullMessage === null ? null : message, d),
    ),
  failureText.map((t) => new Error(t)),
  failureText.map((t) => Object.assign(new TypeError(t), { name: 'PlatformException' })),
  failureText,
  fc.anything({ maxDepth: 2 }),
  hostile.map((make) => make()),
  fc.tuple(failureText, hostile).map(([code, make]) => new PlatformFailure(code, code, make())),
);

describe('GoogleAuthService failure sorting under fuzzing', () => {
  it('statusCode never throws and reads the first code between colons', () => {
    fuzz('statusCode vs /:\\s*(\\d{1,5}):/ on the joined text', failure, 6000, (f) => {
      const code = within(CPU_LIMIT_MS, 'statusCode', () => GoogleAuthService.statusCode(f));
      const text = joined(f);
      const m = /:\s*(\d{1,5}):/.exec(text);
      // The pattern and the hand-written scan are two separate references, so a slip in either one
      // shows up as a disagreement.
      expect(code).toBe(m === null ? null : parseInt(m[1]!, 10));
      expect(code).toBe(scanStatus(text));
      if (code !== null) expect(Number.isInteger(code) && code >= 0 && code <= 99999).toBe(true);
    });
  });

  it('the three classifiers never throw and follow code, then words', () => {
    fuzz('isCanceled/isUnavailable/isDeveloperError', failure, 6000, (f) => {
      // The code comes from the joined text but the words from the text form, which differ for a
      // platform failure. Both are computed once and shared by the three checks.
      const code = scanStatus(joined(f));
      const words = textForm(f).toLowerCase();
      // The classes do not exclude one another: a failure with code 7 whose text says "canceled"
      // must be both canceled and unavailable.
      expect(GoogleAuthService.isCanceled(f)).toBe(
        code === 16 || code === 12501 || words.includes('canceled') || words.includes('cancelled'),
      );
      expect(GoogleAuthService.isUnavailable(f)).toBe(
        code === 7 || code === 8 || code === 12500 || words.includes('sign_in_failed'),
      );
      expect(GoogleAuthService.isDeveloperError(f)).toBe(code === 10 || words.includes('developer_error'));
    });
  });

  it('finds the words of a platform failure whose details resist being turned into text', () => {
    const words = fc.constantFrom('sign_in_canceled', 'CANCELLED', 'sign_in_failed', 'DEVELOPER_ERROR');
    fuzz(
      'classifiers on failures with hostile details',
      fc.tuple(words, fc.boolean(), hostile),
      500,
      ([word, inCode, make]) => {
        // The word goes into either the code or the message and the other gets "x", so each place
        // is shown to be searched by itself.
        const f = inCode ? new PlatformFailure(word, 'x', make()) : new PlatformFailure('x', word, make());
        const lower = word.toLowerCase();
        // some of the hostile details carry a status code of their own
        const code = scanStatus(joined(f));
        // The shorter "cancel" is enough here, because among the four words only the two
        // cancellation ones contain it.
        expect(GoogleAuthService.isCanceled(f)).toBe(
          lower.includes('cancel') || code === 16 || code === 12501,
        );
        expect(GoogleAuthService.isUnavailable(f)).toBe(
          lower === 'sign_in_failed' || code === 7 || code === 8 || code === 12500,
        );
        expect(GoogleAuthService.isDeveloperError(f)).toBe(lower === 'developer_error' || code === 10);
      },
    );
  });

  it('reads long texts in time', () => {
    const long = fc.tuple(
      fc.constantFrom(':', ': ', ':1', ':123456', ' '.repeat(7)),
      fc.integer({ min: 5_000, max: 50_000 }),
    );
    fuzz('statusCode on long texts', long, 40, ([piece, times]) => {
      // The closing 12501 is found only if nothing before it matches. Repeated ":123456" is
      // refused at each colon and forces a scan to the end, while repeated ":1" already gives 1 at
      // the start.
      const f = new PlatformFailure('sign_in_failed', piece.repeat(times) + ': 12501:');
      const code = within(CPU_LIMIT_MS, 'statusCode', () => GoogleAuthService.statusCode(f));
      expect(code).toBe(scanStatus(joined(f)));
      // Neither "sign_in_failed" nor the repeated pieces contain a cancellation word, so the code
      // alone decides.
      expect(within(CPU_LIMIT_MS, 'isCanceled', () => GoogleAuthService.isCanceled(f))).toBe(
        code === 16 || code === 12501,
      );
    });
  });
});
