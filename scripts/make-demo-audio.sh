#!/usr/bin/env bash
# Regenerates station/assets/demo-loop.aac: a synthesised, seamlessly looping minute of
# AAC-LC (ADTS, stereo, 44.1 kHz, 64 kbit/s). Needs Debian's ffmpeg; the result is committed,
# so starting the station never needs an encoder.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v ffmpeg >/dev/null; then
  echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
out=station/assets/demo-loop.aac

# Three identical periods go through the encoder; cut-loop keeps the middle one.
npx tsx station/tools/synth-loop.ts --periods 3 |
  ffmpeg -hide_banner -loglevel error -f s16le -ar 44100 -ac 2 -i - \
    -c:a aac -profile:a aac_low -b:a 64k -f adts "$work/encoded.aac"
npx tsx station/tools/cut-loop.ts "$work/encoded.aac" "$out"
ls -l "$out"
