import type { Page } from 'playwright-core';

import {
  ADA,
  BO,
  CY,
  crewPhone,
  crewPin,
  forged,
  HERE,
  pageNowS,
  peerIdOf,
  placeOf,
  transmit,
  type ForgedFields,
} from './crewOfThree';
import { freshPhonesPerTest, pageErrors } from './harness';
import { offset } from './mapFlows';
import type { RecordedAlarm } from '../src/platform/alarm.web';

// Beacons any device in range could send with a friend's id: posted on the simulated air
// beside three phones in each other's crews.
const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });
const SOS = 11;
const FIRE = 4;

/** Bo's id sent by another device, `count` times `everyMs` apart, fields made per send. */
async function sendAsBo(
  page: Page,
  count: number,
  everyMs: number,
  fields: (nowS: number, i: number) => ForgedFields,
  from = HERE,
): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const nowS = await pageNowS(page);
    await transmit(page, [forged(BO.deviceId, fields(nowS, i), from)]);
    await page.waitForTimeout(everyMs);
  }
}

/** How far and which way bo's marker stands on this phone, as its name says ("30 m north"). */
async function boMarkerAt(page: Page): Promise<string> {
  const name = await page.locator(`[data-marker-id="${peerIdOf(BO)}"]`).getAttribute('aria-label');
  return /, (\d+ k?m \w+),/.exec(name ?? '')?.[1] ?? `no place in "${name}"`;
}

const alarms = (page: Page) =>
  page.evaluate(() => (window as { murmeloAlarms?: RecordedAlarm[] }).murmeloAlarms ?? []);

test('a forged burst of bo at a false place never pins bo there, and is never passed on', async () => {
  const ada = await crewPhone(context(), ADA);
  const bo = await crewPhone(context(), BO);
  const cy = await crewPhone(context(), CY);
  for (const page of [ada, cy]) await crewPin(page, BO).waitFor({ timeout: 60_000 });
  expect(await boMarkerAt(ada)).toBe('30 m north');
  const away = offset(HERE, -400, 0);

  // 15 s of bo's id 400 m south with a fix time in the future: a wrong clock or a forger.
  await sendAsBo(ada, 30, 500, (nowS) => ({ ...away, ts: nowS + 600 }));
  expect(await boMarkerAt(ada)).toBe('30 m north');
  // With a fix time of now: two phones send as bo, and the marker stays where bo was.
  await sendAsBo(ada, 30, 500, (nowS) => ({ ...away, ts: nowS }));
  expect(await boMarkerAt(ada)).toBe('30 m north');
  await ada.getByRole('button', { name: /^Crew list/ }).click();
  await ada.getByTestId(`crew-row-${peerIdOf(BO)}`).click();
  await ada.getByTestId('peer-drawer').getByText('two phones are sending as Bo').waitFor();
  // Bo's own phone heard its id in bytes it never sent, and says so.
  await bo.getByRole('alertdialog', { name: 'another device is sending as you' }).waitFor();
  // Cy, which hears bo's real beacons too, never passed on a forged one.
  const relayed = (await cy.evaluate(() => window.murmeloMesh!.recentEvents(20_000))).filter(
    (row) => row.event_type === 'relay_advertise' && row.peer_id === peerIdOf(BO),
  );
  for (const row of relayed) {
    const [b0, b1, b2, b3] = row.payload_bytes!.slice(8, 12);
    const lat = new Float32Array(new Uint8Array([b0, b1, b2, b3]).buffer)[0];
    expect(Math.abs(lat - placeOf(BO).lat)).toBeLessThan(0.001);
  }
  for (const page of [ada, bo, cy]) expect(pageErrors(page)).toEqual([]);
}, 120_000);

test("bo's real 🆘 alarms within 30 s though forged fine beacons come before and during it", async () => {
  const ada = await crewPhone(context(), ADA);
  // Fixes at the phone's own pace: bo's 🆘 goes on air with its last fix time a second on.
  const bo = await crewPhone(context(), BO, { gpsMs: '30000' });
  await crewPin(ada, BO).waitFor({ timeout: 60_000 });
  const where = placeOf(BO);
  // The forger stands 80 m south of ada, out of bo's reach, sending 🔥 as bo at bo's place
  // with fix times in the future: before bo's 🆘...
  const forger = offset(HERE, -80, 0);
  const fine = (nowS: number, i: number) => ({ ...where, ts: nowS + 60 + i, status: FIRE });
  await sendAsBo(ada, 10, 300, fine, forger);
  await bo.getByRole('button', { name: 'Set status 🆘' }).click();
  const confirm = bo.getByRole('alertdialog', { name: 'Send SOS to your crew?' });
  await confirm.getByRole('button', { name: 'Send SOS' }).click();
  const sentAt = Date.now();
  // ...and during it, for 30 s: the banner is up by its end.
  await sendAsBo(ada, 100, 300, fine, forger);
  const banner = ada.getByText('🆘 Bo sent an SOS', { exact: true });
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(30_000);
  expect(await banner.count()).toBe(1);
  expect((await alarms(ada)).filter((alarm) => alarm.kind === 'notification')).toHaveLength(1);
  // The forged fine never ended it.
  await ada.waitForTimeout(2_000);
  expect(await banner.count()).toBe(1);
  for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
}, 120_000);

test('a forged 🆘/🔥 toggle for a minute gives at most two alerts for bo', async () => {
  // The page clocks are moved on, so the minute takes seconds.
  await context().clock.install();
  const ada = await crewPhone(context(), ADA);
  await crewPhone(context(), BO);
  await crewPin(ada, BO).waitFor({ timeout: 60_000 });
  const where = placeOf(BO);
  for (let second = 0; second < 60; second += 1) {
    const nowS = await pageNowS(ada);
    await transmit(ada, [
      forged(BO.deviceId, { ...where, ts: nowS, status: second % 2 ? FIRE : SOS }),
    ]);
    await context().clock.fastForward(1_000);
  }
  const recorded = await alarms(ada);
  const notifications = recorded.filter((alarm) => alarm.kind === 'notification');
  expect(notifications.length).toBeGreaterThanOrEqual(1);
  expect(notifications.length).toBeLessThanOrEqual(2);
  expect(new Set(notifications.map((alarm) => alarm.id))).toEqual(
    new Set([`crew-sos-${peerIdOf(BO)}`]),
  );
  expect(recorded.filter((alarm) => alarm.kind === 'vibration').length).toBeLessThanOrEqual(1);
  expect(pageErrors(ada)).toEqual([]);
}, 120_000);

test("2,001 forged ids after bo left keep bo's last-seen marker and crew-list row", async () => {
  const ada = await crewPhone(context(), ADA);
  const bo = await crewPhone(context(), BO);
  await crewPin(ada, BO).waitFor({ timeout: 60_000 });
  await bo.close();
  await ada.waitForTimeout(5_000);
  const nowS = await pageNowS(ada);
  const flood = Array.from({ length: 2_001 }, (_, i) =>
    forged(`fa${i.toString(16).padStart(14, '0')}`, {
      ...offset(HERE, (i % 40) - 20, 10),
      ts: nowS,
    }),
  );
  for (let start = 0; start < flood.length; start += 500) {
    await transmit(ada, flood.slice(start, start + 500));
  }
  // 2,000 strangers, the table's bound, and bo, whose last fix is seconds old.
  await ada.getByText('Active · 2001 nearby').waitFor({ timeout: 30_000 });
  await ada.waitForTimeout(1_500);
  expect(await crewPin(ada, BO).count()).toBe(1);
  await ada.getByRole('button', { name: /^Crew list/ }).click();
  const row = ada.getByTestId(`crew-row-${peerIdOf(BO)}`);
  await row.waitFor();
  expect(await row.textContent()).not.toContain('not heard yet this run');
  expect(pageErrors(ada)).toEqual([]);
}, 120_000);

test("in a crowd of 3,000 bo's marker never disappears", async () => {
  const ada = await crewPhone(context(), ADA, { crowd: '3000' });
  await crewPhone(context(), BO);
  await crewPin(ada, BO).waitFor({ timeout: 60_000 });
  const missing: number[] = [];
  for (let sample = 0; sample < 60; sample += 1) {
    if ((await crewPin(ada, BO).count()) === 0) missing.push(sample);
    await ada.waitForTimeout(250);
  }
  expect(missing).toEqual([]);
  expect(pageErrors(ada)).toEqual([]);
}, 120_000);
