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

/** The build-time settings by name; the optional ones have a default. */
export interface AppSettings {
  readonly VITE_STATION_HOST?: string;
  readonly VITE_ICECAST_STATUS_PORT?: string;
  readonly VITE_STATION_SCHEME?: string;
  readonly VITE_PAYPAL_LINK?: string;
  readonly VITE_BITCOIN_ADDRESS?: string;
  readonly VITE_USDT_ADDRESS?: string;
  readonly VITE_ICY_FALLBACK_ENCODING?: string;
}

/** Every setting, each given or not: the form the bundle embeds, and nothing else. */
export type NamedSettings = Readonly<Record<keyof AppSettings, string | undefined>>;

/** A required setting, trimmed; missing or blank fails. */
function required(settings: AppSettings, name: keyof AppSettings): string {
  const value = settings[name]?.trim() ?? '';
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

export function buildAppConfig(settings: AppSettings): AppConfig {
  const stationHost = required(settings, 'VITE_STATION_HOST');
  const scheme = settings.VITE_STATION_SCHEME?.trim() || 'http';
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`VITE_STATION_SCHEME must be http or https, not "${scheme}"`);
  }
  const statusPort = settings.VITE_ICECAST_STATUS_PORT?.trim() || '8000';
  if (!isPort(statusPort)) {
    throw new Error(`VITE_ICECAST_STATUS_PORT must be a port number, not "${statusPort}"`);
  }
  // Parsing rejects a host with a path or other junk, so no URL below can point elsewhere.
  const parsed = parseUrl(`${scheme}://${stationHost}`) ?? notAHost(stationHost);
  // The parser drops a scheme's default port, so "host:80" over http is the same host.
  const defaultPort = scheme === 'http' ? '80' : '443';
  const given = stationHost.toLowerCase();
  const sameHost = parsed.host === given || `${parsed.host}:${defaultPort}` === given;
  const plausible = isHostName(parsed.hostname) && (!parsed.port || isPort(parsed.port));
  if (!sameHost || !plausible || parsed.pathname !== '/' || parsed.search || parsed.hash) {
    notAHost(stationHost);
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
    payPalLink: checkPayPalLink(required(settings, 'VITE_PAYPAL_LINK')),
    bitcoinAddress: checkBitcoinAddress(required(settings, 'VITE_BITCOIN_ADDRESS')),
    usdtAddress: checkUsdtAddress(required(settings, 'VITE_USDT_ADDRESS')),
    icyFallbackEncoding,
  };
}

// The URL parser lets through names no DNS or certificate can hold ("a..b", quotes, braces).
const DNS_NAME = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))*$/;
// URL.canParse is too new for the phones the app serves.
function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function notAHost(stationHost: string): never {
  throw new Error(`VITE_STATION_HOST must be a host with an optional port, not "${stationHost}"`);
}

const isHostName = (hostname: string): boolean =>
  (hostname.startsWith('[') && hostname.endsWith(']')) ||
  (hostname.length <= 253 && DNS_NAME.test(hostname));
const isPort = (text: string): boolean =>
  /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;

// Shapes of the donation values, checked when the app is built so that a typo cannot ship. Only
// the shape: a checksum is left to the wallet, which refuses an address that fails its own.

/** bech32 (segwit, "bc1…") in one case, or base58 starting with 1 or 3 (legacy, P2SH). */
const BITCOIN = [
  /^bc1[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{39,59}$/,
  /^BC1[QPZRY9X8GF2TVDW0S3JN54KHCE6MUA7L]{39,59}$/,
  /^[13][1-9A-HJ-NP-Za-km-z]{25,34}$/,
];
/** A TRON address: base58, 34 characters, starting with T. */
const TRON = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

function checkPayPalLink(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`VITE_PAYPAL_LINK must be an https URL, not "${link}"`);
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) {
    throw new Error(`VITE_PAYPAL_LINK must be an https URL without credentials, not "${link}"`);
  }
  return link;
}

function checkBitcoinAddress(address: string): string {
  if (!BITCOIN.some((shape) => shape.test(address))) {
    throw new Error(
      `VITE_BITCOIN_ADDRESS must be a Bitcoin address (bc1…, 1… or 3…), not "${address}"`,
    );
  }
  return address;
}

function checkUsdtAddress(address: string): string {
  if (!TRON.test(address)) {
    throw new Error(
      `VITE_USDT_ADDRESS must be a TRC-20 (TRON) address: T and 33 base58 characters, not "${address}"`,
    );
  }
  return address;
}
