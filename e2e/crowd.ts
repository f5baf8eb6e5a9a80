import type { Locator, Page } from 'playwright-core';

/** The name of a bubble of strangers on the map, with its count. */
export const BUBBLE = /^Group of (\d+) strangers, zoom in$/;

const FLIGHT_SETTLES_MS = 1_000;

/**
 * Presses bubbles of strangers, by click or from the keyboard, until a stranger stands alone on
 * the map, and gives that stranger's marker. A crowd in radio range of the phone stands as one
 * bubble or a few at the map's opening zoom.
 */
export async function strangerStandingAlone(page: Page, how: 'click' | 'Enter'): Promise<Locator> {
  const stranger = page.getByRole('button', { name: /^Stranger / }).first();
  // The flight to the first own fix ends before the map lays out where it came to rest.
  await page.locator('[data-marker-id="me"]').waitFor();
  await page.waitForTimeout(FLIGHT_SETTLES_MS);
  for (let presses = 0; (await stranger.count()) === 0 && presses < 6; presses += 1) {
    const bubble = page.getByRole('button', { name: BUBBLE }).first();
    if (how === 'click') await bubble.click();
    else await bubble.press('Enter');
    await page.waitForTimeout(FLIGHT_SETTLES_MS);
  }
  return stranger;
}
