// The faces the first screen (the signed-out inbox, in English) draws with. In the browser their
// files are asked for once the client has drawn, not beside the script: the script is what the
// first screen waits for, and on a slow line every byte that travels beside it makes it arrive
// later. Text drawn before a face arrives shows in the browser's font and swaps when it does.
export const FIRST_SCREEN_FACES: readonly string[] = [
  'SourceSans3_400Regular',
  'SourceSans3_500Medium',
  'SourceSans3_600SemiBold',
  'SourceSans3_700Bold',
  'Newsreader_600SemiBold',
];
