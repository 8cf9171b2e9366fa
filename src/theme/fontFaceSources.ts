// The faces the theme uses, as the phone build ships them: TrueType subsets with the Latin and
// Cyrillic characters the client draws, made from the full faces by `npm run fonts`
// (scripts/fontSubsets.ts); the phones' font loaders take TrueType, not WOFF2.
import type { FontFaceName } from './appTheme';

/** Every face the theme names, keyed by that name. */
export const fontFaceSources: Readonly<Record<FontFaceName, number>> = Object.freeze({
  SourceSans3_400Regular: require('../../assets/fonts/SourceSans3_400Regular.ttf') as number,
  SourceSans3_500Medium: require('../../assets/fonts/SourceSans3_500Medium.ttf') as number,
  SourceSans3_600SemiBold: require('../../assets/fonts/SourceSans3_600SemiBold.ttf') as number,
  SourceSans3_700Bold: require('../../assets/fonts/SourceSans3_700Bold.ttf') as number,
  Newsreader_600SemiBold: require('../../assets/fonts/Newsreader_600SemiBold.ttf') as number,
  Spectral_600SemiBold: require('../../assets/fonts/Spectral_600SemiBold.ttf') as number,
});
