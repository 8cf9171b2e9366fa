// In the browser the page itself declares the faces: the web build's last step
// (scripts/finishWebBuild.ts) writes an @font-face rule per face and script, each a WOFF2 subset
// with its unicode-range, so the browser fetches only the files of the characters a page draws and
// swaps them in when they arrive. The script carries no font files.
//
// The development server serves a page without those rules; there the faces load as on phones.
import { useEffect } from 'react';

import { FIRST_SCREEN_FACES } from './firstScreenFaces';

/**
 * Asks for the files of the first screen's faces (their Latin subsets) once the client has drawn
 * its first screen, so that they travel after the script instead of beside it, and so that the
 * client's first screen is drawn as the page's own was (firstScreen.ts in the build's scripts), in
 * the browser's faces, and changes only by the faces swapping in. Asked for while the entry script
 * is still being evaluated, the first font load of the page's set of faces also cost Chromium about
 * half a second of the main thread on a slow phone; in a task of its own it costs a few
 * milliseconds.
 */
function startFirstScreenFonts(): void {
  const fonts = (globalThis.document as Document | undefined)?.fonts;
  if (fonts === undefined) return;
  for (const face of FIRST_SCREEN_FACES) {
    // A face that cannot be loaded leaves the browser's font in its place.
    fonts.load(`1em ${face}`, 'a').catch(() => undefined);
  }
}

export function useAppFonts(): void {
  useEffect(startFirstScreenFonts, []);
  if (__DEV__) {
    // Dropped from production bundles with the rest of this branch.
    /* eslint-disable @typescript-eslint/no-require-imports, react-hooks/rules-of-hooks */
    const { useFonts } = require('expo-font') as typeof import('expo-font');
    const { fontFaceSources } = require('./fontFaceSources') as typeof import('./fontFaceSources');
    useFonts(fontFaceSources);
    /* eslint-enable @typescript-eslint/no-require-imports, react-hooks/rules-of-hooks */
  }
}
