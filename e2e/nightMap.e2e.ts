/*
 * Judges the day and night looks of the map by the mean brightness of its pixels. Each phone gets
 * a simulated time through the now parameter, opens the map and is polled by brightnessSettles
 * until the reading falls on the expected side. The first test lets the time choose the look; the
 * second overrides it from the Me screen and reads again after a reload.
 */
import type { Page } from 'playwright-core';

import { freshPhonesPerTest, pageErrors } from './harness';
import { onboardedPhone, openMap } from './mapFlows';
import { mapPixelMean } from './pixels';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/** The map's mean brightness as drawn on screen, 0 (black) to 255 (white). */
const mapBrightness = (page: Page) =>
  mapPixelMean(page, (red, green, blue) => 0.2126 * red + 0.7152 * green + 0.0722 * blue);

/** Waits for the tiles to be drawn: the brightness settles on one side of `threshold`. */
async function brightnessSettles(page: Page, dark: boolean, threshold: number): Promise<number> {
  const deadline = Date.now() + 15_000;
  let last = await mapBrightness(page);
  // The threshold itself counts as not yet settled, in step with the strict comparisons in the
  // tests. Waiting for dark at 70, readings of 85 and 70 go round again and 62 ends the loop.
  while ((dark ? last >= threshold : last <= threshold) && Date.now() < deadline) {
    await page.waitForTimeout(500);
    last = await mapBrightness(page);
  }
  // After the deadline the last reading is returned without an error, so the caller's expectation
  // fails showing the actual brightness.
  return last;
}

/**
 * Readings from 70 to 100 count as neither look, which keeps a half-drawn map from passing as
 * either.
 */
const DARK_BELOW = 70;
const LIGHT_ABOVE = 100;

test('the map is dark after sunset at the festival and light by day', async () => {
  const night = await onboardedPhone(context(), 'owl', { now: '2026-05-22T21:30:00-04:00' });
  await openMap(night);
  expect(await brightnessSettles(night, true, DARK_BELOW)).toBeLessThan(DARK_BELOW);

  const day = await onboardedPhone(context(), 'lark', { now: '2026-05-22T14:00:00-04:00' });
  await openMap(day);
  expect(await brightnessSettles(day, false, LIGHT_ABOVE)).toBeGreaterThan(LIGHT_ABOVE);
  expect(pageErrors(night)).toEqual([]);
  expect(pageErrors(day)).toEqual([]);
});

test('the me screen sets the night map to never or always, and the phone remembers it', async () => {
  const page = await onboardedPhone(context(), 'moth', { now: '2026-05-22T21:30:00-04:00' });
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'never', exact: true }).click();
  // The pressed state confirms the choice before the test leaves the screen.
  await page.getByRole('button', { name: 'never', pressed: true }).waitFor();
  await openMap(page);
  expect(await brightnessSettles(page, false, LIGHT_ABOVE)).toBeGreaterThan(LIGHT_ABOVE);

  // Nothing is chosen again after the reload, so a light map at 21:30 can only come from the
  // remembered setting.
  await page.reload();
  await openMap(page);
  expect(await brightnessSettles(page, false, LIGHT_ABOVE)).toBeGreaterThan(LIGHT_ABOVE);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'always', exact: true }).click();
  await openMap(page);
  expect(await brightnessSettles(page, true, DARK_BELOW)).toBeLessThan(DARK_BELOW);
  expect(pageErrors(page)).toEqual([]);
});
