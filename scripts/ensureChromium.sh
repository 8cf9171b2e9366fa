#!/usr/bin/env bash
# The browser suite drives Debian's Chromium, and its screenshots want the colour emoji font.
# Installs whichever is missing when we may (root with apt-get); without Chromium it fails clearly.
set -euo pipefail
browser="${CHROMIUM_PATH:-/usr/bin/chromium}"
missing=()
[ -x "$browser" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'noto color emoji' || missing+=(fonts-noto-color-emoji)
if [ ${#missing[@]} -gt 0 ] && [ "$(id -u)" = 0 ] && command -v apt-get > /dev/null; then
  echo "Installing ${missing[*]} for the browser suite…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" > /dev/null
fi
if [ ! -x "$browser" ]; then
  echo "The browser suite needs Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
