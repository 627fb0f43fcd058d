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
      // Generous: a busy machine runs many of these at once.
      { timeout: 20_000 },
      (error, stdout, stderr) => resolve({ ok: !error, output: stdout + stderr }),
    );
    child.stdin?.end();
  });
}

/** Every TLS 1.2 suite this machine's OpenSSL can offer, weak ones included. */
function tls12Suites(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile('openssl', ['ciphers', '-tls1_2', 'ALL:COMPLEMENTOFALL:@SECLEVEL=0'], (error, out) => {
      if (error) reject(error);
      else resolve(out.trim().split(':').filter(Boolean));
    });
  });
}

/** The TLS 1.2 suites the server at port agrees to, each offered alone. */
export async function acceptedTls12Suites(port: number): Promise<string[]> {
  const suites = await tls12Suites();
  const accepted: string[] = [];
  // A few at a time: one after another takes long, all at once floods the machine.
  for (let at = 0; at < suites.length; at += 8) {
    const batch = suites.slice(at, at + 8);
    const results = await Promise.all(
      batch.map((suite) => handshake(port, ['-tls1_2', '-cipher', `${suite}:@SECLEVEL=0`])),
    );
    batch.forEach((suite, i) => {
      if (results[i]?.ok) accepted.push(suite);
    });
  }
  return accepted;
}
