// The device's current locale, as a BCP 47 tag ("ru-RU", "iw-IL", "en").
import { getLocales } from 'expo-localization';

export function deviceLocaleTag(): string {
  try {
    const first = getLocales()[0];
    return first?.languageTag || first?.languageCode || '';
  } catch {
    return '';
  }
}
