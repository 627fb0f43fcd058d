// The committed Icecast configuration on a real Icecast 2.4, fed by the committed ffmpeg line.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAdts, type AdtsFrame } from '../station/adts';
import { StreamListener } from '../station/testing/stream-listener';
import { startChild, waitFor } from './child';
import { deployIcecastConfig, type DeployPlaceholders } from './deploy-icecast';

const TITLE_SCRIPT = join(import.meta.dirname, '..', 'deploy', 'icecast-title.sh');
import { freePort } from './free-port';
import { freshFetch } from './fresh-fetch';
import {
  CRASHED_STARTS,
  errorLogTail,
  ICECAST_MOUNT,
  startIcecast,
  type RunningIcecast,
} from './icecast';

const FILLED: DeployPlaceholders = {
  SOURCE_PASSWORD: 'a-source-secret',
  RELAY_PASSWORD: 'a-relay-secret',
  ADMIN_USER: 'zuvo-admin',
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

describe("the guide's lines that fill in deploy/icecast.xml", () => {
  it('leave no placeholder and give each password a fresh value of its own', () => {
    const guide = readFileSync(new URL('../docs/deploy.md', import.meta.url), 'utf8');
    const block = [...guide.matchAll(/```sh\n([\s\S]*?)```/g)]
      .map((match) => match[1] ?? '')
      .find((code) => code.includes('deploy/icecast.xml > /tmp/icecast.xml'));
    if (!block) throw new Error('docs/deploy.md no longer fills in deploy/icecast.xml');
    // Run as it is, with the host's folders moved here and the owners left out.
    const dir = mkdtempSync(join(tmpdir(), 'zuvo-guide-fill-'));
    try {
      const script = block
        .replaceAll('/tmp/icecast.xml', join(dir, 'filled.xml'))
        .replaceAll('/etc/icecast2/', `${dir}/`)
        .replaceAll('-o root -g icecast ', '')
        .replace(/^systemctl .*$/m, '');
      // What the guide writes next, under the shell's umask again.
      const after = `touch ${join(dir, 'after')}`;
      const said = execFileSync('bash', ['-e', '-c', `umask 022\n${script}\n${after}`], {
        cwd: join(import.meta.dirname, '..'),
        encoding: 'utf8',
      });
      expect(said).not.toContain('placeholders left');
      const mode = (name: string) => statSync(join(dir, name)).mode & 0o777;
      expect([mode('icecast.xml'), mode('source.env'), mode('after')]).toEqual([
        0o640, 0o600, 0o644,
      ]);
      const xml = readFileSync(join(dir, 'icecast.xml'), 'utf8');
      expect(xml).not.toMatch(/&[A-Z_]+;/);
      expect(xml).toMatch(/<admin-user>zuvo-[0-9a-f]{8}<\/admin-user>/);
      const passwords = [...xml.matchAll(/<(\w+-password)>([^<]*)</g)].map((m) => m[2]);
      expect(passwords).toHaveLength(3);
      for (const password of passwords) expect(password).toMatch(/^[0-9a-f]{32}$/);
      expect(new Set(passwords).size).toBe(3);
      // The encoder's settings, whole: its password and where Icecast listens.
      const source = xml.match(/<source-password>([^<]*)</)?.[1];
      expect(readFileSync(join(dir, 'source.env'), 'utf8')).toBe(
        `ICECAST_SOURCE_PASSWORD=${source}\nICECAST=127.0.0.1:8010\n`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the guide's lines that move Icecast's files to a folder of the operator's", () => {
  it('give an Icecast that serves the status document from there and logs there', async () => {
    const guide = readFileSync(new URL('../docs/deploy.md', import.meta.url), 'utf8');
    const block = [...guide.matchAll(/```sh\n([\s\S]*?)```/g)]
      .map((match) => match[1] ?? '')
      .find((code) => code.includes('PREFIX=/opt/zuvo-radio'));
    if (!block) throw new Error('docs/deploy.md no longer moves Icecast to a folder of its own');
    const dir = mkdtempSync(join(tmpdir(), 'zuvo-prefix-'));
    chmodSync(dir, 0o755);
    const prefix = join(dir, 'opt');
    // The installed file as section 2 leaves it, on a port of this test's.
    let xml = readFileSync(new URL('../deploy/icecast.xml', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(FILLED)) xml = xml.replaceAll(`&${name};`, value);
    const port = await freePort();
    xml = xml.replace('<port>8010</port>', `<port>${port}</port>`);
    if (process.getuid?.() === 0) {
      xml = xml.replace(
        '<chroot>0</chroot>',
        '<chroot>0</chroot><changeowner><user>nobody</user><group>nogroup</group></changeowner>',
      );
    }
    const installed = join(dir, 'icecast.xml');
    writeFileSync(installed, xml);
    try {
      const script = block
        .replace('PREFIX=/opt/zuvo-radio', `PREFIX=${prefix}`)
        .replaceAll('-o icecast2 -g icecast ', '')
        .replaceAll('/etc/icecast2/icecast.xml', installed);
      execFileSync('bash', ['-e', '-c', script], { cwd: join(import.meta.dirname, '..') });
      // The test's Icecast runs as nobody, not as Debian's icecast2.
      chmodSync(join(prefix, 'icecast-log'), 0o777);
      // Debian's Icecast 2.4.4 dies at start-up now and then (harness/icecast.ts): the guide's unit
      // starts it again, and so does this.
      let server = startChild('icecast2', ['-c', installed], join(dir, 'out.log'));
      const errorLog = (): string => errorLogTail(join(prefix, 'icecast-log'));
      try {
        for (let start = 1; ; start++) {
          const answer = await waitFor(
            'Icecast in the folder to answer',
            async () => {
              if (server.process.signalCode === 'SIGSEGV') return 'crashed';
              // Each ask bounded: one that hangs would otherwise outlast the test, and its
              // failure would never show Icecast's output.
              const res = await freshFetch(`http://127.0.0.1:${port}/zuvo-status.xsl`, {
                signal: AbortSignal.timeout(2000),
              }).catch(() => undefined);
              return res?.ok ? 'answered' : undefined;
            },
            15_000,
            () => `${server.output()}\nerror.log:\n${errorLog()}`,
          );
          if (answer === 'answered') break;
          if (start === CRASHED_STARTS)
            throw new Error(`Icecast crashed on each of ${start} starts\n${errorLog()}`);
          server = startChild('icecast2', ['-c', installed], join(dir, 'out.log'));
        }
        expect(readFileSync(join(prefix, 'icecast-log', 'error.log'), 'utf8')).not.toBe('');
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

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

  it("sets titles with deploy/icecast-title.sh: no field added after ';, no letters reordered", async () => {
    const listener = await StreamListener.connect(`${icecast.url}${ICECAST_MOUNT}`, {
      'Icy-MetaData': '1',
    });
    try {
      const cases: [sent: string, inStream: string][] = [
        [
          "Evil';StreamUrl='https://evil.example/';",
          "Evil\u2019;StreamUrl='https://evil.example/\u2019;",
        ],
        ['\u202Eexe.live', 'exe.live'],
        ["Rock 'n' Roll - Nadia\u0007 Sol", "Rock 'n' Roll - Nadia Sol"],
      ];
      for (const [sent, inStream] of cases) {
        const run = execFileSync('bash', [TITLE_SCRIPT, sent], {
          env: {
            ...process.env,
            ICECAST_SOURCE_PASSWORD: icecast.passwords.source,
            ICECAST: new URL(icecast.url).host,
          },
          encoding: 'utf8',
        });
        expect(run).toBe('');
        await listener.waitUntil(`the title ${inStream}`, () =>
          listener.titles().some((title) => title.includes(`StreamTitle='${inStream}';`)),
        );
      }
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
