/*
 * Drives the first-run setup in a browser tab, from the welcome step to the tabs or to the battery
 * step. Tests open a phone from the shared context, with options for which permission is refused,
 * the maker, the Android number or the location grade. All but the first then use one helper to
 * reach the permissions step, where their paths split. Outcomes are read from the screen and,
 * where setup completion matters, from the stored profile; each test ends by requiring an empty
 * page error list.
 */
import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, storedProfile } from './harness';

const TABS = ['Home', 'Schedule', 'Map', 'Me'];

const context = freshPhonesPerTest();

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so a short name
 * could hit several buttons and the click would fail as ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the welcome step through a filled-in identity, onto the permissions step. */
async function reachPermissions(page: Page, handle: string) {
  await button(page, "Let's go — start setup").click();
  await page.getByLabel('Enter your handle').fill(handle);
  await button(page, 'Crew color 3').click();
  await button(page, 'Emoji 18 of 40: 🎸').click();
  await button(page, 'Continue to permissions setup').click();
  // Waiting here lets callers look at the permissions step at once, even with `count()`, which
  // doesn't wait for anything to appear.
  await page.getByText('a few permissions', { exact: true }).waitFor();
}

test('a fresh phone goes through the four steps into the tabs and keeps what it was told', async () => {
  const page = await openPhone(context(), 'newbie');
  await page.getByText('welcome to the', { exact: true }).waitFor();
  await page.getByRole('img', { name: 'Oskerwood gnome mascot' }).waitFor();
  const continueButton = button(page, 'Continue to permissions setup');
  await button(page, "Let's go — start setup").click();
  await continueButton.waitFor();
  // `getAttribute` reads the value once and `toBe` doesn't retry, so the button has to be on
  // screen first. With no handle entered yet, it must be disabled.
  expect(await continueButton.getAttribute('aria-disabled')).toBe('true');

  // The spaces are deliberate: 2 + 4 + 2 characters make the counter read 8/20, while the profile
  // checked at the end holds the trimmed "moss".
  await page.getByLabel('Enter your handle').fill('  moss  ');
  await page.getByText('8/20', { exact: true }).waitFor();
  await button(page, 'Crew color 3').click();
  await page.getByRole('button', { name: 'Crew color 3', pressed: true }).waitFor();
  await button(page, 'Emoji 18 of 40: 🎸').click();
  await continueButton.click();

  // Everything is granted in this tab, background included, so the step moves on by itself.
  await button(page, 'Grant permissions').click();
  const checkbox = page.getByRole('checkbox', {
    name: 'I disabled battery optimization for Murmelo',
  });
  await checkbox.waitFor();
  await page.getByText('Your Device', { exact: true }).waitFor();
  const finish = button(page, 'Finish setup');
  // The battery step can't be finished until its checkbox is ticked, so this has to be read before
  // the click below.
  expect(await finish.getAttribute('aria-disabled')).toBe('true');
  await checkbox.click();
  await page
    .getByRole('checkbox', { name: 'I disabled battery optimization for Murmelo', checked: true })
    .waitFor();
  await finish.click();

  for (const tab of TABS) await page.getByRole('tab', { name: tab, exact: true }).waitFor();
  // Labels count from 1 and stored indexes from 0: emoji 18 is stored as 17, crew color 3 as 2.
  // `toMatchObject` ignores any other fields of the profile.
  expect(await storedProfile(page, 'newbie')).toMatchObject({
    onboarded: true,
    identity: { name: 'moss', avatarEmojiIndex: 17, colorIndex: 2 },
  });
  expect(pageErrors(page)).toEqual([]);
});

test('a refused radio permission shows the denied banner and offers a retry', async () => {
  const page = await openPhone(context(), 'refuser', { deny: 'BLUETOOTH_SCAN' });
  await reachPermissions(page, 'nope');
  await button(page, 'Grant permissions').click();
  await page.getByText('Bluetooth (nearby devices) was refused — tap below to retry.').waitFor();
  await page.getByText('retry permissions', { exact: true }).waitFor();
  await button(page, 'Retry permissions').click();
  await button(page, 'Retry permissions').waitFor();
  // A profile must already be stored at this point: a missing one would give `undefined`, which is
  // not `false`. Being refused, even after a retry, must not count as onboarded.
  expect((await storedProfile(page, 'refuser'))?.onboarded).toBe(false);
  expect(pageErrors(page)).toEqual([]);
});

// The first column only fills the test title; the second is the permission name handed to `deny`.
test.each([
  ['a radio permission', 'BLUETOOTH_ADVERTISE'],
  ['precise location', 'ACCESS_FINE_LOCATION'],
])(
  'with %s refused, "continue without the mesh" reaches home and the schedule',
  async (_, denied) => {
    const page = await openPhone(context(), 'meshless', { deny: denied });
    await reachPermissions(page, 'solo');
    // The way round the mesh is offered only after a refusal, so its absence is checked before
    // permissions are asked for.
    expect(await button(page, 'Continue without the mesh').count()).toBe(0);
    await button(page, 'Grant permissions').click();
    await button(page, 'Retry permissions').waitFor();
    await button(page, 'Continue without the mesh').click();

    // `selected: true` waits for Home to be the active tab, not merely for the tab bar to be
    // drawn.
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
    await page.getByText('schedule', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add event' }).waitFor();
    expect(await storedProfile(page, 'meshless')).toMatchObject({
      onboarded: true,
      identity: { name: 'solo' },
    });
    expect(pageErrors(page)).toEqual([]);
  },
);

test('without background location the nudge shows, and continuing reaches the maker’s instructions', async () => {
  const page = await openPhone(context(), 'redmi', {
    deny: 'ACCESS_BACKGROUND_LOCATION',
    maker: 'Redmi',
  });
  await reachPermissions(page, 'pocket');
  await button(page, 'Grant permissions').click();
  await page.getByText(/allow location “all the time”/).waitFor();
  await button(page, 'Open location settings to allow location all the time').click();
  await page.getByRole('status').waitFor();
  await button(page, 'Continue to next step').click();
  // The instructions are grouped by maker: a phone whose maker is "Redmi" gets the heading shared
  // by three brands.
  await page.getByText('Xiaomi / Redmi / POCO', { exact: true }).waitFor();
  await page.getByText('Tap Autostart → enable', { exact: true }).waitFor();
  expect(pageErrors(page)).toEqual([]);
});

test.each(['12', '15'])(
  'approximate location on Android %s: the step says what it means and goes on to the battery step',
  async (android) => {
    const page = await openPhone(context(), 'coarse', { location: 'approximate', android });
    await reachPermissions(page, 'coarse');
    await button(page, 'Grant permissions').click();
    await page
      .getByText('precise location is off: your crew would see you up to a few kilometres away', {
        exact: true,
      })
      .waitFor();
    // The zero count means something only because the approximate-location text has already
    // appeared: the answer is in, and it isn't treated as a denial.
    expect(await page.getByText(/some permissions were denied/).count()).toBe(0);
    await button(page, 'Open settings to turn precise location on').waitFor();
    await button(page, 'Continue to next step').click();
    await page.getByText(/one more step/).waitFor();
    expect(pageErrors(page)).toEqual([]);
  },
);
