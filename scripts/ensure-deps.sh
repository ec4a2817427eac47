#!/usr/bin/env bash
# Installs what the app and its tests need when it is missing: node modules from the lockfile and,
# for the browser tests, Debian's chromium and a CJK font.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# Debian's chromium for the browser tests, and a CJK font so Chinese and Japanese screenshots read.
want=()
if [ "${1:-}" = "--browser" ]; then
  if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then want+=(chromium); fi
  if ! compgen -G '/usr/share/fonts/opentype/noto/NotoSansCJK*' >/dev/null; then want+=(fonts-noto-cjk); fi
fi
if [ "${#want[@]}" -gt 0 ]; then
  sudo=""; [ "$(id -u)" = 0 ] || sudo=sudo
  $sudo apt-get update -qq && $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${want[@]}" >/dev/null
fi
