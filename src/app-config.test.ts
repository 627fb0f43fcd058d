/*
 * Checks which settings buildAppConfig takes and which it refuses. The cases lay a small change
 * over one shared set of settings, HOST, so a refusal points at the setting that was changed.
 * Accepted cases compare fields of the returned config; refused ones look at the thrown message,
 * since that text is what someone running a build has to go by. The cases share only constants and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, type AppSettings } from './app-config';
import { TEST_DONATION } from './test-support/test-settings';

/**
 * Cases spread their change after HOST, so the later value wins. An explicit undefined wins too,
 * which is how a case takes a setting away. The base has to pass every check itself, because the
 * station settings are checked before the donation ones and an earlier failure would hide the one
 * under test.
 */
const HOST = { VITE_STATION_HOST: 'radio.test', ...TEST_DONATION };
// 253 characters in labels of at most 63.
const LONGEST_NAME = [...Array.from({ length: 3 }, () => 'a'.repeat(63)), 'b'.repeat(61)].join('.');

describe('station URLs', () => {
  it('builds every URL from the host', () => {
    // Without a scheme or status port, http and 8000 apply. The app and donate pages are https
    // whatever the scheme is. toMatchObject compares just the fields listed here.
    expect(buildAppConfig(HOST)).toMatchObject({
      stationName: 'radio.test',
      streamUrl: 'http://radio.test/stream.aac',
      nowPlayingUrl: 'http://radio.test/nowplaying.json',
      scheduleUrl: 'http://radio.test/api/schedule_get.php',
      icecastStatusUrl: 'http://radio.test:8000/status-json.xsl',
      appPageUrl: 'https://radio.test/app',
      donateUrl: 'https://radio.test/donate',
    });
  });

  it('keeps a port in the host but not in the name, and takes the status port and scheme', () => {
    const config = buildAppConfig({
      ...HOST,
      VITE_STATION_HOST: 'localhost:8080',
      VITE_ICECAST_STATUS_PORT: '8001',
      VITE_STATION_SCHEME: 'https',
    });
    // The status URL joins the bare host name to its own port, so 8080 gives way to 8001 there,
    // while the stream URL keeps 8080.
    expect(config).toMatchObject({
      stationName: 'localhost',
      streamUrl: 'https://localhost:8080/stream.aac',
      icecastStatusUrl: 'https://localhost:8001/status-json.xsl',
    });
  });

  // Forms the URL parser rewrites must still count as the same host. For "radio.test:80" it drops
  // the port, and the check puts ":80" back before comparing; capitals are lowered on both sides.
  // A bracketed IPv6 address skips the DNS name pattern, and 1 and 65535 are the two ends of the
  // port range.
  it.each([
    ['radio.test:80', 'http://radio.test/stream.aac'],
    ['Radio-1.Example.org:8443', 'http://radio-1.example.org:8443/stream.aac'],
    ['xn--80aswg.xn--p1ai', 'http://xn--80aswg.xn--p1ai/stream.aac'],
    ['192.0.2.7:8080', 'http://192.0.2.7:8080/stream.aac'],
    ['[2001:db8::7]:8443', 'http://[2001:db8::7]:8443/stream.aac'],
    ['radio.test:1', 'http://radio.test:1/stream.aac'],
    ['radio.test:65535', 'http://radio.test:65535/stream.aac'],
  ])('takes the host %s', (host, streamUrl) => {
    expect(buildAppConfig({ ...HOST, VITE_STATION_HOST: host }).streamUrl).toBe(streamUrl);
  });

  it.each<[string, AppSettings, Record<string, string>]>([
    // Over https the scheme's own port is the one written away, not http's.
    [
      'https with :443 written',
      { VITE_STATION_HOST: 'radio.test:443', VITE_STATION_SCHEME: 'https' },
      { streamUrl: 'https://radio.test/stream.aac' },
    ],
    [
      'settings padded with spaces',
      { VITE_STATION_SCHEME: ' https ', VITE_ICECAST_STATUS_PORT: ' 8443 ' },
      {
        streamUrl: 'https://radio.test/stream.aac',
        icecastStatusUrl: 'https://radio.test:8443/status-json.xsl',
      },
    ],
    [
      'the longest host name DNS holds',
      { VITE_STATION_HOST: LONGEST_NAME },
      { streamUrl: `http://${LONGEST_NAME}/stream.aac` },
    ],
    // A blank line in the build's environment: the default, not a build that fails.
    [
      'a title encoding left blank',
      { VITE_ICY_FALLBACK_ENCODING: '  ' },
      { icyFallbackEncoding: 'windows-1251' },
    ],
    [
      'status port 1',
      { VITE_ICECAST_STATUS_PORT: '1' },
      { icecastStatusUrl: 'http://radio.test:1/status-json.xsl' },
    ],
    [
      'status port 65535',
      { VITE_ICECAST_STATUS_PORT: '65535' },
      { icecastStatusUrl: 'http://radio.test:65535/status-json.xsl' },
    ],
  ])('takes %s', (_case, change, urls) => {
    // The change comes last, so a row without a host keeps radio.test from HOST.
    expect(buildAppConfig({ ...HOST, ...change })).toMatchObject(urls);
  });

  // The rows fail at different checks. A path, query or credentials leave a parsed host that
  // differs from the text given. Port 0 gets through the parser and is stopped by the range check,
  // as 99999 is despite having five digits. "80a" and "a80" test both ends of the port pattern.
  // The overlong name has 254 characters but a last label of only 62, so the total length alone
  // refuses it.
  it.each<[string, AppSettings]>([
    ['no host', { VITE_STATION_HOST: undefined }],
    ['a blank host', { VITE_STATION_HOST: '  ' }],
    ['a host with a path', { VITE_STATION_HOST: 'radio.test/evil' }],
    ['a host with credentials', { VITE_STATION_HOST: 'me@radio.test' }],
    ['a host with a query', { VITE_STATION_HOST: 'radio.test?x=1' }],
    ['another scheme', { VITE_STATION_SCHEME: 'ftp' }],
    ['a status port that is no number', { VITE_ICECAST_STATUS_PORT: '80a' }],
    ['a status port after a letter', { VITE_ICECAST_STATUS_PORT: 'a80' }],
    ['a status port past the last', { VITE_ICECAST_STATUS_PORT: '99999' }],
    ['a status port 0', { VITE_ICECAST_STATUS_PORT: '0' }],
    ['a host port 0', { VITE_STATION_HOST: 'radio.test:0' }],
    // The URL parser itself refuses these; the error must still name the setting.
    ['a host port with a letter', { VITE_STATION_HOST: 'radio.test:443x' }],
    ['a host port past the last', { VITE_STATION_HOST: 'radio.test:65536' }],
    ['a host with a space', { VITE_STATION_HOST: 'radio test' }],
    ['a host with quotes', { VITE_STATION_HOST: `radio.test"'` }],
    ['a host with an empty label', { VITE_STATION_HOST: 'radio..test' }],
    ['a host label starting with a hyphen', { VITE_STATION_HOST: '-radio.test' }],
    ['a host name longer than DNS holds', { VITE_STATION_HOST: `${LONGEST_NAME}b` }],
    ['an unknown title encoding', { VITE_ICY_FALLBACK_ENCODING: 'klingon-8' }],
  ])('refuses %s', (_case, change) => {
    // The URL parser's own error carries no setting name and would not match, so this also proves
    // that such errors are caught and reworded.
    expect(() => buildAppConfig({ ...HOST, ...change })).toThrow(/VITE_/);
  });
});

// The operator building the app is told which setting to write, not what was made of nothing.
describe('a required setting', () => {
  // Four names times two ways of being unset give eight rows. The blank value holds a space and a
  // newline, which trimming reduces to nothing, so it fails just as a missing one does.
  it.each(
    (
      [
        'VITE_STATION_HOST',
        'VITE_PAYPAL_LINK',
        'VITE_BITCOIN_ADDRESS',
        'VITE_USDT_ADDRESS',
      ] as const
    ).flatMap((name) => [
      [name, 'missing', undefined],
      [name, 'blank', ' \n'],
    ]),
  )('%s %s is told as not set', (name, _how, value) => {
    expect(() => buildAppConfig({ ...HOST, [name]: value })).toThrow(`${name} is not set`);
  });
});

describe('donation values', () => {
  it('takes them trimmed, in the shapes real ones have', () => {
    // "bc1" and 59 more characters, the most the bech32 patterns allow.
    const taproot = `bc1p${'5'.repeat(58)}`;
    // Upper and lower case each have a pattern of their own, so both are tried.
    for (const bitcoin of [TEST_DONATION.VITE_BITCOIN_ADDRESS, taproot.toUpperCase(), taproot]) {
      // Only the padding goes; the address comes back in the case it was given.
      expect(
        buildAppConfig({ ...HOST, VITE_BITCOIN_ADDRESS: ` ${bitcoin}\n` }).bitcoinAddress,
      ).toBe(bitcoin);
    }
    // One address for each first character the base58 pattern takes, 1 and 3.
    for (const legacy of [
      '1BoatSLRHtKNngkdXEeobR76b53LETtpyT',
      '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy',
    ]) {
      expect(buildAppConfig({ ...HOST, VITE_BITCOIN_ADDRESS: legacy }).bitcoinAddress).toBe(legacy);
    }
    expect(
      buildAppConfig({ ...HOST, VITE_USDT_ADDRESS: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' })
        .usdtAddress,
    ).toBe('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t');
  });

  // Near misses keep everything else right, so that one rule alone refuses them: "bc1qb" plus 37
  // letters has a valid length and fails only on the b, and "bc1Q" plus 38 only on its mixed case.
  // The script link parses as a URL and is refused for its protocol. The last eight rows put a "!"
  // before or after a good address, which fails if a pattern loses its ^ or $.
  it.each<[string, AppSettings]>([
    ['no PayPal link', { VITE_PAYPAL_LINK: undefined }],
    ['a PayPal link that is no URL', { VITE_PAYPAL_LINK: 'not-a-url' }],
    ['a script as the PayPal link', { VITE_PAYPAL_LINK: 'javascript:alert(document.domain)//' }],
    ['a plain-http PayPal link', { VITE_PAYPAL_LINK: 'http://www.paypal.com/donate' }],
    ['a PayPal link with credentials', { VITE_PAYPAL_LINK: 'https://me:pw@paypal.com/donate' }],
    ['no Bitcoin address', { VITE_BITCOIN_ADDRESS: ' ' }],
    [
      'a Bitcoin address with a letter bech32 lacks',
      { VITE_BITCOIN_ADDRESS: `bc1qb${'q'.repeat(37)}` },
    ],
    ['a Bitcoin address in mixed case', { VITE_BITCOIN_ADDRESS: `bc1Q${'q'.repeat(38)}` }],
    ['a short Bitcoin address', { VITE_BITCOIN_ADDRESS: 'bc1qshort' }],
    ['a legacy address with a 0', { VITE_BITCOIN_ADDRESS: '1BoatSLRHtKNngkdXEeobR76b53LETtp0T' }],
    [
      'a TRON address as the Bitcoin one',
      { VITE_BITCOIN_ADDRESS: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' },
    ],
    ['no USDT address', { VITE_USDT_ADDRESS: undefined }],
    ['a USDT address one short', { VITE_USDT_ADDRESS: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6' }],
    ['a USDT address with an l', { VITE_USDT_ADDRESS: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLjlt' }],
    ['an Ethereum address as the USDT one', { VITE_USDT_ADDRESS: `0x${'a'.repeat(40)}` }],
    // A shape found inside a longer text is no address: a donation would go nowhere.
    ...(
      [
        ['VITE_BITCOIN_ADDRESS', TEST_DONATION.VITE_BITCOIN_ADDRESS],
        ['VITE_BITCOIN_ADDRESS', `BC1P${'5'.repeat(58)}`],
        ['VITE_BITCOIN_ADDRESS', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT'],
        ['VITE_USDT_ADDRESS', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
      ] as const
    ).flatMap(([name, address]): [string, AppSettings][] => [
      [`${name} with a character before it`, { [name]: `!${address}` }],
      [`${name} with a character after it`, { [name]: `${address}!` }],
    ]),
  ])('refuses %s, naming the setting', (_case, change) => {
    // The first key is taken as the setting to blame, so a new row should change just that one.
    const name = Object.keys(change)[0] ?? '';
    // Stricter than the station cases: the message must hold this setting's own name.
    expect(() => buildAppConfig({ ...HOST, ...change })).toThrow(name);
  });
});
