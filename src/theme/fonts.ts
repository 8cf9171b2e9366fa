// The two families ship inside the client, one file per face in use.
//
// The first frame is not held back while the faces load: text renders at once in the platform's
// font and swaps to Newsreader and Source Sans 3 when they are ready. If a face cannot be loaded
// the platform font simply stays.
import { Newsreader_600SemiBold } from '@expo-google-fonts/newsreader/600SemiBold';
import { Spectral_600SemiBold } from '@expo-google-fonts/spectral/600SemiBold';
import { SourceSans3_400Regular } from '@expo-google-fonts/source-sans-3/400Regular';
import { SourceSans3_500Medium } from '@expo-google-fonts/source-sans-3/500Medium';
import { SourceSans3_600SemiBold } from '@expo-google-fonts/source-sans-3/600SemiBold';
import { SourceSans3_700Bold } from '@expo-google-fonts/source-sans-3/700Bold';
import { useFonts } from 'expo-font';

import type { FontFaceName } from './appTheme';

/** Every face the theme names, keyed by that name. */
export const fontFaceSources: Readonly<Record<FontFaceName, number>> = Object.freeze({
  SourceSans3_400Regular,
  SourceSans3_500Medium,
  SourceSans3_600SemiBold,
  SourceSans3_700Bold,
  Newsreader_600SemiBold,
  Spectral_600SemiBold,
});

/** Starts loading the faces; answers whether they are loaded. Nothing waits for the answer. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(fontFaceSources);
  return loaded;
}
