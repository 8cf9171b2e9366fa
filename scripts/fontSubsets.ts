// The faces the theme uses, cut down to the characters the client draws: Latin and Cyrillic.
//
// The web build gets one WOFF2 file per face and script, each declared with its `unicode-range`, so
// a page fetches only the files of the characters it draws: an English page never fetches a
// Cyrillic file, and Spectral (the face of Russian headings) is fetched only where Russian is shown.
// The phone build gets one TrueType file per face with both scripts (assets/fonts/): its font
// loaders (Core Text on iOS, Typeface on Android) take TrueType and OpenType only, not WOFF2.
//
//   npm run fonts          → rewrites assets/fonts/*.ttf from the full faces in node_modules
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');

export type ScriptName = 'latin' | 'cyrillic';

/**
 * The ranges of each script, as CSS `unicode-range` lists. Latin: ASCII, Latin-1 and the
 * punctuation, currency and arrow signs of everyday text. Cyrillic: Russian and Ukrainian letters,
 * the combining acute of stressed vowels, and the numero sign.
 */
export const scriptRanges: Readonly<Record<ScriptName, readonly (readonly [number, number])[]>> = {
  latin: [
    [0x0000, 0x00ff],
    [0x0131, 0x0131],
    [0x0152, 0x0153],
    [0x02bb, 0x02bc],
    [0x02c6, 0x02c6],
    [0x02da, 0x02da],
    [0x02dc, 0x02dc],
    [0x2000, 0x206f],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
    [0x2190, 0x2193],
    [0x2212, 0x2212],
    [0x2215, 0x2215],
    [0xfeff, 0xfeff],
    [0xfffd, 0xfffd],
  ],
  cyrillic: [
    [0x0301, 0x0301],
    [0x0400, 0x045f],
    [0x0490, 0x0491],
    [0x04b0, 0x04b1],
    [0x2116, 0x2116],
  ],
};

export interface FaceSource {
  /** The face's name as the theme names it (the CSS family on the web, the loaded name on phones). */
  face: string;
  /** The full face, as the font package ships it. */
  file: string;
  /** The scripts the face has glyphs for and the client draws in it. */
  scripts: readonly ScriptName[];
}

const google = (pkg: string, weight: string, face: string) =>
  `node_modules/@expo-google-fonts/${pkg}/${weight}/${face}.ttf`;

/** Every face of the theme. Newsreader has no Cyrillic; Russian headings are set in Spectral. */
export const faceSources: readonly FaceSource[] = [
  ...['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) => ({
    face: `SourceSans3_${weight}`,
    file: google('source-sans-3', weight, `SourceSans3_${weight}`),
    scripts: ['latin', 'cyrillic'] as const,
  })),
  {
    face: 'Newsreader_600SemiBold',
    file: google('newsreader', '600SemiBold', 'Newsreader_600SemiBold'),
    scripts: ['latin'],
  },
  {
    face: 'Spectral_600SemiBold',
    file: google('spectral', '600SemiBold', 'Spectral_600SemiBold'),
    scripts: ['latin', 'cyrillic'],
  },
];

/** The characters of `ranges`, as a string the subsetter takes. */
function charactersOf(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

/** `ranges` as CSS writes them: `U+0000-00FF, U+0131, …`. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

function readFace(source: FaceSource): Buffer {
  return fs.readFileSync(path.join(ROOT, source.file));
}

export interface WebFontFile {
  face: string;
  script: ScriptName;
  /** `<face>.<script>.<hash of the content>.woff2`: a name that changes whenever the bytes do. */
  name: string;
  unicodeRange: string;
  bytes: Buffer;
}

/** The web build's fonts: one WOFF2 subset per face and script. */
export async function webFontFiles(): Promise<WebFontFile[]> {
  const files: WebFontFile[] = [];
  for (const source of faceSources) {
    const full = readFace(source);
    for (const script of source.scripts) {
      const ranges = scriptRanges[script];
      const bytes = await subsetFont(full, charactersOf(ranges), { targetFormat: 'woff2' });
      const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
      files.push({
        face: source.face,
        script,
        name: `${source.face}.${script}.${hash}.woff2`,
        unicodeRange: unicodeRange(ranges),
        bytes,
      });
    }
  }
  return files;
}

export const PHONE_FONT_DIR = path.join(ROOT, 'assets', 'fonts');

/** The phone build's font of `source`: one TrueType subset with every script the face serves. */
export function phoneFontFile(source: FaceSource): Promise<Buffer> {
  const ranges = source.scripts.flatMap((script) => scriptRanges[script]);
  return subsetFont(readFace(source), charactersOf(ranges), { targetFormat: 'sfnt' });
}

export const phoneFontPath = (source: FaceSource): string => path.join(PHONE_FONT_DIR, `${source.face}.ttf`);

async function writePhoneFonts(): Promise<void> {
  fs.mkdirSync(PHONE_FONT_DIR, { recursive: true });
  for (const source of faceSources) {
    const bytes = await phoneFontFile(source);
    fs.writeFileSync(phoneFontPath(source), bytes);
    process.stdout.write(
      `${path.relative(ROOT, phoneFontPath(source))}: ${bytes.length} bytes (full face ${readFace(source).length})\n`,
    );
  }
}

if (require.main === module) {
  writePhoneFonts().catch((e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  });
}
