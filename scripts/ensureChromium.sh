#!/usr/bin/env bash
# The browser suite drives Debian's Chromium. Installs it when it is missing and we may.
set -euo pipefail
browser="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ -x "$browser" ]; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get > /dev/null; then
  echo "Installing Chromium for the browser suite…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji > /dev/null
  exit 0
fi
echo "The browser suite needs Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH." >&2
exit 1
