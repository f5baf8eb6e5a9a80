/*
 * Measures the drawn map in a 390 by 844 viewport with a simulated crowd, and fails when one of
 * three map buttons reaches down into the dock's hint.
 */
import type { Locator } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test("the map's buttons stay clear of the dock's hint and pill", async () => {
  const page = await openPhone(context(), 'ada', { crowd: '30' });
  await seedOnboardedProfile(page, 'ada', 'ada');
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByText('Find My Crew', { exact: false }).first().click();
  const hint = page.getByText('💡 tap someone to add them to your crew', { exact: true });
  await hint.waitFor();

  // This takes the box of the hint's parent element, so the space around the text counts as dock
  // too.
  const hintBox = await box(hint.locator('..'));
  for (const name of ['Centre on me', 'Fit my crew', 'Crew only']) {
    const control = await box(page.getByRole('button', { name, exact: true }));
    // y grows downwards, so the button's bottom edge must not pass the hint's top.
    expect(control.y + control.height).toBeLessThanOrEqual(hintBox.y);
  }
  expect(pageErrors(page)).toEqual([]);
});
