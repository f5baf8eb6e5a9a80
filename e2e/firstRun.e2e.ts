/*
 * Checks the first-run setup and the state its controls expose to assistive technology. State is
 * read from Chromium's own accessibility tree over a DevTools session, while Playwright locators
 * do the clicking and waiting. Reading the tree is a single snapshot, so a test first waits for a
 * locator that shows the new state. The remaining tests look at first-load requests, the icon and
 * the title font, and at whether a notice overlaps other content or outlives its step.
 */
import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

const context = freshPhonesPerTest();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type AxControl = { role: string; name: string; state: Record<string, string> };

/** The named controls of Chromium's own accessibility tree, with their chosen-state properties. */
async function accessibilityControls(page: Page, names: RegExp): Promise<AxControl[]> {
  // Opens a raw DevTools session, which works only in Chromium-based browsers. The `finally` below
  // detaches it even when reading the tree fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Plain text nodes can match `names` as well as controls, so callers filter by role where a
    // label repeats a control's name. `names` must not carry the `g` flag, because `test` would
    // then remember its position between nodes.
    return nodes
      .filter((node) => !node.ignored && names.test(String(node.name?.value ?? '')))
      .map((node) => ({
        role: String(node.role?.value),
        name: String(node.name?.value),
        state: Object.fromEntries(
          (node.properties ?? [])
            .filter((property) => ['selected', 'pressed', 'checked'].includes(property.name))
            .map((property) => [property.name, String(property.value.value)]),
        ),
      }));
  } finally {
    await cdp.detach();
  }
}

/** From the welcome step through a filled-in identity, onto the permissions step. */
async function reachPermissions(page: Page) {
  await button(page, "Let's go — start setup").click();
  await page.getByLabel('Enter your handle').fill('moss');
  await button(page, 'Crew color 3').click();
  await button(page, 'Emoji 18 of 40: 🎸').click();
  await button(page, 'Continue to permissions setup').click();
  await page.getByText('a few permissions', { exact: true }).waitFor();
}

test('a first load gets every file it asks for, the icon included, and titles in the display face', async () => {
  // Both listeners are attached before the phone opens, so the very first requests are covered.
  // One catches requests that got no answer, the other answers with an error status such as 404.
  const failed: string[] = [];
  context().on('requestfailed', (request) => failed.push(`${request.url()} failed`));
  context().on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
  });
  const page = await openPhone(context(), 'first');
  const headline = page.getByText('welcome to the', { exact: true });
  await headline.waitFor();

  const icon = await page.evaluate(() =>
    document.querySelector('link[rel~="icon"]')?.getAttribute('href'),
  );
  expect(icon).toBeTruthy();
  // `getAttribute` gives the link as written, possibly relative, so it is resolved against the
  // page's address before fetching.
  const iconResponse = await page.request.get(new URL(icon!, page.url()).href);
  expect(iconResponse.status()).toBe(200);
  expect((await iconResponse.body()).length).toBeGreaterThan(0);

  // The computed family names the font asked for even when its file failed and a fallback is
  // drawn. The face's own load status is therefore checked too.
  const face = await headline.evaluate((element) => {
    const family = getComputedStyle(element).fontFamily;
    const loaded = [...(document.fonts as unknown as Iterable<FontFace>)].some(
      (font) =>
        font.family.replace(/"/g, '') === 'PaytoneOne_400Regular' && font.status === 'loaded',
    );
    return { family, loaded };
  });
  expect(face.family).toContain('PaytoneOne_400Regular');
  expect(face.loaded).toBe(true);
  expect(failed).toEqual([]);
  expect(pageErrors(page)).toEqual([]);
});

test('chosen controls report their state in the accessibility tree', async () => {
  const page = await openPhone(context(), 'chooser');
  await button(page, "Let's go — start setup").click();
  await button(page, 'Crew color 3').click();
  await button(page, 'Emoji 18 of 40: 🎸').click();
  const chosen = await accessibilityControls(page, /^(Crew color \d|Emoji \d+ of 40)/);
  // 8 crew colors and 40 emojis make 48 nodes. A stray text node with a matching name would break
  // this count.
  expect(chosen).toHaveLength(8 + 40);
  // One choice per group, colors first, in tree order.
  expect(chosen.filter((control) => control.state.pressed === 'true').map((c) => c.name)).toEqual([
    'Crew color 3',
    'Emoji 18 of 40: 🎸',
  ]);
  // Controls that are not chosen must also carry `pressed`, as 'false', rather than leave it out.
  expect(chosen.every((control) => control.role === 'button' && 'pressed' in control.state)).toBe(
    true,
  );
  await button(page, 'Crew color 5').click();
  await page.getByRole('button', { name: 'Crew color 5', pressed: true }).waitFor();
  // Choosing color 5 must release color 3, so one color stays pressed.
  expect(await page.getByRole('button', { name: /^Crew color/, pressed: true }).count()).toBe(1);

  await page.getByLabel('Enter your handle').fill('moss');
  await button(page, 'Continue to permissions setup').click();
  await button(page, 'Grant permissions').click();
  const box = page.getByRole('checkbox', { name: 'I disabled battery optimization for Murmelo' });
  await page.getByRole('checkbox', { checked: false }).waitFor();
  await box.click();
  await page.getByRole('checkbox', { checked: true }).waitFor();
  const boxes = await accessibilityControls(page, /^I disabled battery optimization/);
  // The role filter drops any text node that repeats the checkbox's label.
  expect(boxes.filter((control) => control.role === 'checkbox')).toEqual([
    {
      role: 'checkbox',
      name: 'I disabled battery optimization for Murmelo',
      state: { checked: 'true' },
    },
  ]);
  await button(page, 'Finish setup').click();

  await page.getByRole('tablist').getByRole('tab', { name: 'Home', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await page.getByRole('tab', { name: 'Schedule', selected: true }).waitFor();
  const tabs = await accessibilityControls(page, /^(Home|Schedule|Map|Me)$/);
  // Tabs report `selected`, not `pressed`, and the three inactive ones must say 'false' outright.
  expect(tabs.filter((control) => control.role === 'tab')).toEqual([
    { role: 'tab', name: 'Home', state: { selected: 'false' } },
    { role: 'tab', name: 'Schedule', state: { selected: 'true' } },
    { role: 'tab', name: 'Map', state: { selected: 'false' } },
    { role: 'tab', name: 'Me', state: { selected: 'false' } },
  ]);
  expect(pageErrors(page)).toEqual([]);
});

test("the map's status pills report the chosen status in the accessibility tree", async () => {
  const page = await openPhone(context(), 'raver');
  await seedOnboardedProfile(page, 'raver', 'ada');
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByText('Find My Crew', { exact: true }).click();
  await button(page, 'Clear status').waitFor();
  // A function rather than a value, because the tree has to be read again after each change.
  const pressedPills = async () =>
    (await accessibilityControls(page, /^(Clear status|Set status )/))
      .filter((control) => control.state.pressed === 'true')
      .map((control) => control.name);
  // The seeded profile has a null status, so the clearing pill starts out as the chosen one.
  expect(await pressedPills()).toEqual(['Clear status']);
  await button(page, 'Set status 🔥').click();
  await page.getByRole('button', { name: 'Set status 🔥', pressed: true }).waitFor();
  expect(await pressedPills()).toEqual(['Set status 🔥']);
  expect(pageErrors(page)).toEqual([]);
});

/** The controls and texts whose boxes the notice with `targetText` overlaps. */
function coveredBy(page: Page, targetText: string) {
  // The callback runs inside the page and cannot see the test's variables, so the text is passed
  // as an argument.
  return page.evaluate((text) => {
    const notice = [...document.querySelectorAll('[role="status"]')].find(
      (element) => element.textContent === text,
    );
    // Without this, a missing notice would look the same as one that covers nothing.
    if (!notice) throw new Error('no notice');
    const box = notice.getBoundingClientRect();
    const overlaps: string[] = [];
    for (const element of document.querySelectorAll(
      '[role="button"], [role="checkbox"], div[dir="auto"]',
    )) {
      // The notice, its ancestors and its descendants share its area by nature and would be
      // reported falsely.
      if (element === notice || element.contains(notice) || notice.contains(element)) continue;
      const other = element.getBoundingClientRect();
      if (other.width === 0 || other.height === 0) continue;
      // Two boxes are apart when one lies wholly to one side of the other. Touching edges count as
      // apart: a text ending at 700 above a notice starting at 700 is clear, while one ending at
      // 701 overlaps if they also meet horizontally.
      const apart =
        other.right <= box.left ||
        other.left >= box.right ||
        other.bottom <= box.top ||
        other.top >= box.bottom;
      if (!apart) overlaps.push((element.textContent ?? '').slice(0, 40));
    }
    return overlaps;
  }, targetText);
}

/**
 * Must be the notice's complete text, because `coveredBy` compares with `===` although the
 * locators accept a part.
 */
const NOTICE = "a phone would open Murmelo's page in its settings here.";

test('the settings stand-in covers nothing and does not follow the user to later steps', async () => {
  const page = await openPhone(context(), 'nudged', { deny: 'ACCESS_BACKGROUND_LOCATION' });
  // This file's contexts set no page size, and what overlaps depends on the layout, so a
  // phone-sized one is fixed before any measuring.
  await page.setViewportSize({ width: 390, height: 844 });
  await reachPermissions(page);
  await button(page, 'Grant permissions').click();
  await button(page, 'Open location settings to allow location all the time').click();
  // A locator is looked up anew at each use, so this one also serves for the second notice, on the
  // battery step.
  const notice = page.getByRole('status').filter({ hasText: NOTICE });
  await notice.waitFor();
  expect(await coveredBy(page, NOTICE)).toEqual([]);

  await button(page, 'Continue to next step').click();
  await button(page, 'Open battery settings').waitFor();
  // The battery button above proves that the step has changed, so a notice found now would have
  // followed the user.
  expect(await page.getByText(NOTICE).count()).toBe(0);
  await button(page, 'Open battery settings').click();
  await notice.waitFor();
  expect(await coveredBy(page, NOTICE)).toEqual([]);

  await page.getByRole('checkbox', { name: 'I disabled battery optimization for Murmelo' }).click();
  await button(page, 'Finish setup').click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  expect(await page.getByText(NOTICE).count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});
