#!/usr/bin/env bash
# Prints the path of Debian's Chromium, installing the package first when it is missing and we are root.
set -euo pipefail
find_chromium() {
  if [ -n "${ORVEL_CHROMIUM:-}" ] && [ -x "$ORVEL_CHROMIUM" ]; then echo "$ORVEL_CHROMIUM"; return 0; fi
  command -v chromium 2>/dev/null || command -v chromium-browser 2>/dev/null || return 1
}
if path=$(find_chromium); then echo "$path"; exit 0; fi
if [ "$(id -u)" = 0 ]; then
  echo "Installing Debian's chromium package…" >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >&2
  find_chromium && exit 0
fi
echo "Chromium not found: install Debian's chromium package or set ORVEL_CHROMIUM" >&2
exit 1
