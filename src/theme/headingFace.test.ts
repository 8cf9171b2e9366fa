/*
 * Runs headingFace over language tags and checks that the face it names first is also a key of
 * fontFaceSources.
 */
import { fontFaceSources } from './fonts';
import { headingFace } from './headingFace';

describe('the face of a heading by the language of its text', () => {
  // Case matters: 'ru-RU' takes Spectral, but 'RU', like the empty tag, falls through to
  // Newsreader.
  test.each([
    ['ru', 'Spectral_600SemiBold'],
    ['uk', 'Spectral_600SemiBold'],
    ['ru-RU', 'Spectral_600SemiBold'],
    ['en', 'Newsreader_600SemiBold'],
    ['de', 'Newsreader_600SemiBold'],
    ['RU', 'Newsreader_600SemiBold'],
    ['', 'Newsreader_600SemiBold'],
  ])('%j: %s, a face that is loaded', (language, faceName) => {
    const { fontFamily } = headingFace(language);
    // The face name first (on the web a generic family follows it).
    expect(fontFamily?.split(',')[0]).toBe(faceName);
    expect(Object.keys(fontFaceSources)).toContain(faceName);
  });
});
