/*
 * Holds the app page policy to the copy in the nginx configuration by exact string equality, and
 * checks which origins a bind address leads to.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, demoStationOrigins } from './csp';

describe('the app page policy', () => {
  it('is the one the committed nginx configuration sends', () => {
    const conf = readFileSync(new URL('../deploy/nginx-zuvo-radio.conf', import.meta.url), 'utf8');
    // Captures the quoted value mapped to /app and its subpaths; if that entry is missing, `sent`
    // is undefined and the comparison fails.
    const sent = /~\^\/app\(\/\|\$\)\s+"([^"]+)";/.exec(conf)?.[1];
    expect(sent).toBe(
      appContentSecurityPolicy([
        'https://@SERVER_NAME@:@HTTPS_PORT@',
        'https://@SERVER_NAME@:@STATUS_PORT@',
      ]),
    );
  });

  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080', 'http://127.0.0.1:8000']],
    ['0.0.0.0', ['http://127.0.0.1:8080', 'http://127.0.0.1:8000']],
    ['::1', ['http://[::1]:8080', 'http://[::1]:8000']],
  ])('allows a station bound to %s where the app built for it looks', (host, origins) => {
    expect(demoStationOrigins(host, 8080, 8000)).toEqual(origins);
  });
});
