import type { Locator, Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';
import { offset, startMesh, type Place } from './mapFlows';
// A friend's SOS ends on the crew's phones only once their 🆘 has been quiet this long (a forged
// "fine" must not silence a real one), so its end takes that much longer to reach them.
import { SOS_QUIET_MS } from '../src/crew/sosEpisodes';

// Still phones with the phone's own fix pace (one every 30 s or 5 m): a status must not wait
// for the next fix to go out.
const STILL = { walk: '0', gpsMs: '30000' };
const FIELD = { lat: 42.5879, lng: -72.6012 };
const DIRECT_MS = 3000;
const RELAYED_MS = 6000;

type Friend = { phone: string; label: string; deviceId: string; at: Place };
const ADA: Friend = {
  phone: 'ada',
  label: 'ada',
  deviceId: 'ada0ada0-0000-4000-8000-00000000000a',
  at: FIELD,
};
// 40 m from ada: they hear each other directly.
const BO: Friend = {
  phone: 'bo',
  label: 'bo',
  deviceId: 'b0b0b0b0-0000-4000-8000-00000000000b',
  at: offset(FIELD, 40, 0),
};
const peerIdOf = (friend: Friend) => friend.deviceId.replaceAll('-', '').slice(0, 16);

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

async function crewPhone(friend: Friend, crew: readonly Friend[]): Promise<Page> {
  const page = await openPhone(context(), friend.phone, {
    ...STILL,
    at: `${friend.at.lat},${friend.at.lng}`,
  });
  await page.evaluate(([key, id]) => window.localStorage.setItem(key, id), [
    `${friend.phone}:@tandrel/device-id`,
    friend.deviceId,
  ] as const);
  await seedOnboardedProfile(page, friend.phone, friend.label, {
    crew: Object.fromEntries(
      crew.map((other) => [peerIdOf(other), { label: other.label, addedAt: Date.now() }]),
    ),
  });
  await startMesh(page);
  return page;
}

const badgeOf = (page: Page, friend: Friend) =>
  page.getByTestId(`crew-pin-${peerIdOf(friend)}`).getByTestId('status-badge');

/** Milliseconds from now until the locator shows (or, with `gone`, leaves). */
async function msUntil(locator: Locator, gone = false): Promise<number> {
  const started = Date.now();
  await locator.waitFor({ state: gone ? 'detached' : 'visible', timeout: 20_000 });
  return Date.now() - started;
}

async function holdSos(page: Page): Promise<void> {
  const control = page.getByRole('button', { name: 'SOS, hold to send to your crew' });
  // A tap only says how it works.
  await control.click();
  await page.getByText('hold for a second to send SOS', { exact: true }).waitFor();
  await control.hover();
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  const confirm = page.getByRole('alertdialog', { name: 'Send SOS to your crew?' });
  await confirm.getByRole('button', { name: 'Send SOS' }).click();
  await confirm.waitFor({ state: 'detached' });
}

function overlaps(a: DOMRectLike, b: DOMRectLike): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
type DOMRectLike = { x: number; y: number; width: number; height: number };

test('a status and an SOS reach a friend at once, without a new fix, and its end once quiet', async () => {
  const ada = await crewPhone(ADA, [BO]);
  const bo = await crewPhone(BO, [ADA]);
  await ada.getByTestId(`crew-pin-${peerIdOf(BO)}`).waitFor({ timeout: 40_000 });
  const timings: Record<string, number> = {};

  await bo.getByRole('button', { name: 'Set status 🍻' }).click();
  timings.status = await msUntil(badgeOf(ada, BO).getByText('🍻'));

  await holdSos(bo);
  const banner = ada.getByText('🆘 bo sent an SOS', { exact: true });
  timings.sos = await msUntil(banner);
  await bo.getByText('SOS is on · your crew is alerted', { exact: true }).waitFor();

  // The banner covers no control: the crew list opens and shows bo first.
  const crewControl = ada.getByRole('button', { name: /^Crew list/ });
  const bannerBox = (await ada.getByTestId('crew-alerts').boundingBox())!;
  expect(overlaps(bannerBox, (await crewControl.boundingBox())!)).toBe(false);
  await crewControl.click();
  await ada.getByTestId('crew-sheet').waitFor();
  await ada.getByTestId('crew-sheet-backdrop').click({ position: { x: 10, y: 200 } });
  await ada.getByTestId('crew-sheet').waitFor({ state: 'detached' });
  await ada.getByRole('tab', { name: 'Schedule', exact: true }).click();
  const dayTab = ada.getByRole('tab', { name: 'Sat' });
  expect(overlaps(bannerBox, (await dayTab.boundingBox())!)).toBe(false);
  await dayTab.click();
  await ada.getByRole('tab', { name: 'Sat', selected: true }).waitFor();

  // A reload keeps the SOS and says so; with the mesh on again, cancelling clears the friend's.
  await bo.reload();
  await bo.getByText("SOS is still on · Find My Crew is off: your crew can't hear it").waitFor();
  await startMesh(bo);
  await bo.getByText('SOS is still on · your crew is alerted', { exact: true }).waitFor();
  await bo.getByRole('button', { name: 'Cancel SOS' }).click();
  await bo.getByTestId('sos-on-bar').waitFor({ state: 'detached' });
  timings.cleared = await msUntil(banner, true);

  console.log(`status on air (direct): ${JSON.stringify(timings)} ms`);
  expect(timings.status).toBeLessThan(DIRECT_MS);
  expect(timings.sos).toBeLessThan(DIRECT_MS);
  expect(timings.cleared).toBeLessThan(SOS_QUIET_MS + DIRECT_MS);
  for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
});

test('through one relaying phone, an SOS reaches the far friend within six seconds, and its end once quiet', async () => {
  // On a north-south line, 90 m apart: ada and cy are out of each other's reach.
  const line = [ADA, { ...BO, at: offset(FIELD, 90, 0) }] as const;
  const CY: Friend = {
    phone: 'cy',
    label: 'cy',
    deviceId: 'c1c1c1c1-0000-4000-8000-00000000000c',
    at: offset(FIELD, 180, 0),
  };
  const [ada, , cy] = [
    await crewPhone(line[0], [line[1], CY]),
    await crewPhone(line[1], [line[0], CY]),
    await crewPhone(CY, [line[0], line[1]]),
  ];
  await ada.getByTestId(`crew-pin-${peerIdOf(CY)}`).waitFor({ timeout: 90_000 });
  const timings: Record<string, number> = {};

  await holdSos(cy);
  const banner = ada.getByText('🆘 cy sent an SOS', { exact: true });
  timings.sos = await msUntil(banner);
  await cy.getByRole('button', { name: 'Cancel SOS' }).click();
  timings.cleared = await msUntil(banner, true);
  await cy.getByRole('button', { name: 'Set status 🍻' }).click();
  timings.status = await msUntil(badgeOf(ada, CY).getByText('🍻'));

  console.log(`status on air (relayed): ${JSON.stringify(timings)} ms`);
  expect(timings.sos).toBeLessThan(RELAYED_MS);
  expect(timings.cleared).toBeLessThan(SOS_QUIET_MS + RELAYED_MS);
  expect(timings.status).toBeLessThan(RELAYED_MS);
  expect(pageErrors(ada)).toEqual([]);
});
