import { describe, expect, it } from 'vitest';
import { adtsFrame } from '../scripts/check-station/adts-frame.test-support';
import { parseAdts } from './adts';

describe('splitting an ADTS file into frames', () => {
  const frames = [adtsFrame(200), adtsFrame(230), adtsFrame(210)];
  const whole = Buffer.concat(frames);

  it('gives each frame as a slice with its rate, channels and samples', () => {
    const parsed = parseAdts(whole);
    expect(parsed.map((f) => f.bytes.length)).toEqual([200, 230, 210]);
    expect(parsed[1]?.bytes.equals(frames[1] ?? Buffer.alloc(0))).toBe(true);
    expect(parsed[0]).toMatchObject({ sampleRate: 44100, channels: 2, samples: 1024 });
  });

  it.each([
    ['a frame cut off', whole.subarray(0, 500), /cut off at byte 430/, 2],
    ['a header cut off', whole.subarray(0, 434), /cut off at byte 430/, 2],
    [
      'junk between frames',
      Buffer.concat([whole.subarray(0, 430), Buffer.alloc(50)]),
      /no ADTS frame at byte 430/,
      undefined,
    ],
    [
      'a frame too short for its header',
      Buffer.concat([frames[0] ?? Buffer.alloc(0), adtsFrame(20).subarray(0, 7).fill(0, 3, 6)]),
      /no ADTS frame at byte 200/,
      undefined,
    ],
  ])(
    'fails on %s, which a stream read so far may end in only if it is cut',
    (_name, bytes, error, partial) => {
      expect(() => parseAdts(bytes)).toThrow(error);
      if (partial === undefined) expect(() => parseAdts(bytes, true)).toThrow(error);
      else expect(parseAdts(bytes, true)).toHaveLength(partial);
    },
  );
});
