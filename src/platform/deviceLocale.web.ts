// The browser's locale, as a BCP 47 tag: the first of the languages the browser says the person
// reads. Only a browser that says none is asked through expo-localization, whose getLocales builds
// every locale's calendar and units on the first visit's main thread.
import { getLocales } from 'expo-localization';

export function deviceLocaleTag(): string {
  const nav = globalThis.navigator as Navigator | undefined;
  const said = nav?.languages?.find((tag) => typeof tag === 'string' && tag !== '') ?? nav?.language;
  if (typeof said === 'string' && said !== '') return said;
  try {
    const first = getLocales()[0];
    return first?.languageTag || first?.languageCode || '';
  } catch {
    return '';
  }
}
