import type { HttpClient } from '../platform/http';
import { HttpStatusError } from '../lib/errors';
import { decodeUtf8, isBlank } from '../lib/text';

/** What every request for one of the station's JSON documents sends; nothing else is set. */
const JSON_REQUEST_HEADERS = {
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
} as const;

/**
 * GETs a JSON document and parses it. Fails with an `HttpStatusError` on a status other than 200
 * (the body is not read), on bytes that are not UTF-8 whatever the response declares, and on text
 * that is not JSON; a leading byte-order mark is dropped. A blank body is no document: undefined, a value JSON itself cannot give.
 */
export async function getJson(client: HttpClient, url: string): Promise<unknown> {
  const response = await client.get(url, JSON_REQUEST_HEADERS);
  if (response.status !== 200) throw new HttpStatusError(response.status, url);
  // Station tools on Windows start their files with a byte-order mark; it is not part of the JSON.
  const body = decodeUtf8(await response.bytes()).replace(/^\uFEFF/, '');
  if (isBlank(body)) return undefined;
  return JSON.parse(body) as unknown;
}
