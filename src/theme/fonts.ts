// The two families ship inside the client, one file per face in use.
//
// The first frame is not held back while the faces load: text renders at once in the platform's
// font and swaps to Newsreader and Source Sans 3 when they are ready. If a face cannot be loaded
// the platform font simply stays.
import { useFonts } from 'expo-font';

import { fontFaceSources } from './fontFaceSources';

export { fontFaceSources };

/** Starts loading the faces. Nothing waits for them. */
export function useAppFonts(): void {
  useFonts(fontFaceSources);
}
