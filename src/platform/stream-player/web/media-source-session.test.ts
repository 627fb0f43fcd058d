/*
 * Checks how `StreamRequests` carries a given-up request over to later attempts, with a fake fetch
 * in place of the network. Each test opens attempts, gives some up, then answers or refuses the
 * underlying requests by hand. The outcome is read in two places: the `response` an attempt hands
 * out, and the abort signals of the requests below it. The two can differ, since an attempt may
 * end while its request lives on.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../timers/fake';
import { StreamRequests } from './media-source-session';

/** A fetch whose answers the test gives, one request at a time. */
function fakeFetch() {
  // In order of sending, so an index names a request, not an attempt: an attempt served by a
  // standby adds no entry.
  const calls: Array<{
    credentials: RequestCredentials | undefined;
    signal: AbortSignal;
    answer(): void;
    refuse(): void;
  }> = [];
  const fetch = (_url: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      // Rejects as a real fetch does. Once the promise has settled this changes nothing, but
      // `signal.aborted` still turns true, which is what the tests read.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({
        credentials: init.credentials,
        signal,
        answer: () => resolve(new Response('audio')),
        refuse: () => reject(new TypeError('Failed to fetch')),
      });
    });
  return { calls, fetch };
}

/**
 * A real zero timeout, independent of `FakeTimers`: pending promise callbacks run before it fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the stream’s requests through a black hole', () => {
  it('asks in turn with and without credentials', () => {
    const { calls, fetch } = fakeFetch();
    const requests = new StreamRequests(fetch, new FakeTimers());
    for (let i = 0; i < 3; i++) requests.open('/stream.aac', {}).giveUp();
    expect(calls.map((c) => c.credentials)).toEqual(['same-origin', 'omit', 'same-origin']);
  });

  it('lets a request given up unanswered answer the next attempt, and ends the one not used', async () => {
    const { calls, fetch } = fakeFetch();
    const requests = new StreamRequests(fetch, new FakeTimers());
    const first = requests.open('/stream.aac', {});
    first.giveUp();
    await expect(first.response).rejects.toMatchObject({ name: 'AbortError' });
    // The attempt's AbortError therefore did not come from the fake, which rejects so only when
    // its signal aborts.
    expect(calls[0]?.signal.aborted).toBe(false);
    const second = requests.open('/stream.aac', {});
    calls[0]?.answer();
    await expect(second.response).resolves.toBeInstanceOf(Response);
    expect(calls[1]?.signal.aborted).toBe(true);
    expect(calls[0]?.signal.aborted).toBe(false);
    // The second attempt now runs on the first request, so its abort must reach `calls[0]`.
    second.abort();
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  it('keeps one standby of each kind: a new request of its kind ends the older', () => {
    const { calls, fetch } = fakeFetch();
    const requests = new StreamRequests(fetch, new FakeTimers());
    requests.open('/stream.aac', {}).giveUp();
    requests.open('/stream.aac', {}).giveUp();
    expect(calls.map((c) => c.signal.aborted)).toEqual([false, false]);
    requests.open('/stream.aac', {});
    // Kinds alternate, so the third request is same-origin like the first and ends that one; the
    // second, sent without credentials, stays.
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, false, false]);
  });

  it('fails at once when its own request is refused, and ends the standby with it', async () => {
    const { calls, fetch } = fakeFetch();
    const requests = new StreamRequests(fetch, new FakeTimers());
    requests.open('/stream.aac', {}).giveUp();
    const second = requests.open('/stream.aac', {});
    calls[1]?.refuse();
    await expect(second.response).rejects.toBeInstanceOf(TypeError);
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  it('hands a standby answered between two attempts to the next, and ends it if none comes', async () => {
    const { calls, fetch } = fakeFetch();
    const timers = new FakeTimers();
    const requests = new StreamRequests(fetch, timers);
    requests.open('/stream.aac', {}).giveUp();
    requests.open('/stream.aac', {}).giveUp();
    calls[0]?.answer();
    await settle();
    const next = requests.open('/stream.aac', {});
    await expect(next.response).resolves.toBeInstanceOf(Response);
    // Still two: the third attempt took the answered request without fetching.
    expect(calls).toHaveLength(2);
    expect(calls.map((c) => c.signal.aborted)).toEqual([false, true]);
    next.abort();
    // Answered, and no attempt within 4 s: the connection is ended.
    requests.open('/stream.aac', {}).giveUp();
    // Index 2, because the attempt before it sent nothing.
    calls[2]?.answer();
    await settle();
    await timers.advance(4000);
    expect(calls[2]?.signal.aborted).toBe(true);
  });

  it('ends every standby once closed, and keeps none after', () => {
    const { calls, fetch } = fakeFetch();
    const requests = new StreamRequests(fetch, new FakeTimers());
    requests.open('/stream.aac', {}).giveUp();
    requests.open('/stream.aac', {}).giveUp();
    requests.close();
    // After closing, a request is still sent, but giving it up aborts it at once.
    requests.open('/stream.aac', {}).giveUp();
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, true, true]);
  });
});
