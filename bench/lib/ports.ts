// The bench's ports. BENCH_PORT_BASE puts every one of them in a range of its own (base+700 to
// base+799), for a bench that shares the machine; without it, the station and its status port
// come from BENCH_STATION_PORT and BENCH_STATUS_PORT and the rest are free ports.
const base = process.env.BENCH_PORT_BASE ? Number(process.env.BENCH_PORT_BASE) : undefined;
if (base !== undefined && (!Number.isInteger(base) || base < 0 || base + 799 > 65535)) {
  throw new Error(`BENCH_PORT_BASE=${process.env.BENCH_PORT_BASE} is not a port base`);
}
const at = (offset: number) => (base === undefined ? undefined : base + offset);

export const benchPorts = {
  station: at(780) ?? Number(process.env.BENCH_STATION_PORT ?? 27780),
  status: at(700) ?? Number(process.env.BENCH_STATUS_PORT ?? 27700),
  /** undefined: a free port. */
  icecast: at(790),
  pages: at(791),
  webkitDriver: at(792),
  pacingStation: at(793),
  pacingStatus: at(794),
  /** The station of the copy that WebKit's start-up opens (its page runs the bench's probe). */
  webkitStation: at(782) ?? 27782,
  webkitStatus: at(702) ?? 27702,
  /** The earlier build's station (BENCH_BEFORE). */
  beforeStation: at(781) ?? Number(process.env.BENCH_BEFORE_STATION_PORT ?? 27781),
  beforeStatus: at(701) ?? Number(process.env.BENCH_BEFORE_STATUS_PORT ?? 27701),
};
