#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then runs every check: types, lint and all tests.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
# The live battle test through a relay runs coturn's turnserver on loopback.
command -v turnserver >/dev/null 2>&1 || missing+=(coturn)
# Screenshots show emoji and flags as a phone does only with a colour emoji font.
if command -v dpkg-query >/dev/null 2>&1; then
  dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null | grep -q 'install ok installed' ||
    missing+=(fonts-noto-color-emoji)
  # Recorded drums: the detector's test set of real percussion.
  dpkg-query -W -f='${Status}' hydrogen-drumkits 2>/dev/null | grep -q 'install ok installed' ||
    missing+=(hydrogen-drumkits)
fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${missing[*]}…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "The tests need these system packages: ${missing[*]}" >&2
    echo "Install them (on Debian: sudo apt-get install ${missing[*]}) and run this again." >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
npm run check
