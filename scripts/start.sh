#!/usr/bin/env bash
# Builds the browser app and serves it on 127.0.0.1, opening in simulation mode "1".
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
PORT="${PORT:-4173}"
echo "nuVeta Native BLE: http://127.0.0.1:${PORT}/?sim=${SIM:-1}"
exec npx vite preview --host 127.0.0.1 --port "$PORT" --strictPort
