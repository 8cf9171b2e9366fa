// The top bar's back control of a page on top of the shell (the login page), in the browser. Kept
// apart from the login page, whose code comes only when it first opens: the frame names the control
// as it first draws.
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { BackIcon } from '../theme/backIcon';

/**
 * In the browser, the top bar's back control inside a navigation landmark, named in the session's
 * language; the phone's own bar elsewhere.
 */
export function webBackControlOptions(label: string): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  return Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack: _canGoBack, label: _label, ...props }) => (
          <View role="navigation">
            <WebBackButton {...props} label={label} />
          </View>
        ),
      }
    : {};
}

function WebBackButton({ label, ...props }: { tintColor?: string; href?: string; label: string }) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton
      {...props}
      displayMode="minimal"
      backImage={({ tintColor }) => <BackIcon color={tintColor} />}
      accessibilityLabel={label}
      onPress={navigation.goBack}
      style={styles.back}
    />
  );
}

const styles = StyleSheet.create({
  // A 48 press target round the drawn arrow.
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
