#!/usr/bin/env bash
# Benchmarks: the app next to the stream library alone and a bare <audio>, in Debian's Chromium
# (and WebKit) against a real Icecast behind the demo station's proxy, then the demo station's own
# real-time pacing. Writes bench/report.md and report.json. Reports; never gates the tests.
# BENCH_QUICK=1 makes a short trial run (its report goes under test-results/).
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
. bench/lib/station-ports.sh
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
# BENCH_BEFORE=<commit>: that commit's app too, built for a station of its own, and alternated
# with this one in the start-up figures (and its precache reported beside).
before_args=()
if [ -n "${BENCH_BEFORE:-}" ]; then
  before_port=$((port + 1))
  before_status=$((status_port + 1))
  export BENCH_BEFORE_STATION_PORT="$before_port" BENCH_BEFORE_STATUS_PORT="$before_status"
  git worktree add --detach "$out/before-src" "$BENCH_BEFORE" >/dev/null
  trap 'git worktree remove --force "$out/before-src" 2>/dev/null; rm -rf "$out"' EXIT
  ln -s "$PWD/node_modules" "$out/before-src/node_modules"
  (cd "$out/before-src" && VITE_STATION_HOST="127.0.0.1:$before_port" \
    VITE_ICECAST_STATUS_PORT="$before_status" \
    npx vite build --mode demo --outDir "$out/before" --emptyOutDir --logLevel warn)
  before_args=("$out/before")
fi
mkdir -p test-results
npx tsx bench/main.ts "$out/app" "$out/pages" "${before_args[@]}"
npx tsx bench/pacing.ts
# The report is committed, and the format check covers it.
[ -n "${BENCH_QUICK:-}" ] || npx prettier --write bench/report.md bench/report.json >/dev/null
