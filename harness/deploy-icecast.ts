// The committed Icecast configuration (deploy/icecast.xml) made runnable here: placeholders
// filled in as the guide does, and the paths and port a test needs instead of Debian's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DEPLOY_ICECAST_XML = fileURLToPath(new URL('../deploy/icecast.xml', import.meta.url));
export const DEPLOY_SOURCE_SCRIPT = fileURLToPath(
  new URL('../deploy/icecast-source.sh', import.meta.url),
);

export interface DeployPlaceholders {
  readonly SOURCE_PASSWORD: string;
  readonly RELAY_PASSWORD: string;
  readonly ADMIN_USER: string;
  readonly ADMIN_PASSWORD: string;
  readonly ADMIN_EMAIL: string;
  readonly SERVER_NAME: string;
}

/** A pool raised above the committed one, as the guide says to raise it: both together. */
export interface DeployRaise {
  readonly clients: number;
  readonly maxListeners: number;
}

export const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * deploy/icecast.xml for a test: `fill` placeholders replaced (the others left, as an operator
 * might forget them), listening on `port`, logging to `dir` and serving `dir`/web (a copy of
 * Debian's webroot with the station's status document), and, run as root, told whom to become
 * (Debian's service starts it as its own user instead).
 */
export function deployIcecastConfig(
  fill: Partial<DeployPlaceholders>,
  port: number,
  dir: string,
  raised?: DeployRaise,
): string {
  let xml = readFileSync(DEPLOY_ICECAST_XML, 'utf8');
  for (const [name, value] of Object.entries(fill)) {
    xml = xml.replaceAll(`&${name};`, escapeXml(value));
  }
  const swap = (from: string, to: string): void => {
    if (!xml.includes(from)) throw new Error(`deploy/icecast.xml no longer holds ${from}`);
    xml = xml.replace(from, to);
  };
  swap('<port>8010</port>', `<port>${port}</port>`);
  if (raised) {
    swap('<clients>1000</clients>', `<clients>${raised.clients}</clients>`);
    swap(
      '<max-listeners>900</max-listeners>',
      `<max-listeners>${raised.maxListeners}</max-listeners>`,
    );
  }
  swap('<logdir>/var/log/icecast2</logdir>', `<logdir>${escapeXml(dir)}</logdir>`);
  swap(
    '<webroot>/usr/share/icecast2/web</webroot>',
    `<webroot>${escapeXml(join(dir, 'web'))}</webroot>`,
  );
  if (process.getuid?.() === 0) {
    swap(
      '<chroot>0</chroot>',
      '<chroot>0</chroot><changeowner><user>nobody</user><group>nogroup</group></changeowner>',
    );
  }
  return xml;
}
