import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIcecast, type RunningIcecast } from '../harness/icecast';
import { parseAdts } from './adts';
import { startStation, type RunningStation } from './station';
import { request } from './testing/request';
import { StreamListener } from './testing/stream-listener';

let icecast: RunningIcecast;
let station: RunningStation;

beforeAll(async () => {
  icecast = await startIcecast();
  station = await startStation({
    port: 0,
    statusPort: 0,
    proxy: icecast.url,
    log: () => undefined,
  });
}, 30_000);
afterAll(async () => {
  await station?.close();
  await icecast?.stop();
});

describe('proxy mode in front of a real Icecast', () => {
  it('passes the stream with its ICY headers and titles through, adding CORS', async () => {
    await icecast.setTitle('Proxy Artist - First Song');
    const l = await StreamListener.connect(`${station.url}/stream.aac?t=7`, {
      'Icy-MetaData': '1',
    });
    try {
      expect(l.status).toBe(200);
      expect(l.headers['content-type']).toBe('audio/aac');
      expect(l.headers['icy-metaint']).toBe('16000');
      expect(l.headers['icy-name']).toBe('ZUVO Icecast test');
      expect(l.headers['access-control-allow-origin']).toBe('*');
      expect(l.headers['access-control-expose-headers']).toContain('icy-metaint');
      await icecast.setTitle('Proxy Artist - Second Song');
      await l.waitUntil('the new title arrives', () =>
        l.titles().some((t) => t.includes('Second Song')),
      );
      expect(l.titles().at(-1)).toBe("StreamTitle='Proxy Artist - Second Song';");
      expect(parseAdts(l.audioSoFar(), true).length).toBeGreaterThan(50);
    } finally {
      l.close();
    }
  });

  it('passes plain audio through when no titles are asked for', async () => {
    const l = await StreamListener.connect(`${station.url}/stream.aac`);
    try {
      await l.waitUntil('audio arrives', () => l.receivedAudioBytes > 20_000);
      expect(l.headers['icy-metaint']).toBeUndefined();
      expect(parseAdts(l.audioSoFar(), true).length).toBeGreaterThan(50);
    } finally {
      l.close();
    }
  });

  it('answers the preflight that Icecast itself leaves unanswered', async () => {
    const preflight = {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata',
      },
    };
    await expect(request(icecast.url, '/stream.aac', preflight)).rejects.toThrow();
    const answer = await request(station.url, '/stream.aac', preflight);
    expect(answer.status).toBe(204);
    expect(String(answer.headers['access-control-allow-headers'])).toContain('Icy-MetaData');
  });

  it('serves Icecast’s own status document on the status port, and the title as now-playing', async () => {
    await icecast.setTitle('Status Artist - Status Song');
    await expect
      .poll(
        async () =>
          JSON.parse((await request(station.url, '/nowplaying.json?t=1')).text) as unknown,
      )
      .toEqual({
        artist: 'Status Artist',
        title: 'Status Song',
        song: 'Status Artist - Status Song',
      });
    const answer = await request(station.statusUrl, '/status-json.xsl', {
      headers: { 'Cache-Control': 'no-cache', Accept: 'application/json' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const status = JSON.parse(answer.text) as { icestats: { server_id: string; source: unknown } };
    expect(status.icestats.server_id).toMatch(/^Icecast 2\.4/);
    expect(status.icestats.source).toMatchObject({ title: 'Status Artist - Status Song' });
  });

  it('answers 502 when Icecast is gone', async () => {
    const orphan = await startStation({
      port: 0,
      statusPort: 0,
      proxy: 'http://127.0.0.1:9',
      log: () => undefined,
    });
    try {
      expect((await request(orphan.url, '/stream.aac')).status).toBe(502);
      expect((await request(orphan.statusUrl, '/status-json.xsl')).status).toBe(502);
    } finally {
      await orphan.close();
    }
  });

  it('a listener gone before Icecast answers leaves no stream open at Icecast', async () => {
    // A slow Icecast: it answers a stream request only after the listener has hung up.
    const upstreamOpen = new Set<import('node:http').ServerResponse>();
    let answered = false;
    const slow = createServer((_req, res) => {
      setTimeout(() => {
        answered = true;
        upstreamOpen.add(res);
        res.on('close', () => upstreamOpen.delete(res));
        res.writeHead(200, { 'content-type': 'audio/aac' });
        res.write(Buffer.alloc(1000));
      }, 300);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const port = (slow.address() as AddressInfo).port;
    const proxied = await startStation({
      port: 0,
      statusPort: 0,
      proxy: `http://127.0.0.1:${port}`,
      log: () => undefined,
    });
    try {
      const hangUp = new AbortController();
      const asked = fetch(new URL('/stream.aac', proxied.url), { signal: hangUp.signal });
      setTimeout(() => hangUp.abort(), 100);
      await asked.catch(() => {});
      await vi.waitFor(() => expect(answered).toBe(true));
      await vi.waitFor(() => expect(upstreamOpen.size).toBe(0), { timeout: 5000 });
    } finally {
      await proxied.close();
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});
