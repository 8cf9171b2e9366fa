// The look of a part of a row's text that the search matched: on a soft highlight, in bold where
// the text is not bold already; the row's face and colour stay.
import { StyleSheet } from 'react-native';

import { fontFamilyOf } from '../theme/appTheme';

export const markLook = Object.freeze({ background: '#FFE58A' });

export const markStyle = StyleSheet.create({
  mark: { backgroundColor: markLook.background, fontFamily: fontFamilyOf('Source Sans 3', 700) },
}).mark;
