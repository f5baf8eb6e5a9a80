import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

// Two friends 30 m apart; bo sits still in a tent, as a phone at rest does: its simulated GPS
// gives no new fix until it moves the distance interval, as Android's does, and at rest the app
// asks for nothing but the location service's keep-alive fix every two minutes.
const TENT = { lat: 42.5879, lng: -72.6012 };
const FRIENDS = [
  { phone: 'ada', label: 'Ada', deviceId: 'ada0ada0-0000-4000-8000-00000000000a', north: 30 },
  { phone: 'bo', label: 'Bo', deviceId: 'b0b0b0b0-0000-4000-8000-00000000000b', north: 0 },
] as const;
type Friend = (typeof FRIENDS)[number];
const [ADA, BO] = FRIENDS;

const peerIdOf = (friend: Friend) => friend.deviceId.replaceAll('-', '').slice(0, 16);

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/** A phone standing still, with the other in its crew, the mesh on; fixes at the app's own pace. */
async function stillPhone(friend: Friend): Promise<Page> {
  const at = `${TENT.lat + friend.north / 111_320},${TENT.lng}`;
  const page = await openPhone(context(), friend.phone, {
    at,
    walk: '0',
    now: '2026-05-22T21:30:00-04:00',
  });
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    `${friend.phone}:@tandrel/device-id`,
    friend.deviceId,
  ] as const);
  const other = FRIENDS.find((candidate) => candidate !== friend)!;
  await seedOnboardedProfile(page, friend.phone, friend.label, {
    crew: { [peerIdOf(other)]: { label: other.label, addedAt: Date.now() } },
  });
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page.getByText(/^Active · \d+ nearby$/).waitFor();
  return page;
}

test('a friend sitting still stays live on the other phone for ten minutes', async () => {
  // One clock for both phones, which the test moves on half a minute at a time.
  await context().clock.install();
  const ada = await stillPhone(ADA);
  await stillPhone(BO);
  const boOnAda = ada.getByTestId(`crew-pin-${peerIdOf(BO)}`);
  await boOnAda.waitFor({ timeout: 30_000 });

  for (let halfMinutes = 1; halfMinutes <= 20; halfMinutes += 1) {
    await context().clock.fastForward(30_000);
    // Time for bo's next fix to go on air and for ada's map to draw it.
    await ada.waitForTimeout(2_000);
    expect(await boOnAda.getByTestId('age-tag').count()).toBe(0);
  }
  // Bo counted as moving at first (a fix every half minute from the watch beside the service),
  // came to rest after two minutes, and from then on fixed only every two minutes: live on ada's
  // map all the same, as ada hears bo's own phone.
  const fixTimesS = [
    ...new Set(
      (await ada.evaluate(() => window.murmeloMesh!.recentEvents(20_000)))
        .filter((row) => row.event_type === 'scan_result' && row.peer_id === peerIdOf(BO))
        .map((row) => {
          const [b0, b1, b2, b3] = row.payload_bytes!.slice(16, 20);
          return b0 + b1 * 2 ** 8 + b2 * 2 ** 16 + b3 * 2 ** 24;
        }),
    ),
  ].sort((a, b) => a - b);
  const gapsS = fixTimesS.slice(1).map((time, i) => time - fixTimesS[i]);
  const restingFrom = fixTimesS[0] + 4 * 60;
  const restingGaps = gapsS.filter((_, i) => fixTimesS[i] >= restingFrom);
  expect(restingGaps.length).toBeGreaterThanOrEqual(2);
  for (const gap of restingGaps) {
    expect(gap).toBeGreaterThanOrEqual(115);
    expect(gap).toBeLessThanOrEqual(155);
  }
  expect(Math.min(...gapsS)).toBeLessThan(60);
  expect(pageErrors(ada)).toEqual([]);
}, 180_000);
