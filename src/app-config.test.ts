import { describe, expect, it } from 'vitest';
import { buildAppConfig, type AppSettings } from './app-config';

describe('station URLs', () => {
  it('builds every URL from the host', () => {
    expect(buildAppConfig({ VITE_STATION_HOST: 'radio.test' })).toMatchObject({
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
      VITE_STATION_HOST: 'localhost:8080',
      VITE_ICECAST_STATUS_PORT: '8001',
      VITE_STATION_SCHEME: 'https',
    });
    expect(config).toMatchObject({
      stationName: 'localhost',
      streamUrl: 'https://localhost:8080/stream.aac',
      icecastStatusUrl: 'https://localhost:8001/status-json.xsl',
    });
  });

  it('takes a host written with its default port', () => {
    expect(buildAppConfig({ VITE_STATION_HOST: 'radio.test:80' }).streamUrl).toBe(
      'http://radio.test/stream.aac',
    );
  });

  it.each<[string, AppSettings]>([
    ['no host', {}],
    ['a blank host', { VITE_STATION_HOST: '  ' }],
    ['a host with a path', { VITE_STATION_HOST: 'radio.test/evil' }],
    ['a host with credentials', { VITE_STATION_HOST: 'me@radio.test' }],
    ['a host with a query', { VITE_STATION_HOST: 'radio.test?x=1' }],
    ['another scheme', { VITE_STATION_HOST: 'radio.test', VITE_STATION_SCHEME: 'ftp' }],
    [
      'a status port that is no number',
      { VITE_STATION_HOST: 'radio.test', VITE_ICECAST_STATUS_PORT: '80a' },
    ],
    [
      'an unknown title encoding',
      { VITE_STATION_HOST: 'radio.test', VITE_ICY_FALLBACK_ENCODING: 'klingon-8' },
    ],
  ])('refuses %s', (_case, settings) => {
    expect(() => buildAppConfig(settings)).toThrow(/VITE_/);
  });
});
