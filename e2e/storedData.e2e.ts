/*
 * Runs the app in a browser with a damaged, partly wrong or unwritable saved profile and checks
 * that the user is told and that their data stays. Each test opens a phone under its own name,
 * which prefixes its localStorage keys, plants or edits the stored profile, then drives the page
 * by its visible tabs and buttons. Results are checked both on the page and in the raw stored
 * values, since a screen can look right while the storage has lost something.
 */
import type { Page } from 'playwright-core';

import {
  freshPhonesPerTest,
  openPhone,
  pageErrors,
  seedOnboardedProfile,
  storedProfile,
} from './harness';

const context = freshPhonesPerTest();

/**
 * Both messages are matched whole, so rewording one in the app makes the waits here time out.
 */
const NOTICE = 'Your saved profile could not be read; a copy was kept.';
const WRITE_FAILED =
  "couldn't save: the phone's storage may be full. nothing was changed, try again.";

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Writes the raw text under the profile key, so it may be invalid JSON. The page has to be
 * reloaded before the app reads it at start. Key and value go in as an argument because the
 * function runs in the browser, where this file's variables do not exist.
 */
function storeText(page: Page, phone: string, text: string) {
  return page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    `${phone}:@murmelo/profile`,
    text,
  ] as const);
}

function readKey(page: Page, key: string) {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

test('a stored profile that cannot be read starts the onboarding with its notice, once', async () => {
  const page = await openPhone(context(), 'garbled');
  await page.getByText('welcome to the', { exact: true }).waitFor();
  // Cut off with two braces open: the first fields look valid, but JSON.parse throws on the whole.
  const garbled = '{"version":1,"onboarded":true,"identity":{"name":"moss"';
  await storeText(page, 'garbled', garbled);
  await page.reload();

  await page.getByText(NOTICE, { exact: true }).waitFor();
  await page.getByText('welcome to the', { exact: true }).waitFor();
  const backup = JSON.parse((await readKey(page, 'garbled:@murmelo/profile.unreadable')) ?? '{}');
  expect(backup).toEqual({ keptAt: expect.any(Number), text: garbled });
  await button(page, 'Dismiss this notice').click();
  await page.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });

  // Nothing saved yet: the same text is still there, but it is kept already and told already.
  await page.reload();
  await page.getByText('welcome to the', { exact: true }).waitFor();
  // Absence cannot be waited for, so a late notice gets half a second to appear before the count.
  await page.waitForTimeout(500);
  expect(await page.getByText(NOTICE, { exact: true }).count()).toBe(0);
  // A second backup would take this key; null shows that the same text was not copied again.
  expect(await readKey(page, 'garbled:@murmelo/profile.unreadable.2')).toBeNull();
  expect(pageErrors(page)).toEqual([]);
});

test('crew, pins and events of the wrong types are left out, and every tab still works', async () => {
  const page = await openPhone(context(), 'mangled');
  const badCrew = { label: { first: 'bo' }, addedAt: 'yesterday' };
  // 91 is just past the latitude limit of 90 and 3e38 far past any longitude, yet both are finite
  // numbers, so a check of types alone would let them through. The third pin below covers the
  // wrong type instead.
  const badPin = { id: 'pole', lat: 91, lng: 3e38, avatarEmojiIndex: 0, label: 'x', droppedAt: 0 };
  await seedOnboardedProfile(page, 'mangled', 'moss', {
    crew: {
      a1b2c3d4e5f60718: null,
      ffee000011112222: badCrew,
      '0123abcd4567ef89': { label: 'juniper', addedAt: 1779400800000 },
    },
    pins: [null, badPin, { ...badPin, id: 'text', lat: 'a', lng: 2 }],
    schedule: [{ id: 'mine', name: 'x', emojiIndex: 0, colorIndex: 0, startTs: 'soon' }],
  });

  await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
  await page.getByRole('button', { name: 'Add event' }).waitFor();
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  await page.waitForTimeout(1000);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('juniper', { exact: true }).waitFor();
  // Three crew entries were seeded, but only juniper has a usable shape, so the count is 1 and
  // drops to 0 after the removal.
  await page.getByText('(1)', { exact: true }).waitFor();
  expect(await page.getByText(/NaN|undefined/).count()).toBe(0);

  // A change writes what was left out back as it was.
  await button(page, 'Remove juniper from crew').click();
  await button(page, 'Confirm').click();
  await page.getByText('(0)', { exact: true }).waitFor();
  const stored = await storedProfile(page, 'mangled');
  expect(stored).toMatchObject({
    crew: { a1b2c3d4e5f60718: null, ffee000011112222: badCrew },
    pins: [null, badPin, { id: 'text', lat: 'a' }],
  });
  // Only the last entry is compared, so other events may be stored ahead of it.
  expect((stored?.schedule as unknown[]).slice(-1)).toEqual([
    { id: 'mine', name: 'x', emojiIndex: 0, colorIndex: 0, startTs: 'soon' },
  ]);
  expect(pageErrors(page)).toEqual([]);
});

test('with the storage full, saving the identity says so and keeps the editor open', async () => {
  const page = await openPhone(context(), 'full');
  await seedOnboardedProfile(page, 'full', 'moss');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await button(page, 'Edit identity').click();

  // Fill the browser's storage to its last byte, as a phone whose storage has run out.
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    // The index advances only after a successful write. Each refusal halves the chunk, from
    // 1,048,576 characters down to 1 and then to an empty string, which ends the loop with no room
    // left for even one more character.
    for (let i = 0; chunk.length > 0;) {
      try {
        window.localStorage.setItem(`filler-${i}`, chunk);
        i += 1;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  // Longer than "moss", so the profile needs space that is gone; a name of equal length could
  // still fit.
  await page.getByLabel('Display name').fill('a much longer name');
  await button(page, 'save').click();
  await page.getByText(WRITE_FAILED, { exact: true }).waitFor();
  await page.getByLabel('Display name').waitFor();

  await page.evaluate(() => {
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith('filler-')) window.localStorage.removeItem(key);
    }
  });
  // Saved again without retyping: this passes only if the editor kept the typed name through the
  // failure.
  await button(page, 'save').click();
  await page.getByText('a much longer name', { exact: true }).waitFor();
  expect((await storedProfile(page, 'full'))?.identity).toMatchObject({
    name: 'a much longer name',
  });
  expect(pageErrors(page)).toEqual([]);
});
