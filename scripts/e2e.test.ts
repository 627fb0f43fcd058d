import { describe, expect, it } from 'vitest';
import { findSpec, readArgs } from './e2e';

describe('npm run e2e', () => {
  it.each([
    ['playback', 'chromium', 'e2e/specs/playback.spec.ts'],
    ['e2e/specs/playback.spec.ts', 'chromium', 'e2e/specs/playback.spec.ts'],
    ['playback.spec.ts', 'chromium', 'e2e/specs/playback.spec.ts'],
    ['behind-nginx', 'nginx', 'e2e/specs/behind-nginx.spec.ts'],
    ['webkit/app', 'webkit', 'e2e/webkit/app.test.ts'],
    ['e2e/webkit/playback.test.ts', 'webkit', 'e2e/webkit/playback.test.ts'],
    // Both suites have a playback file: the Chromium spec unless WebKit's is named.
    ['webkit/playback', 'webkit', 'e2e/webkit/playback.test.ts'],
  ])('finds %s', (name, runner, file) => {
    expect(findSpec(name)).toEqual({ runner, file });
  });

  it('answers a name that is no spec with the names there are', () => {
    const names = findSpec('playbak');
    expect(names).toEqual(expect.arrayContaining(['playback', 'behind-nginx', 'webkit/app']));
  });

  it.each([
    [['playback'], { names: ['playback'], options: [], workers: undefined }],
    [
      ['playback', '-g', 'pause while', '--headed'],
      { names: ['playback'], options: ['-g', 'pause while', '--headed'], workers: undefined },
    ],
    [['--workers', '2', 'language'], { names: ['language'], options: [], workers: 2 }],
    [
      ['-j=3', 'webkit/app', '-t', 'x'],
      { names: ['webkit/app'], options: ['-t', 'x'], workers: 3 },
    ],
  ])('takes %j apart into specs, runner options and workers', (argv, parsed) => {
    expect(readArgs(argv)).toEqual(parsed);
  });

  it('refuses a worker count that is not one', () => {
    expect(() => readArgs(['--workers', 'all'])).toThrow(/not a count/);
  });
});
