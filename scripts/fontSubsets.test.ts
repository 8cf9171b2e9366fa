import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type * as Fontkit from 'fontkit';

import { enStrings, ruStrings } from '../src/config/appStrings';
import { fontFacesInUse } from '../src/theme/appTheme';
import type * as FontSubsets from './fontSubsets';

// The test preset's TextDecoder reads UTF-8 only; the font tools read ASCII and UTF-16 names too,
// and make their decoders when they load.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
/* eslint-disable @typescript-eslint/no-require-imports */
const fontkit = require('fontkit') as typeof Fontkit;
const { faceSources, phoneFontFile, phoneFontPath, scriptRanges, webFontFiles } =
  require('./fontSubsets') as typeof FontSubsets;
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.resolve(__dirname, '..');

/** The characters of a table's texts, without the control characters nothing draws. */
function charactersOf(table: ReadonlyMap<string, string>): Set<number> {
  const chars = new Set<number>();
  for (const text of table.values())
    for (const c of text) if (c.codePointAt(0)! >= 0x20) chars.add(c.codePointAt(0)!);
  return chars;
}
const en = charactersOf(enStrings);
const ru = charactersOf(ruStrings);

/** What each face draws: the headings' Newsreader only English, Spectral only Russian. */
const drawnBy: Record<string, Set<number>> = {
  Newsreader_600SemiBold: en,
  Spectral_600SemiBold: ru,
};
const drawn = (face: string) => drawnBy[face] ?? new Set([...en, ...ru]);
const hex = (c: number) => `U+${c.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(c)}`;

const fontOf = (bytes: Buffer) => fontkit.create(bytes) as Fontkit.Font;

let web: FontSubsets.WebFontFile[];
beforeAll(async () => {
  web = await webFontFiles();
});

test('the subsets are made of exactly the faces the theme names', () => {
  expect(faceSources.map((s) => s.face).sort()).toEqual([...fontFacesInUse].sort());
  // Both tables really hold both scripts, so the checks below check something.
  expect([...ru].some((c) => c >= 0x400 && c <= 0x45f)).toBe(true);
  expect([...en].some((c) => c >= 0x41 && c <= 0x7a)).toBe(true);
});

describe.each(faceSources.map((s) => [s.face, s] as const))('%s', (face, source) => {
  const full = () => fontOf(fs.readFileSync(path.join(ROOT, source.file)));

  test('web: WOFF2 subsets, and every character the face draws is in the file its range sends it to', () => {
    const files = web.filter((f) => f.face === face);
    expect(files.map((f) => f.script).sort()).toEqual([...source.scripts].sort());
    const inRange = (script: FontSubsets.ScriptName, c: number) =>
      scriptRanges[script].some(([from, to]) => c >= from && c <= to);
    for (const f of files) {
      expect(f.bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(f.name).toMatch(new RegExp(`^${face}\\.${f.script}\\.[0-9a-f]{16}\\.woff2$`));
      const font = fontOf(f.bytes);
      expect(font.numGlyphs).toBeLessThan(full().numGlyphs);
      // Nothing in a file outside the range it is declared for: those glyphs would never be drawn.
      // (U+FFFF is the end mark of the character map's last segment, not a character.)
      const stray = font.characterSet.filter((c) => c !== 0xffff && !inRange(f.script, c));
      expect(stray.map(hex)).toEqual([]);
    }
    const missing = [...drawn(face)].filter((c) => {
      const file = files.find((f) => inRange(f.script, c));
      return file === undefined || !fontOf(file.bytes).hasGlyphForCodePoint(c);
    });
    expect(missing.map(hex)).toEqual([]);
  });

  test('phone: a TrueType subset with every character the face draws, as `npm run fonts` makes it', async () => {
    const shipped = fs.readFileSync(phoneFontPath(source));
    expect(shipped.readUInt32BE(0)).toBe(0x00010000);
    const font = fontOf(shipped);
    expect(font.numGlyphs).toBeLessThan(full().numGlyphs);
    expect([...drawn(face)].filter((c) => !font.hasGlyphForCodePoint(c)).map(hex)).toEqual([]);
    // Made from the full face by the script, not edited: run `npm run fonts` after changing either.
    expect(shipped.equals(await phoneFontFile(source))).toBe(true);
  });
});
