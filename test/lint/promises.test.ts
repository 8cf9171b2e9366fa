/** @jest-environment node */
// Lint reads the types to find promises nobody awaits: each case lints a few lines as if they stood
// in this file (lint then builds its program with them, as it does for the file itself); nothing is
// written to the tree.
import { ESLint } from 'eslint';

const RULE = '@typescript-eslint/no-floating-promises';

const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

const prelude = `
import { describe, test } from 'node:test';
const later = async (): Promise<number> => 1;
const held: Promise<number>[] = [];
`;

/** The lines at which the rule reports a floating promise in `body`, counted from `body`'s first. */
async function floating(body: string): Promise<number[]> {
  const [result] = await eslint.lintText(
    `${prelude}export async function probe(): Promise<void> {\n${body}\n}\n`,
    {
      filePath: __filename,
    },
  );
  if (result === undefined) throw new Error('eslint gave no result');
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal !== undefined) throw new Error(`eslint could not read the probe: ${fatal.message}`);
  const first = prelude.split('\n').length + 1;
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.line - first);
}

describe('promises nobody awaits', () => {
  test.each<[string, string, number[]]>([
    ['a call whose promise is dropped', 'later();', [0]],
    ['a promise handed on with .then and no rejection handler', 'later().then((n) => n + 1);', [0]],
    ['a list of promises left as a statement', '[later(), later()];', [0]],
    ['one dropped among awaited ones', 'await later();\nlater();\nawait later();', [1]],
    ['an awaited call', 'await later();', []],
    ['a call whose failure is caught', 'later().catch(() => undefined);', []],
    ['a call marked as left to run', 'void later();', []],
    ['a promise kept for later', 'held.push(later());', []],
    [
      'node:test’s describe and test, which its runner awaits',
      "describe('a', () => {\ntest('b', later);\n});",
      [],
    ],
  ])('%s', async (_what, body, lines) => {
    expect(await floating(body)).toEqual(lines);
  });
});
