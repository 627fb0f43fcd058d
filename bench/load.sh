#!/usr/bin/env bash
# The load bench: thousands of listeners through nginx to a real Icecast, on loopback. Writes the
# "load" section of bench/report.md. LOAD_LISTENERS (crowd sizes, default 2000,10000),
# LOAD_PORT_BASE (default 27600: ports base, +10, +43, +80), LOAD_OUTAGES (seconds, default 10,60),
# LOAD_RELAYS (default 3), LOAD_SLOW_OUTAGE (seconds on the players' clock, default 360; 0 leaves it out),
# LOAD_SPEED (how much faster the players' clocks run in the slow phase, default 4), LOAD_STEADY
# (seconds, default 60).
set -euo pipefail
cd "$(dirname "$0")/.."
for tool in icecast2 ffmpeg openssl; do
  command -v "$tool" >/dev/null || { echo "bench:load needs $tool (apt-get install $tool)" >&2; exit 1; }
done
command -v nginx >/dev/null || [ -x /usr/sbin/nginx ] || { echo "bench:load needs nginx" >&2; exit 1; }
# Icecast inherits this limit and holds a descriptor a listener (the crowd's processes hold a
# share each; nginx sets its own).
largest=$(tr ',' '\n' <<<"${LOAD_LISTENERS:-2000,10000}" | sort -n | tail -n 1)
want=$((largest + 1000))
if [ "$(ulimit -n)" != unlimited ] && [ "$(ulimit -n)" -lt "$want" ]; then
  ulimit -n "$want" 2>/dev/null || ulimit -n "$(ulimit -Hn)"
fi
[ -d node_modules ] || npm ci
npx tsx bench/load/main.ts
npx prettier --log-level warn --write bench/report.md bench/load-report.json
