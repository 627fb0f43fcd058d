#!/usr/bin/env bash
# Benchmarks: the app next to the stream library alone and a bare <audio>, in Debian's Chromium
# (and WebKit) against a real Icecast behind the demo station's proxy, then the demo station's own
# real-time pacing. Writes bench/report.md and report.json. Reports; never gates the tests.
# BENCH_QUICK=1 makes a short trial run (its report goes under test-results/).
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
port="${BENCH_STATION_PORT:-47780}"
status_port="${BENCH_STATUS_PORT:-47700}"
export BENCH_STATION_PORT="$port" BENCH_STATUS_PORT="$status_port"
missing=()
command -v "${CHROMIUM_PATH:-chromium}" >/dev/null || missing+=(chromium)
command -v icecast2 >/dev/null || missing+=(icecast2)
command -v ffmpeg >/dev/null || missing+=(ffmpeg)
command -v WebKitWebDriver >/dev/null || missing+=(webkit2gtk-driver)
command -v xvfb-run >/dev/null || missing+=(xvfb)
for pkg in gstreamer1.0-libav gstreamer1.0-plugins-good gstreamer1.0-plugins-bad; do
  dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing Debian packages: ${missing[*]} (sudo apt-get install -y ${missing[*]})" >&2
    exit 1
  fi
  echo "icecast2 icecast2/icecast-setup boolean false" | debconf-set-selections 2>/dev/null || true
  DEBIAN_FRONTEND=noninteractive apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
fi
[ -d node_modules ] || npm ci
VITE_STATION_HOST="127.0.0.1:$port" VITE_ICECAST_STATUS_PORT="$status_port" \
  npx vite build --mode demo --outDir "$out/app" --emptyOutDir --logLevel warn
npx vite build --config bench/pages/vite.config.ts --outDir "$out/pages" --emptyOutDir
mkdir -p test-results
npx tsx bench/main.ts "$out/app" "$out/pages"
npx tsx bench/pacing.ts
