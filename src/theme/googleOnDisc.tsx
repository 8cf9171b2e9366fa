// The Google mark as the filled button's icon: the glyph keeps its Google blue and sits on a white
// disc, 20 across in a 24 box, so it stands out as blue on white rather than blue on the accent.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './appTheme';
import { AppGlyph, AppIcon } from './brandMark';

export const googleDiscLook = Object.freeze({ box: 24, disc: 20, glyph: 22 });

export function GoogleOnDisc() {
  return (
    <View style={styles.box} testID="google-on-disc">
      <View style={styles.disc} />
      <View style={styles.glyph}>
        <AppIcon glyph={AppGlyph.google} size={googleDiscLook.glyph} selected={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: googleDiscLook.box,
    height: googleDiscLook.box,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: googleDiscLook.disc,
    height: googleDiscLook.disc,
    borderRadius: googleDiscLook.disc / 2,
    backgroundColor: palette.white,
  },
  glyph: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
