// The face of the large headings by the language of their text. Newsreader has no Cyrillic, so
// Russian headings take Spectral at 600: from Production Type, the foundry of Newsreader, a serif
// made for reading on screens with the same moderate contrast and open forms, and Cyrillic at the
// heading's weight. English headings keep Newsreader.
import type { TextStyle } from 'react-native';

import { AppStrings } from '../config/appStrings';
import { fontFamilyOf } from './appTheme';

/** The fontFamily to lay over the theme's heading styles for text in `language`. */
export function headingFace(language: string): Pick<TextStyle, 'fontFamily'> {
  return {
    fontFamily: new AppStrings(language).isRu
      ? fontFamilyOf('Spectral', 600)
      : fontFamilyOf('Newsreader', 600),
  };
}
