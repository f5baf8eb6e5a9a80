/*
 * Walks the app in a browser as a user would and fails on accessibility faults. Two tests take one
 * page through screens, sheets and dialogs, stop at each to collect faults under that screen's
 * name, and compare the whole collection with empty lists at the end. The steps build on each
 * other: onboarding must finish before the tabs exist, and the mesh must run before there are
 * strangers, drawers or a stop dialog. The third test drives the same controls by keyboard and
 * checks where the focus goes.
 */
import type { Page } from 'playwright-core';

import { accessibilityFaults } from './axe';
import { smallTargets } from './targets';
import { strangerStandingAlone } from './crowd';
import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/**
 * A string must equal the whole accessible name, since Playwright would otherwise accept any name
 * that contains it, ignoring case. A pattern is for names with a changing part, such as a count,
 * and decides for itself how much it matches.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * What axe finds once the screen's entrance and sheets' slides have ended, and every control
 * under 48×48 CSS px.
 */
async function faultsWhenSettled(page: Page): Promise<string[]> {
  // Axe measures the page as it stands at that moment, so text caught halfway through a fade would
  // give a blended colour and a contrast fault that the settled screen doesn't have.
  await page.waitForTimeout(500);
  const small = await smallTargets(page);
  // Both kinds of fault end up in one list of strings, so an empty list means the screen passed
  // both checks. The prefix tells a size fault from an axe rule in the failure output.
  return [...(await accessibilityFaults(page)), ...small.map((line) => `small target: ${line}`)];
}

/**
 * Needs a page whose tabs are showing. The pattern's [1-9] refuses "Active · 0 nearby", so on
 * return at least one peer has been heard and the map has something to mark.
 */
async function startMeshInCrowd(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await button(page, 'Find My Crew').click();
  await page.getByText(/^Active · [1-9]\d* nearby$/).waitFor({ timeout: 20_000 });
}

test("every screen and sheet passes axe, but for the design's own colours", async () => {
  const page = await openPhone(context(), 'axe', { crowd: '3', gpsMs: '500' });
  // Faults are gathered by screen and compared once after the walk, so a faulty screen doesn't
  // hide the faults of those after it. A name used twice would overwrite the earlier result, so
  // each check needs its own.
  const seen: Record<string, string[]> = {};
  const check = async (name: string) => {
    seen[name] = await faultsWhenSettled(page);
  };

  // The checks only pause for a fixed time and don't know which screen is up, so the walk first
  // waits for something that belongs to the screen about to be measured.
  await page.getByText('welcome to the', { exact: true }).waitFor();
  await check('welcome');
  await button(page, "Let's go — start setup").click();
  await page.getByLabel('Enter your handle').fill('moss');
  await check('identity');
  await button(page, 'Crew color 3').click();
  await button(page, 'Emoji 18 of 40: 🎸').click();
  await button(page, 'Continue to permissions setup').click();
  await page.getByText('a few permissions', { exact: true }).waitFor();
  await check('permissions');
  await button(page, 'Grant permissions').click();
  await page.getByRole('checkbox').waitFor();
  await check('battery');
  // Space ticks the box, as Enter does.
  await page.getByRole('checkbox').focus();
  await page.keyboard.press(' ');
  // The key press returns before the app has drawn its answer, so the ticked state is awaited
  // before setup is finished.
  await page.getByRole('checkbox', { checked: true }).waitFor();
  await button(page, 'Finish setup').click();

  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  await check('home');
  await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
  await check('schedule');
  await button(page, 'Add event').click();
  await page.getByLabel('Event name').waitFor();
  await check('editor');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await check('me');
  await button(page, 'add by code').click();
  await page.getByLabel('their code', { exact: true }).waitFor();
  await check('me, adding by code');
  await button(page, 'cancel').click();

  // From here on the steps need the running mesh: strangers to open, a crew member to make of one,
  // and the active pill that leads to the stop dialog.
  await startMeshInCrowd(page);
  await check('map');
  // Crowd markers may lie on each other; the keyboard reaches each one, bubbles of strangers too.
  const alone = await strangerStandingAlone(page, 'Enter');
  await check('map with a stranger alone');
  await alone.press('Enter');
  await page.getByTestId('peer-drawer').waitFor();
  await check('peer drawer');
  await button(page, 'add to crew').click();
  await page.getByPlaceholder("what's their name?").fill('Bea');
  await button(page, 'save').click();
  await page.getByTestId('peer-drawer').waitFor({ state: 'detached' });
  // Saving the stranger under a name turns up as a crew pin on the map, and the check must not run
  // before it is drawn. The test id is matched by its prefix because the rest differs from pin to
  // pin.
  await page.locator('[data-testid^="crew-pin-"]').first().waitFor();
  await check('map with a crew member');
  await button(page, /^Crew list, /).click();
  await page.getByTestId('crew-sheet').waitFor();
  await check('crew list');
  await page.keyboard.press('Escape');
  // The next step clicks the map itself, which the sheet must no longer cover.
  await page.getByTestId('crew-sheet').waitFor({ state: 'detached' });
  // A right click on the canvas opens the drop sheet. The position counts from the canvas's top
  // left corner.
  await page
    .locator('canvas.maplibregl-canvas')
    .click({ button: 'right', position: { x: 100, y: 500 } });
  await page.getByText('drop a groundscore here', { exact: true }).waitFor();
  await check('drop sheet');
  await button(page, 'Emoji 18 of 40: 🎸').click();
  await page.getByPlaceholder("what's here? e.g. food truck, bus, good spot").fill('tent');
  await button(page, 'drop it').click();
  // A key press goes to the focused element, so it reaches the pin even where another marker lies
  // over it, while a mouse click would be held up by whatever is on top.
  await button(page, /^tent, groundscore, /).press('Enter');
  await page.getByTestId('pin-drawer').waitFor();
  await check('pin drawer');
  await button(page, 'walk there').click();
  await page.getByTestId('finder').waitFor();
  await check('finder');
  await button(page, 'done').click();
  await page.getByTestId('finder').waitFor({ state: 'detached' });
  await page.getByText(/^Active · \d+ nearby$/).click();
  await page.getByRole('alertdialog').waitFor();
  await check('stop dialog');

  // The expected value is built from the names collected: with "home" and "map" checked it is {
  // home: [], map: [] }. A failure therefore prints the faults beside the screen they belong to.
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));
  expect(pageErrors(page)).toEqual([]);
});

test("the festival evening's states pass axe too: live cards, forms, errors and the developer panel", async () => {
  // The clock is set to a time when a set is playing, for the live cards, and the scan permission
  // is refused, so that starting the mesh at the end of the walk brings up the map's error bar.
  const page = await openPhone(context(), 'evening', {
    now: '2026-05-22T21:30:00-04:00',
    deny: 'BLUETOOTH_SCAN',
  });
  await seedOnboardedProfile(page, 'evening', 'evening', { schedule: undefined });
  const seen: Record<string, string[]> = {};
  const check = async (name: string) => {
    seen[name] = await faultsWhenSettled(page);
  };

  await page.getByText('NOW PLAYING', { exact: true }).waitFor();
  await check('home during a set');
  await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
  await check('schedule on the day');
  await button(page, 'Add event').click();
  // Saving the untouched form is meant to fail: the alert is the state to be measured. The editor
  // stays open afterwards and has to be cancelled.
  await button(page, 'save').click();
  await page.getByRole('alert').waitFor();
  await check('editor refusing a form');
  await button(page, 'cancel').click();
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await button(page, 'Edit identity').click();
  await check('identity being edited');
  const version = button(page, /app version/);
  // The panel opens on the fifth tap. The locator looks the button up again for each click, so a
  // redraw between taps does no harm.
  for (let tap = 0; tap < 5; tap += 1) await version.click();
  await button(page, 'hide dev panel').waitFor();
  await check('developer panel');
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await button(page, 'Find My Crew').click();
  // Several elements may mention the permission, and Playwright refuses to wait on a locator that
  // matches more than one, hence the first.
  await page
    .getByText(/permission/i)
    .first()
    .waitFor();
  await check('map with its error bar');

  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));
  expect(pageErrors(page)).toEqual([]);
});

test('markers, sheets, tabs and the stop dialog work from the keyboard', async () => {
  const page = await openPhone(context(), 'keys', { crowd: '2', gpsMs: '500' });
  await seedOnboardedProfile(page, 'keys', 'keys');
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();

  // Space moves between tabs as Enter does.
  await page.getByRole('tab', { name: 'Schedule', exact: true }).focus();
  await page.keyboard.press(' ');
  await page.getByRole('tab', { name: 'Schedule', selected: true }).waitFor();

  // Home's "Find My Crew" opens the map and starts the mesh; while it runs it says so.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  // The pattern is open at its end because the button's name goes on after these words, and its
  // second line changes once the mesh runs.
  await button(page, /^Find My Crew/).click();
  await page.getByText(/^Active · \d+ nearby$/).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByText('Mesh active · open the map', { exact: true }).waitFor();
  // Pressed while the mesh is active, the same button only leads back to the map: the pill must
  // still read active, now with somebody nearby.
  await button(page, /^Find My Crew/).click();
  await page.getByText(/^Active · [1-9]\d* nearby$/).waitFor({ timeout: 20_000 });

  // The active pill says what pressing it does.
  await button(page, /^Active · \d+ nearby\s*tap to stop$/).waitFor();
  await page.getByText(/^adv:/).waitFor({ state: 'detached' });

  // A bubble of strangers and a stranger's marker are named buttons the keyboard reaches: Enter
  // zooms into the one and opens the other's drawer.
  await strangerStandingAlone(page, 'Enter');
  // Fits a name such as "Stranger 0a1b2c3d, 12 m north-east, now". The locator is resolved anew at
  // each use, so the focus check below looks at whichever marker is first by then.
  const marker = button(page, /^Stranger [0-9a-f]{8}, \d+ m [a-z-]+, now$/).first();
  await marker.focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Stranger' });
  await drawer.waitFor();
  await drawer.getByRole('heading', { name: 'stranger' }).waitFor();
  // What lies behind the sheet is out of a screen reader's reach while it is open.
  expect(await page.getByRole('tab', { name: 'Map' }).count()).toBe(0);
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Map', exact: true }).waitFor();
  // Closing the drawer must return the focus to the marker that opened it. The Space press that
  // follows relies on this, as it goes to whatever holds the focus.
  expect(await marker.evaluate((element) => element === document.activeElement)).toBe(true);
  await page.keyboard.press(' ');
  await drawer.waitFor();
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });

  // The stop dialog keeps the focus among its buttons, gives it back when it closes and leaves
  // no key listener behind.
  const keyListeners = await page.evaluateHandle(() => {
    const counts = { keydown: 0 };
    // The real methods are kept, bound to the document, before they are replaced. Called without
    // their document they would throw, and looked up later they would be the counting versions
    // calling themselves.
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    document.addEventListener = ((type: string, ...rest: [EventListener, boolean?]) => {
      if (type === 'keydown') counts.keydown += 1;
      add(type, ...rest);
    }) as typeof document.addEventListener;
    document.removeEventListener = ((type: string, ...rest: [EventListener, boolean?]) => {
      if (type === 'keydown') counts.keydown -= 1;
      remove(type, ...rest);
    }) as typeof document.removeEventListener;
    return counts;
  });
  const pill = button(page, /^Active · \d+ nearby/);
  await pill.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Stop Murmelo?' });
  await dialog.waitFor();
  // Listing the buttons doesn't wait for them to appear, so the dialog has to be up already, or
  // the loop could run over nothing and pass.
  for (const control of await dialog.getByRole('button').all()) {
    const box = (await control.boundingBox())!;
    // The shorter side decides: a button of 200×44 gives 44 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  for (let step = 0; step < 3; step += 1) await page.keyboard.press('Tab');
  expect(await dialog.evaluate((card) => card.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect(await dialog.evaluate((card) => card.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await pill.evaluate((element) => element === document.activeElement)).toBe(true);
  // Each keydown listener added since the count began has been matched by a removal. A leftover
  // one would give 1, and an extra removal -1.
  expect(await keyListeners.evaluate((counts) => counts.keydown)).toBe(0);
  // Escape dismissed the question without stopping the mesh.
  await page.getByText(/^Active · \d+ nearby$/).waitFor();

  expect(pageErrors(page)).toEqual([]);
});
