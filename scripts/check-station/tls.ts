// What the host's TLS agrees to, offered one protocol or suite at a time.
import { connect } from 'node:tls';

export interface Handshake {
  readonly ok: boolean;
  readonly protocol?: string;
  readonly cipher?: string;
  readonly error?: string;
  /** False when the client could not even offer what was asked. */
  readonly offered?: boolean;
}

export function tryHandshake(
  host: string,
  port: number,
  options: {
    ca?: string;
    minVersion?: 'TLSv1' | 'TLSv1.2';
    maxVersion?: 'TLSv1.1' | 'TLSv1.2' | 'TLSv1.3';
    ciphers?: string;
  },
): Promise<Handshake> {
  return new Promise((resolve) => {
    let socket: ReturnType<typeof connect>;
    try {
      socket = connect({
        host,
        port,
        servername: /^[\d.]+$|:/.test(host) ? undefined : host,
        ca: options.ca,
        minVersion: options.minVersion,
        maxVersion: options.maxVersion,
        ciphers: options.ciphers,
        ALPNProtocols: ['http/1.1'],
        timeout: 5000,
      });
    } catch (error) {
      // A suite this machine's OpenSSL cannot offer at all.
      resolve({ ok: false, offered: false, error: (error as Error).message });
      return;
    }
    const finish = (result: Handshake): void => {
      socket.destroy();
      resolve(result);
    };
    socket.once('secureConnect', () =>
      finish({
        ok: socket.authorized,
        protocol: socket.getProtocol() ?? undefined,
        cipher: socket.getCipher().standardName,
        error: socket.authorized ? undefined : String(socket.authorizationError),
      }),
    );
    socket.once('timeout', () => finish({ ok: false, error: 'timed out' }));
    socket.once('error', (error) => finish({ ok: false, error: error.message }));
  });
}

/** TLS 1.2 suites a careful host refuses: no forward secrecy, or no AEAD (CBC with SHA-1 or SHA-2). */
export const WEAK_TLS12_SUITES = [
  'AES128-SHA',
  'AES256-SHA',
  'AES128-GCM-SHA256',
  'AES256-GCM-SHA384',
  'ECDHE-RSA-AES128-SHA',
  'ECDHE-ECDSA-AES128-SHA',
  'ECDHE-RSA-AES128-SHA256',
  'ECDHE-ECDSA-AES256-SHA384',
  'DHE-RSA-AES128-SHA',
  'DES-CBC3-SHA',
];
