// Checked by the typecheck (`npm run typecheck`), never run: each platform facility's two twins,
// the phone's and the web build's, export what its contract (`<name>.types.ts`) names. Each
// twin's own module is checked, so a twin that drops or changes an export fails here, whichever
// twin the compiler resolves the plain import to.
/* eslint-disable import/no-duplicates -- the linter takes a plain import for the web twin */
import * as accessibilityPhone from '../../src/platform/accessibility';
import type { AccessibilityModule } from '../../src/platform/accessibility.types';
import * as accessibilityWeb from '../../src/platform/accessibility.web';
import * as appLinksPhone from '../../src/platform/appLinks';
import type { AppLinksModule } from '../../src/platform/appLinks.types';
import * as appLinksWeb from '../../src/platform/appLinks.web';
import * as authSessionPhone from '../../src/platform/authSession';
import type { AuthSessionModule } from '../../src/platform/authSession.types';
import * as authSessionWeb from '../../src/platform/authSession.web';
import * as deviceLocalePhone from '../../src/platform/deviceLocale';
import type { DeviceLocaleModule } from '../../src/platform/deviceLocale.types';
import * as deviceLocaleWeb from '../../src/platform/deviceLocale.web';
import * as formGroupPhone from '../../src/platform/formGroup';
import type { FormGroupModule } from '../../src/platform/formGroup.types';
import * as formGroupWeb from '../../src/platform/formGroup.web';
import * as googleAccountsPhone from '../../src/platform/googleAccounts';
import type { GoogleAccountsModule } from '../../src/platform/googleAccounts.types';
import * as googleAccountsWeb from '../../src/platform/googleAccounts.web';
import * as httpClientPhone from '../../src/platform/httpClient';
import type { HttpClientModule } from '../../src/platform/httpClient.types';
import * as httpClientWeb from '../../src/platform/httpClient.web';
import * as preferencesPhone from '../../src/platform/preferences';
import type { PreferencesModule } from '../../src/platform/preferences.types';
import * as preferencesWeb from '../../src/platform/preferences.web';
import * as reachabilityPhone from '../../src/platform/reachability';
import type { ReachabilityModule } from '../../src/platform/reachability.types';
import * as randomBytesPhone from '../../src/platform/randomBytes';
import type { RandomBytesModule } from '../../src/platform/randomBytes.types';
import * as randomBytesWeb from '../../src/platform/randomBytes.web';
import * as reachabilityWeb from '../../src/platform/reachability.web';
import * as urlLauncherPhone from '../../src/platform/urlLauncher';
import type { UrlLauncherModule } from '../../src/platform/urlLauncher.types';
import * as urlLauncherWeb from '../../src/platform/urlLauncher.web';
import * as webDocumentPhone from '../../src/platform/webDocument';
import type { WebDocumentModule } from '../../src/platform/webDocument.types';
import * as webDocumentWeb from '../../src/platform/webDocument.web';
import * as windowMetricsPhone from '../../src/platform/windowMetrics';
import type { WindowMetricsModule } from '../../src/platform/windowMetrics.types';
import * as windowMetricsWeb from '../../src/platform/windowMetrics.web';

/**
 * Each row holds the two namespace imports of one facility, and `satisfies` tests both elements
 * against that facility's contract type. If `preferencesWeb` lacked a member that
 * `PreferencesModule` requires, or had it with an incompatible type, the error would fall on the
 * preferences row and leave the others alone. An export beyond the contract still passes, because
 * excess properties are checked only on fresh object literals, not on imported namespaces. Unlike
 * an annotation, `satisfies` doesn't replace the types inferred for the modules. Row order doesn't
 * matter, but a facility is compared here only if it has a row, so a new one needs its three
 * imports and a row of its own.
 */
export const twins = [
  [accessibilityPhone, accessibilityWeb] satisfies AccessibilityModule[],
  [appLinksPhone, appLinksWeb] satisfies AppLinksModule[],
  [authSessionPhone, authSessionWeb] satisfies AuthSessionModule[],
  [deviceLocalePhone, deviceLocaleWeb] satisfies DeviceLocaleModule[],
  [formGroupPhone, formGroupWeb] satisfies FormGroupModule[],
  [googleAccountsPhone, googleAccountsWeb] satisfies GoogleAccountsModule[],
  [httpClientPhone, httpClientWeb] satisfies HttpClientModule[],
  [preferencesPhone, preferencesWeb] satisfies PreferencesModule[],
  [randomBytesPhone, randomBytesWeb] satisfies RandomBytesModule[],
  [reachabilityPhone, reachabilityWeb] satisfies ReachabilityModule[],
  [urlLauncherPhone, urlLauncherWeb] satisfies UrlLauncherModule[],
  [webDocumentPhone, webDocumentWeb] satisfies WebDocumentModule[],
  [windowMetricsPhone, windowMetricsWeb] satisfies WindowMetricsModule[],
];
