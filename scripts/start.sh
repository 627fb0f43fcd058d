#!/usr/bin/env bash
# Builds the app against the demo station and starts the station: open the printed URL.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${STATION_PORT:-8080}"
status_port="${STATION_STATUS_PORT:-8000}"
host="${STATION_HOST:-127.0.0.1}"
# Bound to every interface, the station is still reached here as 127.0.0.1.
case "$host" in 0.0.0.0 | :: ) app_host=127.0.0.1 ;; *) app_host="$host" ;; esac
case "$app_host" in *:*) app_host="[$app_host]" ;; esac

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)"
  npm ci
fi

echo "Building the app for the demo station at $app_host:$port"
VITE_STATION_HOST="$app_host:$port" VITE_ICECAST_STATUS_PORT="$status_port" VITE_STATION_SCHEME=http \
  npx vite build --mode demo --logLevel warn

export STATION_PORT="$port" STATION_STATUS_PORT="$status_port" STATION_HOST="$host"
exec npx tsx station/main.ts
