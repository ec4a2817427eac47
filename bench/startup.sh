#!/usr/bin/env bash
# The start-up bench inside a loopback-only network namespace where this user may make one (as
# scripts/e2e.sh does). STARTUP_BASE_DIST=<dist folder> measures another build beside this one
# (several folders joined by ":" measure each).
set -uo pipefail
cd "$(dirname "$0")/.."
if unshare -n true 2>/dev/null; then
  exec unshare -n sh -c 'ip link set lo up && exec npx vitest run --project bench bench/startup.bench.ts "$@"' sh "$@"
fi
echo "startup bench: no network namespace available here; running in the current one" >&2
exec npx vitest run --project bench bench/startup.bench.ts "$@"
