import type { Locator, Page } from 'playwright-core';

import { BUBBLE, strangerStandingAlone } from './crowd';
import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

async function phoneInCrowd(crowd: number): Promise<Page> {
  const page = await openPhone(context(), 'ada', { crowd: String(crowd), gpsMs: '500' });
  await seedOnboardedProfile(page, 'ada', 'ada');
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  await page.evaluate(() => window.murmeloMesh!.listen());
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page.getByText(`Active · ${crowd} nearby`).waitFor({ timeout: 30_000 });
  return page;
}

/** What the map draws for the crowd: each bubble's count and the strangers drawn alone. */
async function drawnCrowd(page: Page) {
  const names = await page
    .getByRole('button', { name: BUBBLE })
    .evaluateAll((bubbles) => bubbles.map((bubble) => bubble.getAttribute('aria-label') ?? ''));
  const counts = names.map((name) => Number(BUBBLE.exec(name)![1]));
  const singles = await page.locator('[data-testid^="stranger-pin-"]').count();
  return { counts, singles };
}

/**
 * The marker the page paints on top at the middle of a marker. A marker that takes no presses
 * lets them through, and so would the hit test: it takes them while the test looks.
 */
function onTopAtMiddleOf(marker: Locator) {
  return marker.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const pointerEvents = element.style.pointerEvents;
    element.style.pointerEvents = 'auto';
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    element.style.pointerEvents = pointerEvents;
    return top?.closest('[data-marker-id]')?.getAttribute('data-marker-id') ?? null;
  });
}

test('a crowd of 30 is drawn as bubbles below the own marker; a tap on one zooms in', async () => {
  const page = await phoneInCrowd(30);
  const me = page.locator('[data-marker-id="me"]');
  await me.waitFor();
  await page.getByRole('button', { name: BUBBLE }).first().waitFor();
  // The flight to the first fix has ended and the strangers are laid out where it came to rest.
  await page.waitForTimeout(1_500);

  // Everyone is within radio range, so on screen: each crowd phone that sends a position is
  // counted in a bubble or drawn alone, never both.
  const placed = await page.evaluate(
    () => Object.values(window.murmeloMesh!.state().peers).filter((peer) => peer.lat).length,
  );
  expect(placed).toBeGreaterThan(20);
  const before = await drawnCrowd(page);
  expect(before.counts.reduce((sum, count) => sum + count, 0) + before.singles).toBe(placed);
  expect(before.singles).toBeLessThan(30);
  expect(await onTopAtMiddleOf(me)).toBe('me');
  const meAbove = await page.locator('[data-marker-id]').evaluateAll((markers) => {
    const z = (id: string | null) =>
      Number(markers.find((m) => m.getAttribute('data-marker-id') === id)?.style.zIndex);
    const others = markers.map((m) => m.getAttribute('data-marker-id')).filter((id) => id !== 'me');
    return others.every((id) => z(id) < z('me'));
  });
  expect(meAbove).toBe(true);

  // The biggest bubble, tapped, zooms the map in until it falls apart into smaller ones or
  // strangers of their own. At the radio's scale the crowd fills the screen already, so
  // zoomed in, some of it is off screen: no more is drawn than before, but smaller pieces.
  const biggest = Math.max(...before.counts);
  await page
    .getByRole('button', { name: `Group of ${biggest} strangers, zoom in` })
    .first()
    .click();
  await page.waitForFunction(
    (count) =>
      document.querySelector(`[aria-label="Group of ${count} strangers, zoom in"]`) === null,
    biggest,
  );
  await page.waitForTimeout(1_000);
  const after = await drawnCrowd(page);
  expect(after.singles + after.counts.length).toBeGreaterThan(0);
  expect(Math.max(0, ...after.counts)).toBeLessThan(biggest);

  // Deep enough in, strangers stand alone, and one tapped opens its drawer.
  await (await strangerStandingAlone(page, 'click')).click();
  await page.getByTestId('peer-drawer').getByText('stranger', { exact: true }).waitFor();
  expect(pageErrors(page)).toEqual([]);
});
