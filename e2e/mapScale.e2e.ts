/*
 * Checks how markers and controls share the map once positions and screen size are fixed. Each
 * phone goes through phoneAt, which opens it at a given place, stores a chosen device id, seeds
 * the profile and starts the mesh. The chosen ids let a test compute a friend's peer id, and so
 * the marker's test id, before that friend is heard. Markers are then compared as circles and
 * controls as boxes, after a pause for the map to stop moving.
 */
import type { Locator, Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';
import { offset, startMesh, type Place } from './mapFlows';

const FIELD = { lat: 42.5879, lng: -72.6012 };
const ADA_DEVICE = 'ada0ada0-0000-4000-8000-00000000000a';
const BO_DEVICE = 'b0b0b0b0-0000-4000-8000-00000000000b';
/**
 * Two hex digits make a byte, so 16 characters are the first 8 bytes: ADA_DEVICE gives
 * ada0ada000004000 and BO_DEVICE b0b0b0b000004000. Test ids that differ only in their last group
 * would collide.
 */
const peerIdOf = (deviceId: string) => deviceId.replaceAll('-', '').slice(0, 16);

const context = freshPhonesPerTest({ viewport: { width: 412, height: 915 } });

type Box = { x: number; y: number; width: number; height: number };
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}
/** Two round markers cover each other: their centres are closer than their radii together. */
const overlaps = (a: Box, b: Box) =>
  Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2)) <
  (a.width + b.width) / 2;
/**
 * A marker may touch the edge of the screen but not cross it.
 */
const inside = (a: Box, width: number, height: number) =>
  a.x >= 0 && a.y >= 0 && a.x + a.width <= width && a.y + a.height <= height;

async function phoneAt(
  name: string,
  deviceId: string,
  at: Place,
  crew: Record<string, unknown>,
  params: Record<string, string> = {},
): Promise<Page> {
  // The spread comes last, so a test's own params win over these defaults.
  const page = await openPhone(context(), name, {
    walk: '0',
    gpsMs: '1000',
    at: `${at.lat},${at.lng}`,
    ...params,
  });
  // The id is stored before the mesh starts, because the crew entry and the crew-pin test id are
  // both computed from it; any other id would match neither.
  await page.evaluate(([key, id]) => window.localStorage.setItem(key, id), [
    `${name}:@tandrel/device-id`,
    deviceId,
  ] as const);
  await seedOnboardedProfile(page, name, name, { crew });
  await startMesh(page);
  return page;
}

/** A crew marker's round body: the first child of its drawing (the own marker's is the pin). */
const body = (marker: Locator) => marker.locator('> div').first();

test('the map opens at the radio scale: a friend 7 m away is drawn beside you, not under you', async () => {
  const ada = await phoneAt('ada', ADA_DEVICE, FIELD, {
    [peerIdOf(BO_DEVICE)]: { label: 'bo', addedAt: Date.now() },
  });
  // 5 m north and 5 m east make √50, about 7.07 m in a straight line.
  await phoneAt('bo', BO_DEVICE, offset(FIELD, 5, 5), {});
  const friend = ada.getByTestId(`crew-pin-${peerIdOf(BO_DEVICE)}`);
  await friend.waitFor({ timeout: 20_000 });
  const me = ada.getByTestId('me-pin');
  await me.waitFor();
  // The map comes to rest after its flight to the first fix.
  await ada.waitForTimeout(1500);
  // Only the round body of the friend's marker is measured: overlaps takes half the width as a
  // radius, which the whole marker's box need not give.
  const [meBox, friendBox] = [await box(me), await box(body(friend))];
  expect(overlaps(meBox, friendBox)).toBe(false);
  expect(inside(meBox, 412, 915) && inside(friendBox, 412, 915)).toBe(true);

  // Fit my crew keeps them apart too.
  await ada.getByRole('button', { name: 'Fit my crew', exact: true }).click();
  await ada.waitForTimeout(1500);
  expect(overlaps(await box(me), await box(body(friend)))).toBe(false);
  expect(pageErrors(ada)).toEqual([]);
});

test.each(['30', '300'])(
  'with %s phones around no bubble lies under the own marker',
  async (crowd) => {
    // The empty crew leaves everyone in the crowd a stranger.
    const page = await phoneAt('ada', ADA_DEVICE, FIELD, {}, { crowd });
    const me = page.getByTestId('me-pin');
    await me.waitFor();
    await page.getByTestId('stranger-cluster').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    const meBox = await box(me);
    // all() does not wait, so without the wait for a first cluster above, an empty list would let
    // the loop pass with nothing compared.
    const bubbles = await page.getByTestId('stranger-cluster').all();
    for (const bubble of bubbles) expect(overlaps(meBox, await box(bubble))).toBe(false);
    // Only a stranger's own marker can be tapped to add them.
    const singles = await page.locator('[data-testid^="stranger-pin-"]').count();
    const hint = page.getByText('💡 tap someone to add them to your crew', { exact: true });
    expect(await hint.count()).toBe(singles > 0 ? 1 : 0);
    expect(pageErrors(page)).toEqual([]);
  },
);

test('a 360×640 phone keeps a third of its height for the map between header and dock', async () => {
  const page = await phoneAt('ada', ADA_DEVICE, FIELD, {}, { crowd: '30' });
  // The phone starts at 412 × 915 and shrinks with the mesh already running, so the boxes below
  // come from the resized layout.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByText('💡 tap someone to add them to your crew', { exact: true }).waitFor();
  // The lower of the two header controls marks where the free map begins, and the highest of the
  // four dock controls marks where it ends.
  const headerBottom = Math.max(
    ...(await Promise.all(
      [
        page.getByRole('button', { name: 'Clear status' }),
        page.getByRole('button', { name: /^Crew list/ }),
      ].map(async (control) => {
        const found = await box(control);
        return found.y + found.height;
      }),
    )),
  );
  const dockTop = Math.min(
    ...(await Promise.all(
      ['SOS, hold to send to your crew', 'Centre on me', 'Fit my crew', 'Crew only'].map(
        async (name) => (await box(page.getByRole('button', { name, exact: true }))).y,
      ),
    )),
  );
  console.log(`360×640: header to ${headerBottom} px, dock from ${dockTop} px`);
  // A third of 640 is about 213.3 px: with the header ending at 150, the dock may start no higher
  // than 363.3.
  expect(dockTop - headerBottom).toBeGreaterThanOrEqual(640 / 3);
  expect(pageErrors(page)).toEqual([]);
});
