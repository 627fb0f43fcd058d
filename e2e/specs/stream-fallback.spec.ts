import { expect, test } from '@playwright/test';
import { RadioPage } from '../pages/radio-page';
import { startTestStation, type TestStation } from '../support/test-station';

let station: TestStation;
test.beforeAll(async () => {
  station = await startTestStation();
});
test.afterAll(async () => {
  await station?.stop();
});
test.beforeEach(async () => {
  await station.controls.reset();
});

for (const how of ['close', '404'] as const) {
  test(`a first stream request answered with ${how} makes the time-stamped URL play`, async ({
    page,
  }) => {
    await station.controls.refuseStreams(1, how);
    const radio = new RadioPage(page);
    await radio.open(station.appUrl);
    await radio.waitUntilShown();
    await radio.tapPlay();
    await radio.expectAudioToAdvance(2);

    const gets = (await station.controls.requests('/stream.aac')).filter((r) => r.method === 'GET');
    expect(gets[0]?.query).toBe('');
    expect(gets.at(-1)?.query).toMatch(/^\?t=\d{13}$/);
  });
}
