// The app bar (the native stack's header): the page background, ink icons and title, and never a
// shadow, also while content scrolls under it.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { directStyles, palette } from './appTheme';

export const appBarScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.page },
  headerTintColor: palette.ink,
  headerShadowVisible: false,
  headerLargeTitleShadowVisible: false,
  headerTransparent: false,
  headerTitleStyle: {
    fontFamily: directStyles.appBarTitle.fontFamily,
    fontSize: directStyles.appBarTitle.fontSize,
    fontWeight: 'normal',
    color: palette.ink,
  },
  contentStyle: { backgroundColor: palette.page },
};
