// The guide's test CA, made by its own lines: the station check's --ca then trusts the host.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'zuvo-test-ca-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("docs/deploy.md's test CA signs a certificate that the check trusts with --ca, for its name alone", async () => {
  const guide = readFileSync(new URL('../../docs/deploy.md', import.meta.url), 'utf8');
  const block = [...guide.matchAll(/```sh\n([\s\S]*?)```/g)]
    .map((match) => match[1] ?? '')
    .find((code) => code.includes('-keyout test-ca.key'));
  if (!block) throw new Error('docs/deploy.md no longer makes a test CA');
  execFileSync('bash', ['-e', '-c', block], { cwd: dir, stdio: 'pipe' });
  const server = createServer(
    { cert: readFileSync(join(dir, 'fullchain.pem')), key: readFileSync(join(dir, 'radio.key')) },
    (_req, res) => res.end('ok'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const ca = readFileSync(join(dir, 'test-ca.pem'));
    // As the check connects with --ca: the host's name, the test CA trusted besides the system's.
    const handshake = (servername: string, trusted?: Buffer) =>
      new Promise<string>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, servername, ca: trusted }, () => {
          resolve('trusted');
          socket.destroy();
        });
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      });
    expect(await handshake('radio.test', ca)).toBe('trusted');
    expect(await handshake('radio.test')).toMatch(/UNABLE_TO_GET_ISSUER_CERT|SELF_SIGNED/);
    expect(await handshake('other.test', ca)).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  } finally {
    server.close();
  }
});
