/*
 * Checks what an already onboarded phone shows on the map and me screens when permissions are
 * refused, and that the button offered there leads to the settings. A local helper opens a phone
 * with the given refusals, stores a finished profile and waits for the tabs, so the tests skip
 * setup. One test goes the other way: location is granted on two Android numbers and the mesh must
 * start. Absence checks come after a wait for the text that proves the screen has reacted.
 */
import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';
import { smallTargets } from './targets';

// A refused permission is no dead end: the screen names it and leads to the settings.
const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/**
 * Shown in the browser tab once a settings button is pressed; the tests wait for it as proof that
 * the press was handled.
 */
const STAND_IN = "a phone would open Murmelo's page in its settings here.";

async function onboardedPhone(
  phone: string,
  deny: string,
  params: Record<string, string> = {},
): Promise<Page> {
  // `params` is spread last, so a `deny` inside it would replace the argument. The page must be
  // open before a profile can be seeded into it.
  const page = await openPhone(context(), phone, { deny, ...params });
  await seedOnboardedProfile(page, phone, phone);
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  return page;
}

// Several refusals go into one comma-separated string. Two of them give a single sentence in the
// plural, not two messages.
test.each([
  ['BLUETOOTH_SCAN', 'Bluetooth (nearby devices) permission required. Allow it in Settings.'],
  ['ACCESS_FINE_LOCATION', 'Location permission required. Allow it in Settings.'],
  [
    'BLUETOOTH_ADVERTISE,ACCESS_FINE_LOCATION',
    'Bluetooth (nearby devices) and location permissions required. Allow them in Settings.',
  ],
])('the map with %s refused names it and offers the settings', async (deny, text) => {
  const page = await onboardedPhone('refuser', deny);
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor();
  // Target sizes are measured while the refusal and its settings button are on screen, so both are
  // covered.
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'Open settings', exact: true }).click();
  await page.getByText(STAND_IN, { exact: true }).waitFor();
  // The mesh status line starts with "Active"; with a needed permission refused it must not show.
  expect(await page.getByText(/^Active/).count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('the me screen with location refused says it is off and how to turn it on', async () => {
  const page = await onboardedPhone('nolocation', 'ACCESS_FINE_LOCATION');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page
    .getByText(
      "location is off for murmelo. turn it on in your phone's settings: apps › murmelo › permissions › location › allow.",
      { exact: true },
    )
    .waitFor();
  // A missing fix has its own hint, which would mislead here: opening the map can't help while
  // location is refused.
  expect(await page.getByText('open the map once to get a GPS fix first').count()).toBe(0);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'Open settings', exact: true }).click();
  await page.getByText(STAND_IN, { exact: true }).waitFor();
  expect(pageErrors(page)).toEqual([]);
});

test.each(['12', '15'])(
  'a phone answering as Android %s grants location asked for with its approximate grade',
  async (android) => {
    const page = await onboardedPhone('modern', '', { android, gpsMs: '1000' });
    await page.getByRole('tab', { name: 'Map', exact: true }).click();
    await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
    // The pattern may match more than one element, and Playwright's `waitFor` throws on several
    // matches, hence `first()`.
    await page
      .getByText(/^Active/)
      .first()
      .waitFor();
    expect(
      await page.getByText('Location permission required. Allow it in Settings.').count(),
    ).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  },
);

test('the me screen with notifications refused says once that an SOS cannot alert outside the app', async () => {
  const page = await onboardedPhone('quiet', 'POST_NOTIFICATIONS');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  const note = page.getByText(
    "notifications are off for murmelo: a crew SOS can't alert you outside the app.",
    { exact: true },
  );
  await note.waitFor();
  // The wait proves the note is there; the count also proves it isn't repeated elsewhere on the
  // screen.
  expect(await note.count()).toBe(1);
  await page
    .getByRole('button', { name: 'Open settings to allow notifications', exact: true })
    .click();
  await page.getByText(STAND_IN, { exact: true }).waitFor();
  expect(pageErrors(page)).toEqual([]);
});
