#!/usr/bin/env bash
# The soak: half an hour of listening through a drop every two minutes (SOAK_MINUTES,
# SOAK_DROP_EVERY_S to change them). Reports; never part of the tests.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
. bench/lib/station-ports.sh
VITE_STATION_HOST="127.0.0.1:$port" VITE_ICECAST_STATUS_PORT="$status_port" \
  npx vite build --mode demo --outDir "$out" --emptyOutDir --logLevel warn
npx tsx bench/soak.ts "$out"
