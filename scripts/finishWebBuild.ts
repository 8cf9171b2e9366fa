// The last step of the web build, run on the folder `expo export -p web` made:
// - the theme's faces as WOFF2 subsets under fonts/, declared in the page with their unicode-range;
// - the entry script marked for eager compiling (see withEagerCompileHint);
// - the page: a loading screen (the brand mark on the page colour, drawn without script) inside the
//   root element, which the client replaces when it first draws; a preload of the script;
// - the signed-out first screen, drawn in Chromium and kept in the page (see firstScreen.ts);
// - a Brotli and a gzip copy beside every text file, made once here; the static server picks one by
//   the request's Accept-Encoding.
import fs from 'node:fs';
import path from 'node:path';

import { FIRST_SCREEN_FACES } from '../src/theme/firstScreenFaces';
import { withEagerCompileHint } from './compileHint';
import { buildChromiumPath, drawFirstScreens, withFirstScreens } from './firstScreen';
import { webFontFiles, type WebFontFile } from './fontSubsets';
import { precompress } from './precompress';

const ROOT = path.resolve(__dirname, '..');

/** The folder of the fonts inside the build. */
export const WEB_FONT_DIR = 'fonts';

/** The id of the loading screen's element. */
export const LOADING_SCREEN_ID = 'murmo-loading';

const PAGE_COLOUR = '#F4F7FB';

function fontFaceRules(fonts: readonly WebFontFile[]): string {
  return fonts
    .map(
      (f) =>
        `@font-face{font-family:${f.face};src:url(/${WEB_FONT_DIR}/${f.name}) format("woff2");` +
        `font-display:swap;unicode-range:${f.unicodeRange}}`,
    )
    .join('\n');
}

function loadingScreen(): { style: string; markup: string } {
  const mark = fs.readFileSync(path.join(ROOT, 'assets', 'brand-mark.svg'), 'utf8').trim();
  const style = [
    `html,body{background:${PAGE_COLOUR}}`,
    `#${LOADING_SCREEN_ID}{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:${PAGE_COLOUR}}`,
    `#${LOADING_SCREEN_ID} svg{width:72px;height:72px;animation:murmo-breathe 1.6s ease-in-out infinite alternate}`,
    '@keyframes murmo-breathe{from{opacity:1}to{opacity:.55}}',
    `@media (prefers-reduced-motion:reduce){#${LOADING_SCREEN_ID} svg{animation:none}}`,
  ].join('\n');
  const markup = `<div id="${LOADING_SCREEN_ID}" role="progressbar" aria-label="Murmo">${mark.replace(
    '<svg ',
    '<svg aria-hidden="true" ',
  )}</div>`;
  return { style, markup };
}

function markEntryScript(outDir: string, page: string): void {
  const src = /<script src="([^"]+\.js)"/.exec(page)?.[1];
  if (src === undefined) throw new Error('The exported index.html names no script');
  const file = path.join(outDir, decodeURIComponent(src.replace(/^\//, '')));
  const mapFile = `${file}.map`;
  const hasMap = fs.existsSync(mapFile);
  const out = withEagerCompileHint(
    fs.readFileSync(file, 'utf8'),
    hasMap ? fs.readFileSync(mapFile, 'utf8') : undefined,
  );
  fs.writeFileSync(file, out.code);
  if (hasMap && out.map !== undefined) fs.writeFileSync(mapFile, out.map);
}

/** The exported page with the fonts, the preloads and the loading screen. */
export function finishPage(html: string, fonts: readonly WebFontFile[]): string {
  const script = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  if (script === undefined) throw new Error('The exported index.html names no script');
  if (!html.includes('<div id="root"></div>')) throw new Error('The exported index.html has no empty root');
  // The first screen's fonts are not preloaded: the client asks for them as its script starts
  // (src/theme/fonts.web.ts), so that they do not share the line with the script.
  for (const face of FIRST_SCREEN_FACES) {
    if (!fonts.some((f) => f.face === face && f.script === 'latin'))
      throw new Error(`No font file for ${face}`);
  }
  const preloads = [`<link rel="preload" href="${script}" as="script">`];
  const screen = loadingScreen();
  return html
    .replace(
      '</head>',
      `${preloads.join('\n')}\n<style id="murmo-fonts">\n${fontFaceRules(fonts)}\n</style>\n` +
        `<style id="murmo-loading-style">\n${screen.style}\n</style>\n</head>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${screen.markup}</div>`);
}

/** Finishes the export in `outDir` (run once per export). */
export async function finishWebBuild(outDir: string): Promise<void> {
  const fonts = await webFontFiles();
  const fontDir = path.join(outDir, WEB_FONT_DIR);
  fs.rmSync(fontDir, { recursive: true, force: true });
  fs.mkdirSync(fontDir, { recursive: true });
  for (const f of fonts) fs.writeFileSync(path.join(fontDir, f.name), f.bytes);
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  markEntryScript(outDir, html);
  fs.writeFileSync(page, finishPage(html, fonts));
  if (fs.existsSync(buildChromiumPath())) {
    fs.writeFileSync(page, withFirstScreens(fs.readFileSync(page, 'utf8'), await drawFirstScreens(outDir)));
  } else {
    process.stderr.write(`No Chromium at ${buildChromiumPath()}: the page shows only its loading screen\n`);
  }
  precompress(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    process.stderr.write('usage: tsx scripts/finishWebBuild.ts <export folder>\n');
    process.exit(2);
  }
  finishWebBuild(path.resolve(outDir)).catch((e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  });
}
