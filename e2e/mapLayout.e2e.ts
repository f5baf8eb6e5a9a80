/*
 * Measures the map screen as the browser draws it and compares bounding boxes, so that buttons,
 * dock, tab bar and system bars do not cover one another. Every test opens its own named phone,
 * seeds a finished profile and goes to the Map tab before measuring. Coordinates count from the
 * top left of the viewport: a smaller y is higher up, and y + height is a lower edge. Each test
 * ends by expecting no page errors.
 */
import type { Locator } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/**
 * An element that is not visible has no box; throwing here names the cause before a null reaches
 * the arithmetic.
 */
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

  // The text's parent is measured, because the hint's surround can reach higher than its words.
  const hintBox = await box(hint.locator('..'));
  for (const name of ['Centre on me', 'Fit my crew', 'Crew only']) {
    const control = await box(page.getByRole('button', { name, exact: true }));
    // Touching is allowed: a button ending at y 600 passes when the hint begins at 600 and fails
    // when it begins at 599.
    expect(control.y + control.height).toBeLessThanOrEqual(hintBox.y);
  }
  expect(pageErrors(page)).toEqual([]);
});

test('under a status bar of 24 px and a three-button navigation bar of 48 px nothing hides under either', async () => {
  const page = await openPhone(context(), 'bars', { insets: '24,48' });
  await seedOnboardedProfile(page, 'bars', 'bars');
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  const start = page.getByRole('button', { name: 'Find My Crew', exact: true });
  await start.waitFor();

  const navigationBar = await box(page.getByTestId('simulated-navigation-bar'));
  // 844 - 48 = 796, the line that the tab buttons below must not cross.
  expect(navigationBar.y).toBe(844 - 48);
  const tabBar = await box(page.getByTestId('tab-bar'));
  // The bar's backing runs under the navigation bar; its buttons stand above it.
  expect(tabBar.y + tabBar.height).toBe(844);
  for (const name of ['Home', 'Schedule', 'Map', 'Me']) {
    const tab = await box(page.getByRole('tab', { name, exact: true }));
    expect(tab.y + tab.height).toBeLessThanOrEqual(navigationBar.y);
    expect(tab.height).toBeGreaterThanOrEqual(48);
  }
  const startBox = await box(start);
  expect(startBox.y + startBox.height).toBeLessThanOrEqual(tabBar.y);

  await start.click();
  const active = page.getByRole('button', { name: /^Active/ });
  await active.waitFor();
  const activeBox = await box(active);
  expect(activeBox.y + activeBox.height).toBeLessThanOrEqual(tabBar.y);
  // The header starts below the status bar.
  const crew = await box(page.getByRole('button', { name: /^Crew list/ }));
  expect(crew.y).toBeGreaterThanOrEqual(24);

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  const back = await box(page.getByRole('button', { name: 'Go back', exact: true }));
  expect(back.y).toBeGreaterThanOrEqual(24);
  expect(pageErrors(page)).toEqual([]);
});

test("on a 360 px phone the map's attribution stays folded clear of the pill until asked for", async () => {
  const page = await openPhone(context(), 'narrow', { insets: '24,48' });
  // The context opens at 390 × 844, so the narrow size has to be set before anything is measured.
  await page.setViewportSize({ width: 360, height: 640 });
  await seedOnboardedProfile(page, 'narrow', 'narrow');
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  const active = await box(page.getByRole('button', { name: /^Active/ }));

  const attribution = page.locator(
    '.maplibregl-ctrl-attrib.maplibregl-compact:not(.maplibregl-compact-show)',
  );
  await attribution.waitFor();
  const text = page.getByText('© OpenStreetMap contributors', { exact: false });
  expect(await text.isVisible()).toBe(false);
  const folded = await box(attribution);
  // One of three gaps is enough: right of the pill, below it or above it. With a pill at x 20 and
  // 200 wide, an attribution starting at x 220 is already apart.
  const apart =
    folded.x >= active.x + active.width ||
    folded.y >= active.y + active.height ||
    folded.y + folded.height <= active.y;
  expect(apart).toBe(true);
  // Unfolding comes last, since the open text would no longer match the folded selector measured
  // above.
  await page.locator('.maplibregl-ctrl-attrib-button').click();
  await text.waitFor();
  expect(pageErrors(page)).toEqual([]);
});
