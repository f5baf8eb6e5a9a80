/*
 * Checks the frame around the screens: the splash and first start, the tab bar, and how pages in
 * one browser share or separate phones. The pages of a test are opened from the same browser
 * context and are told apart by the phone name given to `openPhone`. Two names must give two
 * profiles, while the same name opened twice must leave only one page in charge until it closes.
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

/** Whether the tab's underline, which only the active tab draws, sits under `label`. */
function isActiveTab(page: Page, label: string) {
  // Gives 1 for the active tab and 0 otherwise. It does not wait, so callers first wait for the
  // screen to appear.
  return page.locator(`[aria-label="${label}"] [data-testid="tab-underline"]`).count();
}

test('a fresh phone shows the splash, then the onboarding, and stores nothing yet', async () => {
  // The splash may last a single frame, so record every text the page ever shows.
  await context().addInitScript(() => {
    // An init script runs before the page's own scripts, which is why it is registered before the
    // phone is opened. Keeping the array on `window` lets the test read it later.
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      // The observer watches `document` because the body may not exist yet, in which case the text
      // counts as empty.
      const text = document.body?.innerText ?? '';
      // Only a change from the last text is kept, so A, A, B, A is recorded as A, B, A.
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await openPhone(context(), 'fresh');
  // The pattern may match more than one button, and waiting on several matches would fail, hence
  // `first()`.
  await page
    .getByRole('button', { name: /finish setup|let's go/i })
    .first()
    .waitFor();
  const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  const splashAt = seen.findIndex((text) => text.trim() === 'Murmelo');
  expect(splashAt).toBeGreaterThanOrEqual(0);
  // Nothing but blank text may come before the splash. With ["", "Murmelo", …] the splash is at 1
  // and only the blank entry is checked; a splash at 0 leaves nothing to check.
  expect(seen.slice(0, splashAt).every((text) => text.trim() === '')).toBe(true);
  expect(await storedProfile(page, 'fresh')).toBeNull();
  expect(pageErrors(page)).toEqual([]);
});

test('an onboarded phone opens on home and the tab bar switches screens', async () => {
  const page = await openPhone(context(), 'ada');
  await seedOnboardedProfile(page, 'ada', 'ada');
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  await page.getByText('Find My Crew', { exact: true }).waitFor();
  expect(await isActiveTab(page, 'Home')).toBe(1);

  // Home comes last, so the round also covers returning to the screen it started from.
  for (const [label, title] of [
    ['Schedule', 'schedule'],
    ['Map', '🍄 VELLMORA 2026 · CAMP TAMSQUILL'],
    ['Me', 'me'],
    ['Home', 'Find My Crew'],
  ]) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    await page.getByText(title, { exact: true }).waitFor();
    expect(await isActiveTab(page, label)).toBe(1);
  }
  expect(pageErrors(page)).toEqual([]);
});

test('two phones in one browser keep separate profiles', async () => {
  const ada = await openPhone(context(), 'ada');
  await seedOnboardedProfile(ada, 'ada', 'ada');
  const bo = await openPhone(context(), 'bo');
  await bo
    .getByRole('button', { name: /finish setup|let's go/i })
    .first()
    .waitFor();
  await ada.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  // Bo's page can read ada's profile, so the two share one storage and are kept apart by phone
  // name alone.
  expect(await storedProfile(bo, 'ada')).toMatchObject({ identity: { name: 'ada' } });
  expect(await storedProfile(bo, 'bo')).toBeNull();
});

test('a second tab of the same phone shows the notice, the first keeps working, and the second takes over when the first closes', async () => {
  const first = await openPhone(context(), 'twin');
  await seedOnboardedProfile(first, 'twin', 'twin');
  await first.getByRole('tab', { name: 'Home', exact: true }).waitFor();

  const second = await openPhone(context(), 'twin');
  await second.getByText('This phone is open in another tab', { exact: true }).waitFor();
  expect(await second.getByRole('tab').count()).toBe(0);
  // It never opened the phone's log: nothing there drives the mesh.
  expect(await second.evaluate(() => window.murmeloMesh === undefined)).toBe(true);

  await first.getByRole('tab', { name: 'Me', exact: true }).click();
  await first.getByText('me', { exact: true }).waitFor();
  // The mesh handle is waited for before use; a logged event then proves that the first tab still
  // works with the second one open.
  await first.waitForFunction(() => window.murmeloMesh !== undefined);
  await first.evaluate(() => window.murmeloMesh!.start());
  await first.waitForFunction(() => window.murmeloMesh!.recentEvents(10).length > 0);
  await first.evaluate(() => window.murmeloMesh!.stop());
  // Activity in the first tab must not make the second one take over.
  expect(await second.getByText('This phone is open in another tab', { exact: true }).count()).toBe(
    1,
  );

  // Closing the first tab is the only trigger: the second is not reloaded, yet must show the tabs
  // and the same stored profile.
  await first.close();
  await second.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  expect(await storedProfile(second, 'twin')).toMatchObject({ identity: { name: 'twin' } });
  expect(pageErrors(first)).toEqual([]);
  expect(pageErrors(second)).toEqual([]);
});
