// The committed Icecast configuration on a real Icecast 2.4, fed by the committed ffmpeg line.
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAdts, type AdtsFrame } from '../station/adts';
import { StreamListener } from '../station/testing/stream-listener';
import { startChild } from './child';
import { deployIcecastConfig, type DeployPlaceholders } from './deploy-icecast';
import { freePort } from './free-port';
import { freshFetch } from './fresh-fetch';
import { ICECAST_MOUNT, startIcecast, type RunningIcecast } from './icecast';

const FILLED: DeployPlaceholders = {
  SOURCE_PASSWORD: 'a-source-secret',
  RELAY_PASSWORD: 'a-relay-secret',
  ADMIN_PASSWORD: 'an-admin-secret',
  ADMIN_EMAIL: 'icecast@radio.test',
  SERVER_NAME: 'radio.test',
};

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/** The frames from the first sync word on: a burst starts wherever the server's buffer did. */
function framesOf(audio: Buffer): AdtsFrame[] {
  for (let at = 0; at < Math.min(audio.length, 8192); at++) {
    try {
      const frames = parseAdts(audio.subarray(at), true);
      if (frames.length > 10) return frames;
    } catch {
      // not a frame start
    }
  }
  throw new Error('no run of ADTS frames in the stream');
}

describe('deploy/icecast.xml with a placeholder left', () => {
  it.each(Object.keys(FILLED) as (keyof DeployPlaceholders)[])(
    'does not start without %s',
    async (name) => {
      const dir = mkdtempSync(join(tmpdir(), 'zuvo-icecast-unfilled-'));
      chmodSync(dir, 0o777);
      try {
        const rest = Object.fromEntries(Object.entries(FILLED).filter(([key]) => key !== name));
        const configPath = join(dir, 'icecast.xml');
        writeFileSync(configPath, deployIcecastConfig(rest, await freePort(), dir));
        const server = startChild('icecast2', ['-c', configPath], join(dir, 'out.log'));
        const code = await new Promise<number | null>((resolve) =>
          server.process.once('exit', resolve),
        );
        expect(code).not.toBe(0);
        expect(server.output()).toContain(`Entity '${name}' not defined`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('deploy/icecast.xml filled in, fed by deploy/icecast-source.sh', () => {
  let icecast: RunningIcecast;
  beforeAll(async () => {
    icecast = await startIcecast({ deployConfig: true });
  }, 30_000);
  afterAll(() => icecast?.stop());

  const metadata = (song: string, auth?: string) =>
    freshFetch(
      `${icecast.url}/admin/metadata?mount=${encodeURIComponent(ICECAST_MOUNT)}&mode=updinfo` +
        `&song=${encodeURIComponent(song)}`,
      auth ? { headers: { Authorization: auth } } : {},
    );

  it('sends AAC at about 64 kbit/s, 44.1 kHz stereo, with in-stream titles in UTF-8', async () => {
    const listener = await StreamListener.connect(`${icecast.url}${ICECAST_MOUNT}`, {
      'Icy-MetaData': '1',
    });
    try {
      expect(listener.status).toBe(200);
      expect(listener.headers['content-type']).toBe('audio/aac');
      expect(Number(listener.headers['icy-metaint'])).toBeGreaterThan(0);

      // As the guide tells the playout to: the source's own login, the title in UTF-8.
      const song = 'Кино - Группа крови';
      const res = await metadata(song, basic('source', icecast.passwords.source));
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<return>1</return>');
      await listener.waitUntil('the title arrives in the stream', () =>
        listener.titles().some((title) => title.includes(`StreamTitle='${song}';`)),
      );
      // The burst and then real time: enough for a rate over several seconds.
      await listener.waitUntil('8 s of audio', () => framesOf(listener.audioSoFar()).length > 350);
      const frames = framesOf(listener.audioSoFar());
      expect(new Set(frames.map((f) => `${f.sampleRate}/${f.channels}`))).toEqual(
        new Set(['44100/2']),
      );
      const seconds = frames.reduce((sum, f) => sum + f.samples / f.sampleRate, 0);
      const bytes = frames.reduce((sum, f) => sum + f.bytes.length, 0);
      expect((bytes * 8) / seconds / 1000).toBeGreaterThan(48);
      expect((bytes * 8) / seconds / 1000).toBeLessThan(80);

      const { icestats } = (await icecast.status()) as {
        icestats: { admin: string; source: { title: string; server_type: string } };
      };
      expect(icestats.admin).toBe('icecast@radio.test');
      expect(icestats.source).toMatchObject({ title: song, server_type: 'audio/aac' });
    } finally {
      listener.close();
    }
  });

  it.each([
    ["Debian's default source password", basic('source', 'hackme')],
    ["Debian's default admin password", basic('admin', 'hackme')],
    ['no password', undefined],
  ])('refuses a title with %s', async (_case, auth) => {
    expect((await metadata('Nobody - Nothing', auth)).status).toBe(401);
  });

  it("refuses a source with Debian's default password", async () => {
    const res = await freshFetch(`${icecast.url}/other.aac`, {
      method: 'PUT',
      headers: { Authorization: basic('source', 'hackme'), 'Content-Type': 'audio/aac' },
      body: Buffer.alloc(16),
    });
    expect(res.status).toBe(401);
  });
});
