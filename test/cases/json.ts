// Case tables of the JSON reader and writer, shared by the jest tests and the Hermes run.
import type { JsonValue } from '../../src/models/json';

/** Number texts and the value read, a bigint for an integer within 64 bits, else a float. */
export const numberKinds: [string, JsonValue][] = [
  ['3', 3n],
  ['-3', -3n],
  ['0', 0n],
  ['-0', 0n],
  ['1023', 1023n],
  ['1024', 1024n],
  ['123456789012345', 123456789012345n],
  ['9223372036854775807', 9223372036854775807n],
  ['-9223372036854775808', -9223372036854775808n],
  ['9223372036854775808', 9223372036854775808],
  ['-9223372036854775809', -9223372036854775809],
  ['3.0', 3],
  ['1e2', 100],
  ['1E+2', 100],
  ['2.5', 2.5],
  ['-2.5e-3', -0.0025],
];

/** Texts the reader refuses, with its message. */
export const parseFailures: [string, string][] = [
  ['{"a":1,x}', "Unexpected character 'x' at offset 7"],
  ['[1,2', 'Unexpected end of input at offset 4'],
  ['', 'Unexpected end of input at offset 0'],
  ['[1] x', "Unexpected character 'x' at offset 4"],
  ['\ufeff{}', 'Unexpected character U+FEFF at offset 0'],
  ['[1,]', "Unexpected character ']' at offset 3"],
  ['{"a" 1}', "Unexpected character '1' at offset 5"],
  ['[tru]', "Unexpected character ']' at offset 4"],
  ['[1,"abc', 'Unterminated string at offset 3'],
  ['["a\\', 'Unterminated string at offset 1'],
  ['["a\nb"]', 'Unescaped control character U+000A in string at offset 3'],
  ['["\\x"]', "Invalid escape 'x' in string at offset 2"],
  ['["\\u12G4"]', 'Invalid \\u escape at offset 2'],
  ['[012]', 'Leading zero in number at offset 1'],
  ['[1.]', 'Invalid number at offset 1: a digit was expected at offset 3'],
  ['[-]', 'Invalid number at offset 1: a digit was expected at offset 2'],
  ['[1e+]', 'Invalid number at offset 1: a digit was expected at offset 4'],
];

/** Floats and the text the writer gives them. */
export const floatTexts: [number, string][] = [
  [3, '3.0'],
  [2.5, '2.5'],
  [-7, '-7.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [0.1, '0.1'],
  [1 / 3, '0.3333333333333333'],
  [1e21, '1e+21'],
  [1e20, '100000000000000000000.0'],
  [1.5e-7, '1.5e-7'],
  [9223372036854775808, '9223372036854776000.0'],
  [Infinity, 'Infinity'],
];

/**
 * Texts with a number JSON forbids that the Hermes VMs' own JSON.parse reads (0.12, 0.17 and V1
 * alike: `-01` as -1, `1.` as 1, `2.e3` as 2000, `-.123` as -0.123): the readers refuse each.
 */
export const lenientNumberTexts: string[] = [
  '-01',
  '1.',
  '2.e3',
  '-.123',
  '-0.',
  '[1.]',
  '[0.\n]',
  '[-1.e5]',
  '{"data":[{"unread":2.e3}]}',
  '[{"title":-.123}]',
  '[{"id": -00.5}]',
];

/** Number texts that neither JSON nor those engines read. */
export const foreignNumberTexts: string[] = ['01', '.5', '+1', '[-]', '1.e'];

/**
 * The deepest nesting the Hermes VMs' JSON.parse and JSON.stringify take (deeper fails with
 * "Maximum nesting level in JSON parser exceeded"), the same on 0.12, 0.17 and V1.
 */
export const hermesJsonDepth = 511;

/** Nestings on either side of that limit and far past it, in a conversations reply. */
export const nestingDepths: number[] = [hermesJsonDepth, hermesJsonDepth + 1, 600, 100000];

/** A conversations reply nested `depth` levels in all: its first record's "x" holds the rest. */
export const nestedReply = (depth: number): string =>
  `[{"title":"deep ${depth}","x":${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}},{"title":"after"}]`;
