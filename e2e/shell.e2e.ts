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
  return page.locator(`[aria-label="${label}"] [data-testid="tab-underline"]`).count();
}

test('a fresh phone shows the splash, then the onboarding, and stores nothing yet', async () => {
  // The splash may last a single frame, so record every text the page ever shows.
  await context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await openPhone(context(), 'fresh');
  await page
    .getByRole('button', { name: /finish setup|let's go/i })
    .first()
    .waitFor();
  const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  const splashAt = seen.findIndex((text) => text.trim() === 'Murmelo');
  expect(splashAt).toBeGreaterThanOrEqual(0);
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
  expect(await storedProfile(bo, 'ada')).toMatchObject({ identity: { name: 'ada' } });
  expect(await storedProfile(bo, 'bo')).toBeNull();
});
