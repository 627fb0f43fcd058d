// TLS handshakes with `openssl s_client`, the tool an operator checks a server with.
import { execFile } from 'node:child_process';

export interface Handshake {
  readonly ok: boolean;
  readonly output: string;
}

/** One handshake with 127.0.0.1:port and the given s_client options; nothing sent after it. */
export function handshake(port: number, options: readonly string[]): Promise<Handshake> {
  return new Promise((resolve) => {
    const child = execFile(
      'openssl',
      ['s_client', '-connect', `127.0.0.1:${port}`, '-servername', 'localhost', ...options],
      { timeout: 5000 },
      (error, stdout, stderr) => resolve({ ok: !error, output: stdout + stderr }),
    );
    child.stdin?.end();
  });
}

/** Every TLS 1.2 suite this machine's OpenSSL can offer, weak ones included. */
export function tls12Suites(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile('openssl', ['ciphers', '-tls1_2', 'ALL:COMPLEMENTOFALL:@SECLEVEL=0'], (error, out) => {
      if (error) reject(error);
      else resolve(out.trim().split(':').filter(Boolean));
    });
  });
}

/** The TLS 1.2 suites the server at port agrees to, each offered alone. */
export async function acceptedTls12Suites(port: number): Promise<string[]> {
  const accepted: string[] = [];
  for (const suite of await tls12Suites()) {
    const { ok } = await handshake(port, ['-tls1_2', '-cipher', `${suite}:@SECLEVEL=0`]);
    if (ok) accepted.push(suite);
  }
  return accepted;
}
