#!/usr/bin/env bash
# Benchmarks: bundle size, the demo station's real-time pacing, then playback in Chromium against
# the demo station. Reports, never gates CI.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
port="${BENCH_STATION_PORT:-47780}"
status_port="${BENCH_STATUS_PORT:-47700}"
VITE_STATION_HOST="127.0.0.1:$port" VITE_ICECAST_STATUS_PORT="$status_port" \
  npx vite build --outDir "$out" --emptyOutDir --logLevel warn
status=0
npx tsx bench/bundle-size.ts "$out" || status=1
npx tsx bench/pacing.ts || status=1
npx tsx bench/playback.ts "$out" || status=1
npx tsx bench/pause-resume.ts "$out" || status=1
exit $status
