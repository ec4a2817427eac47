#!/usr/bin/env bash
# Every test: typecheck, unit and component tests, browser end-to-end tests. Ends with one line
# "N passed, N failed" over all of them.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser || { echo "0 passed, 1 failed"; exit 1; }

out=.test-results
rm -rf "$out" && mkdir -p "$out"

typecheck=0
npm run --silent typecheck || typecheck=1

npx vitest run --project unit --project dom --reporter=default --reporter=json --outputFile="$out/unit.json"
unit=$?

bash scripts/e2e.sh --reporter=default --reporter=json --outputFile="$out/e2e.json"
e2e=$?

node scripts/summary.mjs "$typecheck" "$out/unit.json" "$out/e2e.json"
summary=$?
[ "$typecheck" = 0 ] && [ "$unit" = 0 ] && [ "$e2e" = 0 ] && [ "$summary" = 0 ]
