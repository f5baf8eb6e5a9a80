/*
 * Checks that a crew friend who goes quiet keeps a last-seen marker, first across a tab change and
 * then across a page reload. Two simulated phones share one browser context, each with a fixed
 * device id and the other already in its crew. Ada must have drawn bo's pin before bo's mesh
 * stops, because what she shows afterwards has to come from what she kept.
 */
import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';
import { offset, openMap, startMesh, type Place } from './mapFlows';

const FIELD = { lat: 42.5879, lng: -72.6012 };
type Friend = { phone: string; deviceId: string; at: Place };
const ADA: Friend = { phone: 'ada', deviceId: 'ada0ada0-0000-4000-8000-00000000000a', at: FIELD };
// 60 m north-east of ada.
const BO: Friend = {
  phone: 'bo',
  deviceId: 'b0b0b0b0-0000-4000-8000-00000000000b',
  at: offset(FIELD, 42, 42),
};
/**
 * The first 16 hexadecimal digits of the device id, so bo's is b0b0b0b000004000. Two friends' ids
 * must differ within those digits.
 */
const peerIdOf = (friend: Friend) => friend.deviceId.replaceAll('-', '').slice(0, 16);

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

async function crewPhone(friend: Friend, other: Friend): Promise<Page> {
  const page = await openPhone(context(), friend.phone, {
    walk: '0',
    gpsMs: '1000',
    at: `${friend.at.lat},${friend.at.lng}`,
  });
  // Stored before seedOnboardedProfile, whose reload then starts the page with this id already in
  // place.
  await page.evaluate(([key, id]) => window.localStorage.setItem(key, id), [
    `${friend.phone}:@tandrel/device-id`,
    friend.deviceId,
  ] as const);
  await seedOnboardedProfile(page, friend.phone, friend.phone, {
    crew: { [peerIdOf(other)]: { label: other.phone, addedAt: Date.now() } },
  });
  await startMesh(page);
  return page;
}

async function stopMesh(page: Page): Promise<void> {
  await page.getByText(/^Active · \d+ nearby$/).click();
  await page
    .getByRole('alertdialog', { name: 'Stop Murmelo?' })
    .getByRole('button', { name: 'Stop' })
    .click();
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).waitFor();
}

test('a friend out of range stays on the map after leaving the map tab, and after a restart', async () => {
  const ada = await crewPhone(ADA, BO);
  const bo = await crewPhone(BO, ADA);
  const boPin = ada.getByTestId(`crew-pin-${peerIdOf(BO)}`);
  await boPin.waitFor({ timeout: 20_000 });
  // Bo's phone goes quiet; ada leaves the map tab and comes back.
  await stopMesh(bo);
  await ada.getByRole('tab', { name: 'Home', exact: true }).click();
  // Once the old pin has left the page, the next wait can only be met by a newly drawn one.
  await boPin.waitFor({ state: 'detached' });
  await openMap(ada);
  await boPin.waitFor({ timeout: 2000 });

  // Kept within a few seconds; a restart brings bo back where last seen.
  await ada.waitForTimeout(6000);
  await ada.reload();
  await openMap(ada);
  // Awaited before startMesh, so the pin must appear without the mesh having been started again.
  await boPin.waitFor({ timeout: 5000 });
  await startMesh(ada);
  await ada.getByRole('button', { name: /^Crew list/ }).click();
  // 42 m north and 42 m east make about 59 m, within the 50 to 69 m the pattern accepts.
  await ada
    .getByTestId(`crew-row-${peerIdOf(BO)}`)
    .getByText(/^last seen \d\d:\d\d · (5\d|6\d)m NE$/)
    .waitFor();
  await ada.getByTestId('crew-sheet-backdrop').click({ position: { x: 10, y: 200 } });
  await ada.getByRole('tab', { name: 'Me', exact: true }).click();
  await ada.getByText(/^last seen \d\d:\d\d$/).waitFor();

  for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
});
