import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../lib/errors';
import { FakeTimers } from '../timers/fake';
import { BODY_LIMIT_BYTES, REQUEST_LIMIT_MS, webHttpClients } from './web';

const URL_ = 'http://radio.test/nowplaying.json?t=1';
const HEADERS = { Accept: 'application/json', 'Cache-Control': 'no-cache' };

interface Exchange {
  readonly init: RequestInit;
  readonly signal: AbortSignal;
  answer(response: Response): void;
}

let exchanges: Exchange[] = [];
let clock: FakeTimers;
let createWebHttpClient: ReturnType<typeof webHttpClients>;

// A server that answers when told; like the real fetch, an abort ends the wait with its reason.
beforeEach(() => {
  clock = new FakeTimers();
  createWebHttpClient = webHttpClients(clock);
  exchanges = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const signal = init.signal as AbortSignal;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      exchanges.push({ init, signal, answer: resolve });
    });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Sends a first byte and then nothing, for ever; aborting the request ends it, as with fetch. */
function endlessBody(signal: AbortSignal): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array([0x7b]));
      signal.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
  return new Response(body, { status: 200 });
}

const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('fetch client', () => {
  it('fails when the headers do not come within the connection limit', async () => {
    const client = createWebHttpClient({ connectionTimeoutMs: 5000 });
    const result = outcome(client.get(URL_, HEADERS));
    // The browser sends no-cache itself in this cache mode; set by script it would need a preflight.
    expect(exchanges[0]?.init.headers).toEqual({ Accept: 'application/json' });
    expect(exchanges[0]?.init.cache).toBe('no-store');
    await clock.advance(4999);
    expect(exchanges[0]?.signal.aborted).toBe(false);
    await clock.advance(1);
    const { error } = (await result) as { error: unknown };
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toMatch(/^Connection timed out after 5000 ms/);
  });

  it('gives a status and body that come in time, whatever the status', async () => {
    const client = createWebHttpClient({ connectionTimeoutMs: 5000 });
    const pending = client.get(URL_, HEADERS);
    await clock.advance(4000);
    exchanges[0]?.answer(new Response('gone', { status: 404 }));
    const response = await pending;
    await clock.advance(10_000);
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(await response.bytes())).toBe('gone');
  });

  it('cuts a body that never ends at the whole-request limit, not at the connection limit', async () => {
    const client = createWebHttpClient({ connectionTimeoutMs: 5000 });
    const pending = client.get(URL_, HEADERS);
    await clock.advance(1000);
    const exchange = exchanges[0] as Exchange;
    exchange.answer(endlessBody(exchange.signal));
    const body = outcome((await pending).bytes());
    await clock.advance(REQUEST_LIMIT_MS - 1001);
    expect(exchange.signal.aborted).toBe(false);
    await clock.advance(1);
    const { error } = (await body) as { error: unknown };
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toMatch(/^Request timed out/);
  });

  it('aborts everything still open when closed, and refuses later requests', async () => {
    const client = createWebHttpClient({ connectionTimeoutMs: 5000 });
    const waitingForHeaders = outcome(client.get(URL_, HEADERS));
    const reading = client.get(URL_, HEADERS);
    const second = exchanges[1] as Exchange;
    second.answer(endlessBody(second.signal));
    const body = outcome((await reading).bytes());
    client.close();
    expect(exchanges.map((e) => e.signal.aborted)).toEqual([true, true]);
    expect(await waitingForHeaders).toMatchObject({ error: { message: 'HTTP client closed' } });
    expect(await body).toMatchObject({ error: { message: 'HTTP client closed' } });
    await expect(client.get(URL_, HEADERS)).rejects.toThrow('closed');
    expect(exchanges).toHaveLength(2);
  });

  it.each([
    [
      'streamed without a length',
      (bytes: Uint8Array<ArrayBuffer>) => new Response(streamOf(bytes)),
    ],
    ['announced by its length', (bytes: Uint8Array<ArrayBuffer>) => new Response(bytes)],
  ])('refuses a body over the limit, %s, and reads one at the limit', async (_name, answer) => {
    const client = createWebHttpClient({ connectionTimeoutMs: 5000 });
    const reads = [BODY_LIMIT_BYTES, BODY_LIMIT_BYTES + 1].map(async (size, i) => {
      const pending = client.get(URL_, HEADERS);
      exchanges[i]?.answer(answer(new Uint8Array(size).fill(0x20)));
      return outcome((await pending).bytes());
    });
    const [atLimit, over] = await Promise.all(reads);
    expect((atLimit as { value: Uint8Array }).value).toHaveLength(BODY_LIMIT_BYTES);
    expect(over).toMatchObject({
      error: { message: expect.stringMatching(/^Response body is over/) },
    });
  });
});

/** The bytes in 64 KB chunks, as a network delivers them. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + 65536));
      offset += 65536;
    },
  });
}
