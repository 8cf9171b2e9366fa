#!/usr/bin/env bash
# Exports the Android and iOS bundles the way a release build makes them (Metro, then the Hermes
# compiler) into a temporary folder, and checks that each platform's bundle is Hermes bytecode.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
(cd "$root" && EXPO_OFFLINE=1 CI=1 npx expo export -p android -p ios --output-dir "$out" > "$out.log" 2>&1) || {
  cat "$out.log"
  rm -f "$out.log"
  echo "expo export failed"
  exit 1
}
rm -f "$out.log"
node - "$out" <<'JS'
const fs = require('fs');
const path = require('path');
const out = process.argv[2];
// Every Hermes bytecode file starts with this 8-byte magic number, then its format version.
const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const meta = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
let failed = false;
for (const platform of ['android', 'ios']) {
  const bundle = meta.fileMetadata?.[platform]?.bundle;
  if (!bundle) {
    console.log(`FAILED: no ${platform} bundle exported`);
    failed = true;
    continue;
  }
  const bytes = fs.readFileSync(path.join(out, bundle));
  if (bytes.length > 12 && bytes.subarray(0, 8).equals(MAGIC)) {
    const version = bytes.readUInt32LE(8);
    console.log(`ok: ${platform} bundle is Hermes bytecode (format ${version}, ${bytes.length} bytes)`);
  } else {
    console.log(`FAILED: ${platform} bundle ${bundle} is not Hermes bytecode`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
JS
