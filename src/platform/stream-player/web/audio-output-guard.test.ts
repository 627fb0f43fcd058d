import { describe, expect, it } from 'vitest';
import { ignoreZeroChannelOutput } from './audio-output-guard';

/** Web Audio's nodes as a device without audio output has them: zero is refused, as WebKit does. */
function webAudio() {
  class AudioNode {
    #channels = 2;
    get channelCount(): number {
      return this.#channels;
    }
    set channelCount(count: number) {
      if (count === 0) throw new DOMException('Channel count cannot be 0', 'NotSupportedError');
      this.#channels = count;
    }
  }
  class AudioDestinationNode extends AudioNode {
    readonly maxChannelCount = 0;
  }
  class GainNode extends AudioNode {}
  const scope = { AudioDestinationNode } as unknown as Window;
  return { AudioDestinationNode, GainNode, scope };
}

describe('ignoreZeroChannelOutput', () => {
  it('lets the library widen an output that has no channels without throwing', () => {
    const { AudioDestinationNode, scope } = webAudio();
    ignoreZeroChannelOutput(scope);
    const output = new AudioDestinationNode();
    expect(() => (output.channelCount = output.maxChannelCount)).not.toThrow();
    expect(output.channelCount).toBe(2);
    output.channelCount = 1;
    expect(output.channelCount).toBe(1);
  });

  it('leaves every other node refusing zero channels', () => {
    const { GainNode, scope } = webAudio();
    ignoreZeroChannelOutput(scope);
    expect(() => (new GainNode().channelCount = 0)).toThrow('Channel count cannot be 0');
  });

  it('does nothing where the browser has no Web Audio', () => {
    expect(() => ignoreZeroChannelOutput({} as Window)).not.toThrow();
  });
});
