import { describe, expect, it } from 'vitest';
import { FakeHttp, type FakeReply } from '../platform/http/fake';
import { HttpStatusError } from '../lib/errors';
import { getJson } from './get-json';

const URL_ = 'http://radio.test/nowplaying.json';

async function read(reply: FakeReply): Promise<unknown> {
  const http = new FakeHttp().route(URL_, reply);
  return getJson(http.factory({ connectionTimeoutMs: 5000 }), `${URL_}?t=1`);
}

describe('getJson', () => {
  it.each([
    ['a plain document', '{"title":"Tide"}', { title: 'Tide' }],
    ['a document behind a byte-order mark', '\uFEFF{"title":"Tide"}', { title: 'Tide' }],
    ['a byte-order mark alone', '\uFEFF', undefined],
    ['a blank body', ' \n', undefined],
  ])('reads %s', async (_name, body, expected) => {
    expect(await read({ status: 200, body })).toEqual(expected);
  });

  it.each([
    ['a status other than 200', { status: 503, body: '{}' }, HttpStatusError],
    [
      'bytes that are not UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      TypeError,
    ],
    ['a second byte-order mark', { status: 200, body: '\uFEFF\uFEFF{}' }, SyntaxError],
    ['an HTML error page', { status: 200, body: '<html><body>Oops</body></html>' }, SyntaxError],
  ])('fails on %s', async (_name, reply, kind) => {
    await expect(read(reply)).rejects.toBeInstanceOf(kind);
  });
});
