import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaSourcePipeline } from './media-source-pipeline';

/** A Media Source that never opens: enough for what happens before the buffer exists. */
class ClosedSource extends EventTarget {}

const frame = { data: new Uint8Array(8), samples: 1024, sampleRate: 44100 };

describe('the Media Source pipeline', () => {
  beforeEach(() => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:zuvo-test');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Started offline with the wrapper's chunk not yet kept, the import fails: the session must
  // learn it is lost (so the player tries again, and asks for the chunk again), once, with no
  // rejection left unhandled however many frames were waiting on it.
  it('reports a wrapper chunk that never arrives as one failure', async () => {
    const chunkFailure = new TypeError('Importing a module script failed.');
    const pipeline = new MediaSourcePipeline(
      document.createElement('audio'),
      ClosedSource as unknown as typeof MediaSource,
      () => Promise.reject(chunkFailure),
    );
    const failures: Error[] = [];
    pipeline.onFailure((error) => failures.push(error));
    pipeline.append([frame]);
    pipeline.append([frame, frame]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([chunkFailure]);
  });

  // Offline, the stream's fetch fails too: no frame ever waits on the chunk, and the source has
  // not opened, yet the failed import must not surface as the page's unhandled rejection.
  it('leaves no rejection unhandled when the chunk fails before any frame came', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const pipeline = new MediaSourcePipeline(
        document.createElement('audio'),
        ClosedSource as unknown as typeof MediaSource,
        () => Promise.reject(new TypeError('Importing a module script failed.')),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
      pipeline.close();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
