# Sourced by the bench scripts: the station's two ports, as bench/lib/ports.ts takes them.
# BENCH_PORT_BASE=N keeps every port of the bench within N+700..N+799.
if [ -n "${BENCH_PORT_BASE:-}" ]; then
  port=$((BENCH_PORT_BASE + 780))
  status_port=$((BENCH_PORT_BASE + 700))
else
  port="${BENCH_STATION_PORT:-27780}"
  status_port="${BENCH_STATUS_PORT:-27700}"
fi
