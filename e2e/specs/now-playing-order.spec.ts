// When the stream's own title and the now-playing document disagree, the page shows whichever
// arrived last: each poll result overwrites the stream's title, and each new in-stream title
// overwrites the poll's, back and forth.
import type { StationControls } from '../../harness/station-controls';
import { expect, test } from '../base';
import { holdClock, type RadioPage } from '../pages/radio-page';
import { nextPoll, pollsSoFar } from '../support/poll-ticks';

interface Line {
  readonly artist: string;
  readonly title: string;
}

const joined = (line: Line) => `${line.artist} - ${line.title}`;

/**
 * Lets time flow until the stream's next title has been played out to the page (the player holds
 * titles back until their audio plays), then holds the clock again.
 */
async function streamTitleArrives(radio: RadioPage, controls: StationControls, line: Line) {
  const polls = await pollsSoFar(controls);
  await radio.page.clock.resume();
  await expect.poll(() => radio.nowPlaying()).toEqual(line);
  await holdClock(radio.page);
  expect(await pollsSoFar(controls), 'no poll came between').toBe(polls);
}

interface Step {
  readonly what: string;
  readonly run: (radio: RadioPage, controls: StationControls) => Promise<void>;
  readonly shows: Line;
}

const FIRST = { artist: 'Nadia Sol', title: 'Morning Tide' };
const DOCUMENT = { artist: 'Rina Halim', title: 'Senja' };
const NEXT_ON_AIR = { artist: 'Kopi & Hujan', title: 'Jakarta' };
const NEXT_DOCUMENT = { artist: 'Budi Santoso', title: 'Hujan Bulan Juni' };

// Each step starts with the clock held, and the page showing the step before's line.
const STEPS: readonly Step[] = [
  {
    what: 'a poll whose document names another song',
    run: async ({ page }, controls) => {
      await controls.setNowPlaying({ json: DOCUMENT });
      await nextPoll(page, controls);
    },
    shows: DOCUMENT,
  },
  {
    what: 'a new title in the stream',
    run: async (radio, controls) => {
      await controls.setStreamTitle(joined(NEXT_ON_AIR));
      await streamTitleArrives(radio, controls, NEXT_ON_AIR);
    },
    shows: NEXT_ON_AIR,
  },
  {
    what: 'the next poll, its document unchanged',
    run: ({ page }, controls) => nextPoll(page, controls),
    shows: DOCUMENT,
  },
  {
    what: 'a poll whose document changed, the stream keeping its title',
    run: async ({ page }, controls) => {
      await controls.setNowPlaying({ json: NEXT_DOCUMENT });
      await nextPoll(page, controls);
    },
    shows: NEXT_DOCUMENT,
  },
  {
    what: 'the stream going back to its first title',
    run: async (radio, controls) => {
      await controls.setStreamTitle(joined(FIRST));
      await streamTitleArrives(radio, controls, FIRST);
    },
    shows: FIRST,
  },
];

// A short burst: a title set in the stream is heard well within the poll's 10 s, so each step
// sees one source at a time (a full 8 s burst holds it back nearly a whole period).
test.use({ stationOptions: { burstSeconds: 2.5 } });

test('the stream and the document disagreeing: the later of the two shows, each time', async ({
  page,
  radio,
  station,
}) => {
  await station.controls.setStreamTitle(joined(FIRST));
  await page.clock.install();
  await radio.startListening(station.appUrl, 1);
  await expect.poll(() => radio.nowPlaying()).toEqual(FIRST);
  // Held just after a poll tick, so that time let flow while a title arrives stays clear of the next.
  await holdClock(page);
  await nextPoll(page, station.controls);

  for (const step of STEPS) {
    await step.run(radio, station.controls);
    await expect
      .poll(() => radio.nowPlaying(), { message: `after ${step.what}` })
      .toEqual(step.shows);
    await expect
      .poll(() => radio.mediaSessionMetadata(), { message: `notification after ${step.what}` })
      .toEqual(step.shows);
  }
});
