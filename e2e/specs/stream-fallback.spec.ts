import { expect, test } from '@playwright/test';
import { RadioPage } from '../pages/radio-page';
import type { StationControls } from '../support/station-controls';
import { useTestStation } from '../support/test-station';

const station = useTestStation();

const FAILURES: readonly {
  name: string;
  fail: (c: StationControls) => Promise<void>;
  timeStamped: boolean;
}[] = [
  // However often the app asks the plain URL, it fails; only the time-stamped one can play.
  {
    name: 'a plain stream URL that is cut off unanswered',
    fail: (c) => c.refuseStreams(1000, 'close', 'without-query'),
    timeStamped: true,
  },
  {
    name: 'a plain stream URL that answers 404',
    fail: (c) => c.refuseStreams(1000, '404', 'without-query'),
    timeStamped: true,
  },
  {
    name: 'a first stream request answered 404',
    fail: (c) => c.refuseStreams(1, '404'),
    timeStamped: true,
  },
  // A browser may ask again by itself; all that counts is that the station plays.
  {
    name: 'a first stream request cut off',
    fail: (c) => c.refuseStreams(1, 'close'),
    timeStamped: false,
  },
];

for (const failure of FAILURES) {
  test(`${failure.name} still lets a tap on Play play`, async ({ page }) => {
    await failure.fail(station.controls);
    const radio = new RadioPage(page);
    await radio.startListening(station.appUrl, 2);

    const gets = (await station.controls.requests('/stream.aac')).filter((r) => r.method === 'GET');
    expect(gets[0]?.query).toBe('');
    if (failure.timeStamped) expect(gets.at(-1)?.query).toMatch(/^\?t=\d{13}$/);
  });
}
