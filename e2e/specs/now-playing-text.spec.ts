/*
 * Checks how titles sent in the stream arrive on the page and in the media session metadata: in
 * two encodings, as markup, and at great length. Each test sets the station's title first, then
 * has `listen` open the page and tap Play, and compares both places with what was sent.
 */
import type { TitleEncoding } from '../../station/titles';
import { expect, test } from '../base';
import type { RadioPage } from '../pages/radio-page';

async function listen(radio: RadioPage, appUrl: string): Promise<void> {
  await radio.open(appUrl);
  await radio.waitUntilShown();
  await radio.tapPlay();
}

const ENCODINGS: readonly TitleEncoding[] = ['utf-8', 'windows-1251'];

for (const encoding of ENCODINGS) {
  test(`a Cyrillic in-stream title sent as ${encoding} shows as Cyrillic`, async ({
    radio,
    station,
  }) => {
    // With both documents down, only the stream can name what is on air.
    await station.controls.setNowPlaying({ status: 500 });
    await station.controls.setIcecastStatus({ status: 500 });
    // The hyphen between blanks divides this text, so the artist and title expected below are its
    // two halves.
    await station.controls.setStreamTitle('Мария Светлова - Белые ночи', encoding);
    await listen(radio, station.appUrl);
    const onAir = { artist: 'Мария Светлова', title: 'Белые ночи' };
    await expect.poll(() => radio.nowPlaying()).toEqual(onAir);
    await expect.poll(() => radio.mediaSessionMetadata()).toEqual(onAir);
  });
}

test.describe('titles that must stay plain text', () => {
  // At this width, 2500 letters without a blank would push the layout sideways unless they wrap.
  test.use({ viewport: { width: 360, height: 740 } });

  // In the stream and in the documents alike; short enough for one in-stream metadata block.
  const CASES: readonly { name: string; artist: string; title: string }[] = [
    { name: 'markup', artist: '<b>x</b>', title: '<b>x</b><img src=x onerror=alert(1)>' },
    { name: 'thousands of characters', artist: 'A'.repeat(1000), title: 'T'.repeat(2500) },
  ];

  for (const { name, artist, title } of CASES) {
    test(`a title of ${name} shows as text and leaves the layout whole`, async ({
      page,
      radio,
      station,
    }) => {
      const dialogs: string[] = [];
      // Registered before the page opens, so a dialog raised during loading is recorded too; one
      // left unanswered would block the page.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await station.controls.setStreamTitle(`${artist} - ${title}`);
      await listen(radio, station.appUrl);

      const shown = [
        { line: page.getByTestId('now-playing-artist'), text: artist },
        { line: page.getByTestId('now-playing-title'), text: title },
      ];
      for (const { line, text } of shown) {
        await expect(line).toHaveText(text);
        await expect(line.locator('*')).toHaveCount(0);
      }
      // The system gets a notification's worth: 200 characters at most, cut with an ellipsis.
      const capped = (text: string) => (text.length > 200 ? `${text.slice(0, 199)}\u2026` : text);
      // Read once, since the checks above have already waited for the title. The 1000-letter
      // artist becomes 199 letters and the ellipsis; the markup is under the limit and must match
      // unchanged.
      expect(await radio.mediaSessionMetadata()).toEqual({
        artist: capped(artist),
        title: capped(title),
      });
      expect(await radio.horizontalOverflow()).toBe(0);
      await expect(radio.playButton).toBeInViewport();
      expect(dialogs).toEqual([]);
    });
  }
});
