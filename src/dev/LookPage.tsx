// A development page that shows every drawn mark, the type scale and every themed component on
// one scrolling page, to check the look by eye.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BottomNavigation, PaperProvider, Text } from 'react-native-paper';

import { AppTheme, directStyles, palette } from '../theme/appTheme';
import { AppGlyph, AppIcon, BrandMark } from '../theme/brandMark';
import { FilledButton, OutlinedButton, TextLinkButton } from '../theme/buttons';
import { AppDivider } from '../theme/divider';
import { navigationBarTheme } from '../theme/navigationBar';
import { AppTextField, type AppTextFieldHandle } from '../theme/textField';
import { useAppFonts } from '../theme/fonts';

/**
 * Shared by the brand mark and the glyph rows. The numbers double as React keys, so they must stay
 * distinct. Five sizes give ten icons in a glyph row, one unselected and one selected for each.
 */
const sizes = [22, 24, 36, 56, 120] as const;

/**
 * Each entry serves as the text variant, the React key and the printed label. The const assertion
 * keeps the literal names, which the variant property needs to type-check; a plain array of
 * strings would not do.
 */
const scale = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/**
 * The bar reads the key and the title, while the glyph is an extra field that renderIcon looks up
 * by key. Keys must therefore be unique, and the order here sets the tab order and the meaning of
 * the index.
 */
const routes = [
  { key: 'inbox', title: 'Inbox', glyph: AppGlyph.tab1 },
  { key: 'channels', title: 'Channels', glyph: AppGlyph.tab2 },
  { key: 'account', title: 'Account', glyph: AppGlyph.account },
];

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The cells are aligned at their bottom edges, so the captions share a line although the marks run
 * from 22 to 120. The row wraps on a narrow screen.
 */
function Marks() {
  return (
    <Section title="Brand mark">
      <View style={styles.row}>
        {sizes.map((size) => (
          <View key={size} style={styles.cell}>
            <BrandMark size={size} />
            <Text variant="labelSmall" style={styles.caption}>
              {size}
            </Text>
          </View>
        ))}
      </View>
    </Section>
  );
}

/**
 * The rows come from AppGlyph.values, so a glyph added there appears here without a change. The
 * name is the React key and must be unique. In each pair the unselected drawing comes first, as
 * the section's title says.
 */
function Glyphs() {
  return (
    <Section title="Glyphs (unselected, selected)">
      {AppGlyph.values.map((glyph) => (
        <View key={glyph.name} style={styles.glyphRow}>
          <Text variant="labelMedium" style={styles.glyphName}>
            {glyph.name}
          </Text>
          {sizes.map((size) => (
            <View key={size} style={styles.glyphPair}>
              <AppIcon glyph={glyph} selected={false} size={size} />
              <AppIcon glyph={glyph} selected size={size} />
            </View>
          ))}
        </View>
      ))}
    </Section>
  );
}

/**
 * Each sample joins the Latin variant name with a Russian word, so both alphabets can be compared
 * in every style. One line per sample keeps the large styles from wrapping. The last three samples
 * take their look from directStyles and name no variant.
 */
function TypeScale() {
  return (
    <Section title="Type">
      {scale.map((variant) => (
        <Text key={variant} variant={variant} numberOfLines={1}>
          {variant} Входящие
        </Text>
      ))}
      <Text style={directStyles.appBarTitle}>app bar title Murmo</Text>
      <Text style={directStyles.filledButtonLabel}>filled-button label</Text>
      <Text style={directStyles.navigationLabel}>navigation label</Text>
    </Section>
  );
}

/**
 * The fields hold real state and can be typed in, while the enabled buttons have handlers that do
 * nothing. Between them the samples cover an empty field with a placeholder, a filled and focused
 * one, and a button that is loading and disabled.
 */
function Components() {
  const focusedField = useRef<AppTextFieldHandle>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('secret');
  // Focus is requested once, 300 ms after mounting, so the password field shows its focused look
  // while the email field shows the unfocused one. The cleanup cancels the timer if the page goes
  // away sooner, and the optional call covers a ref that is not set.
  useEffect(() => {
    const t = setTimeout(() => focusedField.current?.focus(), 300);
    return () => clearTimeout(t);
  }, []);
  // The Google glyph is drawn 4 larger than the icon size the button passes in: a size of 18 would
  // be drawn at 22.
  return (
    <Section title="Components">
      <AppTextField label="Email" value={email} onChangeText={setEmail} placeholder="name@example.com" />
      <View style={styles.gap} />
      <AppTextField
        ref={focusedField}
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <View style={styles.gap} />
      <FilledButton label="Log in" onPress={() => undefined} />
      <View style={styles.gap} />
      <FilledButton label="Log in" loading disabled />
      <View style={styles.gap} />
      <FilledButton
        label="Continue with Google"
        onPress={() => undefined}
        icon={({ size }) => <AppIcon glyph={AppGlyph.google} selected={false} size={size + 4} />}
      />
      <View style={styles.gap} />
      <OutlinedButton label="Open in browser" onPress={() => undefined} />
      <View style={styles.gap} />
      <TextLinkButton label="Create account" onPress={() => undefined} />
      <View style={styles.gap} />
      <AppDivider />
      <View style={styles.gap} />
      <Text variant="bodyMedium" style={{ color: palette.muted }}>
        Same account as murmo.example
      </Text>
      <Text variant="bodyMedium" style={{ color: palette.errorText }}>
        Could not sign in
      </Text>
    </Section>
  );
}

/**
 * The bar is controlled: a press is turned into a position by its route key, so "account" gives
 * index 2, and the new index comes back as state. The non-null assertion in renderIcon holds
 * because the bar is given this same routes array. The bottom inset is zero because the sample
 * sits inside the page, not at the screen's edge.
 */
function NavigationBarSample() {
  const [index, setIndex] = useState(0);
  return (
    <Section title="Navigation bar">
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
        renderIcon={({ route, focused }) => (
          <AppIcon glyph={routes.find((r) => r.key === route.key)!.glyph} selected={focused} size={24} />
        )}
        safeAreaInsets={{ bottom: 0 }}
        {...navigationBarTheme}
      />
    </Section>
  );
}

/**
 * This component is mounted as the root in place of MurmoApp, so it has to load the fonts and
 * provide the theme itself. Without the provider the samples would not be drawn with the app's
 * theme.
 */
export function LookPage() {
  useAppFonts();
  return (
    <PaperProvider theme={AppTheme.light()}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Text variant="headlineMedium">Look</Text>
        <Marks />
        <Glyphs />
        <TypeScale />
        <Components />
        <NavigationBarSample />
      </ScrollView>
    </PaperProvider>
  );
}

/**
 * The fixed width of glyphName makes the icons start at the same column in every row, whatever the
 * length of the name. The gap style is an empty spacer, 12 high, placed between components.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 48 },
  section: { marginTop: 24 },
  sectionTitle: { color: palette.muted, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'wrap', gap: 12 },
  cell: { alignItems: 'center', gap: 4 },
  caption: { color: palette.muted },
  glyphRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  glyphName: { width: 56, color: palette.ink },
  glyphPair: { flexDirection: 'row', gap: 2, backgroundColor: palette.white },
  gap: { height: 12 },
});
