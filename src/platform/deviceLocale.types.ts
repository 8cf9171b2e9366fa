// The contract of the device locale that both twins (deviceLocale.ts, deviceLocale.web.ts) fulfil.

/** What each twin exports. */
export interface DeviceLocaleModule {
  /** The device's current locale as a BCP 47 tag ("ru-RU", "en"); empty when none is known. */
  readonly deviceLocaleTag: () => string;
}
