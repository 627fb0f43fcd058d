/**
 * The app page's Content-Security-Policy: only its own scripts, and the station's origins (the
 * station host and its Icecast status port) for the stream and the documents. The nginx
 * configuration in deploy/ sends the same policy.
 */
export function appContentSecurityPolicy(stationOrigins: readonly string[]): string {
  const station = stationOrigins.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Material UI's styling engine writes its <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // 'self' is the station host itself in a deployment; the service worker fetches the shell.
    `connect-src 'self' ${station}`,
    // The streaming library plays Media Source through a blob: URL, parks the audio element on a
    // data: URL of silence when it stops, and tests at load whether a blob: worker can start.
    `media-src ${station} blob: data:`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origins a build for this station talks to: its two ports over http, as `npm start` builds it. */
export function demoStationOrigins(host: string, port: number, statusPort: number): string[] {
  // Bound to every interface, the station is reached (and the app built) as 127.0.0.1.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  return [`http://${hostPart}:${port}`, `http://${hostPart}:${statusPort}`];
}
