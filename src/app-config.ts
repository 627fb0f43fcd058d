/** The station URLs and settings the app is built with, checked so a bad build fails early. */
export interface AppConfig {
  /** Host as configured, possibly with ":port". */
  readonly stationHost: string;
  /** Host name without the port: the station's display name. */
  readonly stationName: string;
  readonly streamUrl: string;
  /** Now-playing document without its time stamp. */
  readonly nowPlayingUrl: string;
  /** Schedule feed without its time stamp. */
  readonly scheduleUrl: string;
  readonly icecastStatusUrl: string;
  readonly appPageUrl: string;
  readonly donateUrl: string;
  readonly payPalLink: string;
  readonly bitcoinAddress: string;
  readonly usdtAddress: string;
  /** How in-stream titles that are not valid UTF-8 are decoded. */
  readonly icyFallbackEncoding: string;
}

export interface AppSettings {
  readonly VITE_STATION_HOST?: string;
  readonly VITE_ICECAST_STATUS_PORT?: string;
  readonly VITE_STATION_SCHEME?: string;
  readonly VITE_PAYPAL_LINK?: string;
  readonly VITE_BITCOIN_ADDRESS?: string;
  readonly VITE_USDT_ADDRESS?: string;
  readonly VITE_ICY_FALLBACK_ENCODING?: string;
}

export function buildAppConfig(settings: AppSettings): AppConfig {
  const stationHost = settings.VITE_STATION_HOST?.trim() ?? '';
  if (!stationHost) throw new Error('VITE_STATION_HOST is not set');
  const scheme = settings.VITE_STATION_SCHEME?.trim() || 'http';
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`VITE_STATION_SCHEME must be http or https, not "${scheme}"`);
  }
  const statusPort = settings.VITE_ICECAST_STATUS_PORT?.trim() || '8000';
  if (!/^\d{1,5}$/.test(statusPort)) {
    throw new Error(`VITE_ICECAST_STATUS_PORT must be a port number, not "${statusPort}"`);
  }
  // Parsing rejects a host with a path or other junk, so no URL below can point elsewhere.
  const parsed = new URL(`${scheme}://${stationHost}`);
  // The parser drops a scheme's default port, so "host:80" over http is the same host.
  const defaultPort = scheme === 'http' ? '80' : '443';
  const given = stationHost.toLowerCase();
  const sameHost = parsed.host === given || `${parsed.host}:${defaultPort}` === given;
  if (!sameHost || parsed.pathname !== '/' || parsed.search || parsed.hash) {
    throw new Error(`VITE_STATION_HOST must be a host with an optional port, not "${stationHost}"`);
  }
  const icyFallbackEncoding = settings.VITE_ICY_FALLBACK_ENCODING?.trim() || 'windows-1251';
  try {
    new TextDecoder(icyFallbackEncoding);
  } catch {
    throw new Error(`VITE_ICY_FALLBACK_ENCODING is not an encoding: "${icyFallbackEncoding}"`);
  }
  const base = `${scheme}://${parsed.host}`;
  return {
    stationHost: parsed.host,
    stationName: parsed.hostname,
    streamUrl: `${base}/stream.aac`,
    nowPlayingUrl: `${base}/nowplaying.json`,
    scheduleUrl: `${base}/api/schedule_get.php`,
    icecastStatusUrl: `${scheme}://${parsed.hostname}:${statusPort}/status-json.xsl`,
    appPageUrl: `https://${parsed.host}/app`,
    donateUrl: `https://${parsed.host}/donate`,
    payPalLink: settings.VITE_PAYPAL_LINK?.trim() ?? '',
    bitcoinAddress: settings.VITE_BITCOIN_ADDRESS?.trim() ?? '',
    usdtAddress: settings.VITE_USDT_ADDRESS?.trim() ?? '',
    icyFallbackEncoding,
  };
}
