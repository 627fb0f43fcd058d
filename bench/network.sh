#!/usr/bin/env bash
# The network bench: every phone network profile for minutes, the app beside the stream library
# alone and a bare <audio>, each in a network lab of its own. Writes the "network" section of
# bench/report.md and bench/network-report.json. Needs root (network namespaces), nftables and
# vde2 besides what npm run bench needs. BENCH_QUICK=1 makes a short trial (its report goes under
# test-results/); BENCH_NETWORK_MINUTES, BENCH_NETWORK_AT_ONCE and BENCH_NETWORK_ONLY (profile
# names' beginnings, comma-separated) choose what runs.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
. bench/lib/station-ports.sh
export BENCH_STATION_PORT="$port" BENCH_STATUS_PORT="$status_port"
if [ "$(id -u)" -ne 0 ]; then
  echo "bench:network makes network namespaces: run it as root" >&2
  exit 1
fi
missing=()
command -v "${CHROMIUM_PATH:-chromium}" >/dev/null || missing+=(chromium)
for tool in icecast2 ffmpeg; do command -v "$tool" >/dev/null || missing+=("$tool"); done
command -v nft >/dev/null || [ -x /usr/sbin/nft ] || missing+=(nftables)
command -v wirefilter >/dev/null || missing+=(vde2)
if [ ${#missing[@]} -gt 0 ]; then
  echo "icecast2 icecast2/icecast-setup boolean false" | debconf-set-selections 2>/dev/null || true
  DEBIAN_FRONTEND=noninteractive apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
fi
[ -d node_modules ] || npm ci
VITE_STATION_HOST="127.0.0.1:$port" VITE_ICECAST_STATUS_PORT="$status_port" \
  npx vite build --mode demo --outDir "$out/app" --emptyOutDir --logLevel warn
npx vite build --config bench/pages/vite.config.ts --outDir "$out/pages" --emptyOutDir
mkdir -p test-results
npx tsx bench/network.ts "$out/app" "$out/pages"
# The report is committed, and the format check covers it.
[ -n "${BENCH_QUICK:-}" ] || npx prettier --log-level warn --write bench/report.md bench/network-report.json
