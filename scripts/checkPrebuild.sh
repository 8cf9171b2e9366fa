#!/usr/bin/env bash
# Generates the native projects into a temporary folder (no native compile) and checks them: the
# return link murmoapp://auth and the pages' links registered once on each platform, the Google
# sign-in's URL type, the light style on Android, no permission the client does not use, the launcher icons, a prebuild
# without warnings; and the project files around them (EAS on Node 22, @types/jest matching jest,
# expo-linking only where it is used). KEEP_PREBUILD=1 keeps the folder for a look.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
tmp="$(mktemp -d)"
trap '[ -n "${KEEP_PREBUILD:-}" ] || rm -rf "$tmp"' EXIT
# A copy of the project without its build output; node_modules is shared through a link.
tar -C "$root" --exclude=./node_modules --exclude=./dist --exclude=./e2e/out --exclude=./.git \
  --exclude=./android --exclude=./ios -cf - . | tar -C "$tmp" -xf -
ln -s "$root/node_modules" "$tmp/node_modules"
(cd "$tmp" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --platform all > "$tmp/prebuild.log" 2>&1) || {
  cat "$tmp/prebuild.log"
  echo "prebuild failed"
  exit 1
}
[ -n "${KEEP_PREBUILD:-}" ] && echo "native projects kept in $tmp"
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
plist="$tmp/ios/Murmo/Info.plist"
google="${MURMO_GOOGLE_IOS_URL_SCHEME:-com.googleusercontent.apps.murmo-dev}"
fail=0
report() { # ok (0/1), what, detail
  if [ "$1" = 0 ]; then echo "ok: $2"; else echo "FAILED: $2${3:+ ($3)}"; fail=1; fi
}
check() { # file, pattern, what
  if grep -Eq "$2" "$1"; then report 0 "$3"; else report 1 "$3" "$1"; fi
}

# The prebuild itself warns about nothing (an override of `scheme`, a style without expo-system-ui…).
warnings="$(grep -E '^» |[Ww]arning' "$tmp/prebuild.log" || true)"
if [ -z "$warnings" ]; then report 0 'prebuild without warnings'; else report 1 'prebuild without warnings' "$warnings"; fi

# Android: exactly one intent filter names the scheme, and it is the VIEW/BROWSABLE/DEFAULT filter
# of murmoapp://auth and the pages' hosts (murmoapp://channels, …), each with that scheme.
node - "$manifest" "$root/src/config/appLinks.js" <<'JS' || fail=1
const text = require('fs').readFileSync(process.argv[2], 'utf8');
const filters = [...text.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
const ours = filters.filter((f) => /android:scheme="murmoapp"/.test(f));
const problems = [];
if (ours.length !== 1) problems.push(`${ours.length} intent filters for murmoapp`);
for (const f of ours) {
  const data = [...f.matchAll(/<data\b[^>]*>/g)].map((m) => m[0]);
  const hosts = data.map((d) => (/android:scheme="murmoapp"/.test(d) ? /android:host="([^"]*)"/.exec(d)?.[1] : '?'));
  const want = ['auth', ...require(process.argv[3]).pageLinkHosts];
  if (hosts.join(' ') !== want.join(' ')) problems.push(`hosts ${hosts.join(' ')}, want ${want.join(' ')}`);
  for (const need of ['action.VIEW', 'category.BROWSABLE', 'category.DEFAULT']) {
    if (!f.includes(`android.intent.${need}`)) problems.push(`no ${need}`);
  }
}
if (problems.length) {
  console.log(`FAILED: one Android intent filter for murmoapp://auth and the pages (${problems.join('; ')})`);
  process.exit(1);
}
console.log('ok: one Android intent filter for murmoapp://auth and the pages');
JS

# Android: the only permission requested is INTERNET; the defaults the client does not use are
# removed from what libraries bring in.
requested="$(grep -Eo '<uses-permission [^>]*>' "$manifest" | grep -v 'tools:node="remove"' | grep -Eo 'android:name="[^"]+"' || true)"
if [ "$requested" = 'android:name="android.permission.INTERNET"' ]; then
  report 0 'Android requests INTERNET only'
else
  report 1 'Android requests INTERNET only' "$requested"
fi
for p in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE VIBRATE; do
  check "$manifest" "android.permission.$p\" tools:node=\"remove\"" "Android blocks $p"
done

# Android: the light style takes effect through expo-system-ui.
check "$tmp/android/app/src/main/res/values/strings.xml" \
  'name="expo_system_ui_user_interface_style"[^>]*>light<' 'Android light style (expo-system-ui)'

# iOS: the URL types come from `scheme` and the Google sign-in plugin, not from a manual list.
check "$plist" '<string>murmoapp</string>' 'iOS URL type murmoapp'
check "$plist" "<string>${google}</string>" 'iOS URL type of the Google sign-in'
if grep -q 'CFBundleURLTypes' "$root/app.config.ts"; then report 1 'no manual iOS URL types in app.config.ts'; else report 0 'no manual iOS URL types in app.config.ts'; fi
check "$plist" '<string>Light</string>' 'iOS light style'

if ls "$tmp"/android/app/src/main/res/mipmap-*/ic_launcher_foreground.* > /dev/null 2>&1; then
  report 0 'Android adaptive launcher icon'
else
  report 1 'Android adaptive launcher icon'
fi
if ls "$tmp"/ios/Murmo/Images.xcassets/AppIcon.appiconset/*.png > /dev/null 2>&1; then
  report 0 'iOS app icon'
else
  report 1 'iOS app icon'
fi

# The project files around the native projects.
node - "$root" <<'JS' || fail=1
const fs = require('fs');
const path = require('path');
const root = process.argv[2];
const read = (f) => JSON.parse(fs.readFileSync(path.join(root, f), 'utf8'));
const major = (v) => Number(String(v).replace(/^[^0-9]*/, '').split('.')[0]);
const pkg = read('package.json');
const deps = { ...pkg.dependencies, ...pkg.devDependencies };
const installed = (name) => read(`node_modules/${name}/package.json`).version;
let failed = false;
const report = (ok, what, detail) => {
  console.log(ok ? `ok: ${what}` : `FAILED: ${what} (${detail})`);
  failed ||= !ok;
};
const eas = read('eas.json');
const nodes = Object.entries(eas.build).filter(([, b]) => b.node !== undefined);
report(
  nodes.length > 0 && nodes.every(([, b]) => major(b.node) === 22),
  'EAS builds on Node 22',
  nodes.map(([k, b]) => `${k}: ${b.node}`).join(', ') || 'no node set',
);
report(
  major(installed('@types/jest')) === major(installed('jest')),
  '@types/jest matches jest',
  `@types/jest ${installed('@types/jest')}, jest ${installed('jest')}`,
);
const sources = [];
const walk = (dir) => {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p);
    else if (/\.(ts|tsx|js)$/.test(e.name)) sources.push(fs.readFileSync(p, 'utf8'));
  }
};
walk(path.join(root, 'src'));
const imported = sources.some((s) => /from 'expo-linking'|require\('expo-linking'\)/.test(s));
report(
  imported === ('expo-linking' in deps),
  'expo-linking a dependency exactly when src/ imports it',
  `dependency: ${'expo-linking' in deps}, imported: ${imported}`,
);
process.exit(failed ? 1 : 0);
JS
exit $fail
