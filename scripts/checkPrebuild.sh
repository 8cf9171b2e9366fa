#!/usr/bin/env bash
# Generates the native projects into a temporary folder (no native compile) and checks that the
# return link murmoapp://auth is registered on both platforms.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# A copy of the project without its build output; node_modules is shared through a link.
tar -C "$root" --exclude=./node_modules --exclude=./dist --exclude=./e2e/out --exclude=./.git \
  --exclude=./android --exclude=./ios -cf - . | tar -C "$tmp" -xf -
ln -s "$root/node_modules" "$tmp/node_modules"
(cd "$tmp" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --platform all > "$tmp/prebuild.log" 2>&1) || {
  cat "$tmp/prebuild.log"
  echo "prebuild failed"
  exit 1
}
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
plist="$tmp/ios/Murmo/Info.plist"
fail=0
check() { # file, pattern, what
  if grep -Eq "$2" "$1"; then echo "ok: $3"; else echo "MISSING: $3 in $1"; fail=1; fi
}
check "$manifest" 'android:scheme="murmoapp"' 'Android intent filter for scheme murmoapp'
check "$manifest" 'android:host="auth"' 'Android intent filter for host auth'
check "$manifest" 'android.intent.category.BROWSABLE' 'Android BROWSABLE category'
check "$manifest" 'android.intent.action.VIEW' 'Android VIEW action'
check "$plist" '<string>murmoapp</string>' 'iOS URL type murmoapp'
check "$plist" "<string>${MURMO_GOOGLE_IOS_URL_SCHEME:-com.googleusercontent.apps.murmo-dev}</string>" 'iOS URL type of the Google sign-in'
if ls "$tmp"/android/app/src/main/res/mipmap-*/ic_launcher_foreground.* > /dev/null 2>&1; then
  echo "ok: Android adaptive launcher icon"
else
  echo "MISSING: Android launcher icon"; fail=1
fi
if ls "$tmp"/ios/Murmo/Images.xcassets/AppIcon.appiconset/*.png > /dev/null 2>&1; then
  echo "ok: iOS app icon"
else
  echo "MISSING: iOS app icon"; fail=1
fi
exit $fail
