import type { Timers } from '../platform/timers';

/** Whole milliseconds since the epoch, in decimal digits: the "t=" of every cache-busting URL. */
function requestTimeStamp(clock: Pick<Timers, 'now'>): string {
  return Math.floor(clock.now()).toString(10);
}

/** `url` with "t=<time stamp>" added to its query. */
export function withTimeStamp(url: string, clock: Pick<Timers, 'now'>): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}t=${requestTimeStamp(clock)}`;
}
