#!/usr/bin/env bash
# Browser tests inside a loopback-only network namespace where this user may make one, so nothing a
# test starts can reach another address. Elsewhere they run in the normal namespace.
set -uo pipefail
cd "$(dirname "$0")/.."
if unshare -n true 2>/dev/null; then
  exec unshare -n sh -c 'ip link set lo up && exec npx vitest run --project e2e "$@"' sh "$@"
fi
echo "e2e: no network namespace available here; running in the current one" >&2
exec npx vitest run --project e2e "$@"
