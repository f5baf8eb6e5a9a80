/*
 * Drives the Me tab of an onboarded phone and compares what the screen does with what the phone
 * stores. Each test enters through `openMe`, which seeds the same identity, so expected values can
 * be worked out from that seed. The log and reset tests also run the mesh through its probe on
 * `window`: one needs rows to export, the other a device id to keep. Both stop the mesh before
 * comparing, and each test ends by requiring that the page raised no errors.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import type { LoggedRow } from '../src/platform/sim/meshProbe';
import {
  freshPhonesPerTest,
  openPhone,
  pageErrors,
  seedOnboardedProfile,
  storedProfile,
} from './harness';

const context = freshPhonesPerTest();

const MOSS = { name: 'moss', avatarEmojiIndex: 3, colorIndex: 2, statusEmojiIndex: 5 };
/**
 * The role lookup goes by the button's accessible name, which is longer than the "Murmelo v0.1.0"
 * drawn on it.
 */
const VERSION = /^Murmelo v[\d.]+: app version — tap 5 times to reveal dev panel$/;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openMe(phone: string, params: Record<string, string> = {}): Promise<Page> {
  const page = await openPhone(context(), phone, params);
  // No schedule stored: the load seeds the lineup, as on a real phone.
  await seedOnboardedProfile(page, phone, MOSS.name, { identity: MOSS, schedule: undefined });
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  // The version line belongs to the Me tab, so waiting for it shows the tab is open before a test
  // clicks anything.
  await page.getByText('Murmelo v0.1.0', { exact: true }).waitFor();
  return page;
}

test('the identity is edited in place: trimmed, and the status it shows is kept', async () => {
  const page = await openMe('fern');
  await button(page, 'Edit identity').click();
  await page.getByLabel('Display name').fill('  fern  ');
  // The label counts from 1 and the stored index from 0, so option 6 is saved as `colorIndex` 5.
  await button(page, 'Color option 6').click();
  await button(page, 'save').click();
  await page.getByText('fern', { exact: true }).waitFor();
  // Avatar 3 and status 5 come from the seed. The edit touches neither, so a save that rebuilt the
  // identity from the form alone would lose them.
  expect((await storedProfile(page, 'fern'))?.identity).toEqual({
    name: 'fern',
    avatarEmojiIndex: 3,
    colorIndex: 5,
    statusEmojiIndex: 5,
  });
  // `count()` does not wait, but the save has already been seen on screen. The 86 entries are the
  // lineup seeded because `openMe` stores no schedule.
  expect(await page.getByText('view schedule (86)', { exact: true }).count()).toBe(1);

  for (const tab of ['Home', 'Map']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByText('fern', { exact: true }).waitFor();
  }
  expect(pageErrors(page)).toEqual([]);
});

test('five taps reveal the developer panel; "export mesh log" downloads the log as it is', async () => {
  const page = await openMe('logger', { gpsMs: '300' });
  // A running mesh writes the log; stopped again, the log holds still for the comparison.
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  await page.evaluate(() => window.murmeloMesh!.start({ avatar: 3, status: 7 }));
  await page.waitForFunction(() => window.murmeloMesh!.recentEvents(10).length >= 4);
  await page.evaluate(() => window.murmeloMesh!.stop());

  const version = page.getByRole('button', { name: VERSION });
  for (let tap = 0; tap < 5; tap += 1) await version.click();
  await button(page, 'hide dev panel').waitFor();

  // The export's object URL, to see that the page lets the file go once it is downloaded.
  await page.evaluate(() => {
    // The wrapper must be in place before the export is clicked. It records each URL on `window`,
    // where the later `page.evaluate` and `waitForFunction` calls can reach it.
    const create = URL.createObjectURL.bind(URL);
    const urls: string[] = [];
    (window as unknown as { exportUrls: string[] }).exportUrls = urls;
    URL.createObjectURL = (blob: Blob) => {
      const url = create(blob);
      urls.push(url);
      return url;
    };
  });
  // The download listener is set up together with the click, since a download that began before
  // anyone listened would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'export mesh log').click(),
  ]);
  const name = download.suggestedFilename();
  expect(name).toMatch(/^mesh-events-\d+\.csv$/);
  await page.getByText(name, { exact: true }).waitFor();

  const lines = (await readFile((await download.path())!, 'utf8')).split('\r\n');
  // The limit is far above what a short run logs, so this reads the whole log and not just its
  // newest rows.
  const rows: LoggedRow[] = await page.evaluate(() => window.murmeloMesh!.recentEvents(1e6));
  expect(lines[0]).toBe('id,ts,event_type,peer_id,rssi,payload_b64,battery_pct,extra_json');
  // One header line plus one line per row, with no line break at the end: 12 rows give 13 lines,
  // and a closing break would split off an empty 14th.
  expect(lines).toHaveLength(rows.length + 1);
  for (const [index, row] of rows.slice(0, 5).entries()) {
    expect(lines[index + 1]).toMatch(new RegExp(`^${row.id},${row.ts},"${row.event_type}",`));
  }

  // Fetching a blob URL fails once it has been revoked, so the rejected fetch is the success here.
  // While the file is still held, the predicate gives false and is tried again.
  await page.waitForFunction(async () => {
    const [url] = (window as unknown as { exportUrls: string[] }).exportUrls;
    return fetch(url).then(
      () => false,
      () => true,
    );
  });

  await button(page, 'hide dev panel').click();
  expect(await button(page, 'export mesh log').count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('reset leads back to the onboarding and the phone keeps its device id', async () => {
  const page = await openMe('resetter');
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  // Starting the mesh makes the device id, as a first run would.
  await page.evaluate(() => window.murmeloMesh!.start());
  await page.evaluate(() => window.murmeloMesh!.stop());
  // Storage keys carry the phone's name in front, as phones in one browser context share an
  // origin.
  const deviceId = () =>
    page.evaluate(() => window.localStorage.getItem('resetter:@tandrel/device-id'));
  const before = await deviceId();
  expect(before).toMatch(/^[0-9a-f-]{36}$/);

  await button(page, 'Reset app — wipes all data').click();
  await page
    .getByText(
      "this wipes your name, emoji, status, crew, map pins and your own events (the festival lineup comes back). you'll go through onboarding again. are you sure?",
    )
    .waitFor();
  await button(page, 'yes, reset').click();
  await button(page, "Let's go — start setup").waitFor();
  expect(await storedProfile(page, 'resetter')).toMatchObject({
    onboarded: false,
    identity: null,
    crew: {},
  });
  // The id lies under its own key, apart from the profile, so wiping the profile must leave it
  // unchanged.
  expect(await deviceId()).toBe(before);
  expect(pageErrors(page)).toEqual([]);
});
