/*
 * Follows one dropped pin through its whole life on the map: pressed, labelled, stored, drawn,
 * reloaded, opened and deleted. The test compares three views of the same pin: the coordinates
 * shown in the sheet, the stored profile and the marker's place on screen. Values measured early,
 * such as the canvas box and the coordinate text, are reused later, so the order of steps matters.
 */
import type { Locator, Page } from 'playwright-core';

import {
  freshPhonesPerTest,
  openPhone,
  pageErrors,
  seedOnboardedProfile,
  storedProfile,
} from './harness';

const FIELD = "what's here? e.g. food truck, bus, good spot";
/**
 * Moves the press up from the middle of the canvas: on one 600 px high, it lands at 300 - 120 =
 * 180 px from the top.
 */
const ABOVE_CENTRE_PX = 120;

const context = freshPhonesPerTest();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openMap(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  const canvas = page.locator('canvas.maplibregl-canvas');
  await canvas.waitFor();
  // The camera may still fly to the phone's last known position; press once it has settled.
  await page.waitForTimeout(1500);
  return canvas;
}

type StoredPin = { id: string; lat: number; lng: number; label: string; avatarEmojiIndex: number };

/**
 * A missing profile or pin list reads as an empty array.
 */
async function storedPins(page: Page, phone: string): Promise<StoredPin[]> {
  return ((await storedProfile(page, phone))?.pins ?? []) as StoredPin[];
}

function centreOf(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a long press drops a pin where it was pressed; it survives a reload and is deleted from its drawer', async () => {
  const page = await openPhone(context(), 'pinner');
  await page.setViewportSize({ width: 390, height: 844 });
  await seedOnboardedProfile(page, 'pinner', 'pinner');
  const canvas = await openMap(page);

  // The browser's long press on a map is its context menu.
  const mapBox = (await canvas.boundingBox())!;
  // Relative to the canvas corner, as `click` expects; the marker check below adds the canvas
  // offset to get page coordinates.
  const pressed = { x: mapBox.width / 2, y: mapBox.height / 2 - ABOVE_CENTRE_PX };
  await canvas.click({ button: 'right', position: pressed });
  await page.getByText('drop a groundscore here', { exact: true }).waitFor();
  const coordinateText = await page.getByText(/^-?\d+\.\d{4}°, -?\d+\.\d{4}°$/).textContent();
  expect(await button(page, 'drop it').getAttribute('aria-disabled')).toBe('true');

  await button(page, 'Emoji 18 of 40: 🎸').click();
  await page.getByPlaceholder(FIELD).fill('  merch tent ');
  await button(page, 'drop it').click();
  // The sheet has to be gone before the profile is read, since `storedPins` reads once and doesn't
  // retry.
  await page.getByText('drop a groundscore here', { exact: true }).waitFor({ state: 'detached' });

  const [pin] = await storedPins(page, 'pinner');
  expect(pin).toMatchObject({ label: 'merch tent', avatarEmojiIndex: 17 });
  const [shownLat, shownLng] = coordinateText!.split(',').map((part) => parseFloat(part));
  // The sheet shows four decimals, so rounding may shift a value by up to half of 0.0001: 42.58794
  // reads 42.5879, which is 0.00004 off.
  expect(Math.abs(shownLat - pin.lat)).toBeLessThanOrEqual(0.00005);
  expect(Math.abs(shownLng - pin.lng)).toBeLessThanOrEqual(0.00005);

  // The marker stands where the finger was.
  const marker = page.locator(`[data-marker-id="gs-${pin.id}"]`);
  await marker.getByText('merch tent').waitFor();
  const markerCentre = centreOf((await marker.boundingBox())!);
  expect(Math.abs(markerCentre.x - (mapBox.x + pressed.x))).toBeLessThan(30);
  expect(Math.abs(markerCentre.y - (mapBox.y + pressed.y))).toBeLessThan(40);

  await page.reload();
  await openMap(page);
  // A locator is looked up anew on each use, so the one made before the reload finds the redrawn
  // marker by the same pin id.
  await marker.getByText('merch tent').waitFor();

  await marker.getByText('🎸').click();
  await page.getByText('dropped now', { exact: true }).waitFor();
  await page.getByText(coordinateText!, { exact: true }).waitFor();
  // Cancelling must keep the pin and bring the delete button back, which the second round relies
  // on.
  await button(page, 'delete').click();
  await button(page, 'cancel').click();
  await button(page, 'delete').click();
  await button(page, 'yes, delete').click();

  await marker.waitFor({ state: 'detached' });
  await page.getByText('dropped now', { exact: true }).waitFor({ state: 'detached' });
  expect(await storedPins(page, 'pinner')).toEqual([]);
  expect(pageErrors(page)).toEqual([]);
});
