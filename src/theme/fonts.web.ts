// In the browser the page itself declares the faces: the web build's last step
// (scripts/finishWebBuild.ts) writes an @font-face rule per face and script, each a WOFF2 subset
// with its unicode-range, so the browser fetches only the files of the characters a page draws and
// swaps them in when they arrive. The script carries no font files.
//
// The development server serves a page without those rules; there the faces load as on phones.
export function useAppFonts(): void {
  if (__DEV__) {
    // Dropped from production bundles with the rest of this branch.
    /* eslint-disable @typescript-eslint/no-require-imports, react-hooks/rules-of-hooks */
    const { useFonts } = require('expo-font') as typeof import('expo-font');
    const { fontFaceSources } = require('./fontFaceSources') as typeof import('./fontFaceSources');
    useFonts(fontFaceSources);
    /* eslint-enable @typescript-eslint/no-require-imports, react-hooks/rules-of-hooks */
  }
}
