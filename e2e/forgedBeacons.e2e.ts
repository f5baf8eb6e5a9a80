import type { Page } from 'playwright-core';

import { forged, HERE, transmit } from './crewOfThree';
import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

// Any Bluetooth device near a festival crowd can send these. They are posted straight onto the
// simulated air that the phones of one browser share, as a hostile transmitter in range would.

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/** A peer id of 16 hexadecimal digits made from a number, and the device id that carries it. */
const forgedId = (n: number) => `fa${n.toString(16).padStart(14, '0')}`;

/** Each forged id from an address of its own. */
function packet(n: number, lat: number, lng: number, ts = Math.floor(Date.now() / 1000)) {
  return {
    ...forged(forgedId(n), { lat, lng, ts }),
    address: `FA:00:00:${n.toString(16).padStart(6, '0').match(/../g)!.join(':')}`,
  };
}

async function phoneWithMeshOn(): Promise<Page> {
  const page = await openPhone(context(), 'ada', { at: `${HERE.lat},${HERE.lng}`, gpsMs: '500' });
  await seedOnboardedProfile(page, 'ada', 'ada');
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page.getByText(/^Active · \d+ nearby$/).waitFor();
  return page;
}

const strangerPins = (page: Page) => page.locator('[data-testid^="stranger-pin-"]');

test('beacons placed off the globe are heard without a position and never blank the map', async () => {
  const page = await phoneWithMeshOn();
  await page.evaluate(() => window.murmeloMesh!.listen());

  await transmit(page, [packet(0, HERE.lat + 0.0002, HERE.lng)]);
  await page.getByTestId(`stranger-pin-${forgedId(0)}`).waitFor();

  const offTheGlobe: [number, number][] = [
    [91, HERE.lng],
    [-90.5, HERE.lng],
    [HERE.lat, 180.5],
    [HERE.lat, -200],
    [NaN, NaN],
    [HERE.lat, NaN],
    [Infinity, HERE.lng],
    [HERE.lat, -Infinity],
    [3e38, HERE.lng],
    [HERE.lat, 3e38],
    [HERE.lat, -3e38],
  ];
  const forged = offTheGlobe.map(([lat, lng], i) => packet(i + 1, lat, lng));
  await transmit(page, forged);
  await page.getByText(`Active · ${forged.length + 1} nearby`).waitFor();

  // Heard, each without a position; only the real one has a marker.
  const heard = await page.evaluate(() => window.murmeloMesh!.state().peers);
  for (let i = 1; i <= forged.length; i += 1) {
    expect(heard[forgedId(i)]).toBeDefined();
    expect(heard[forgedId(i)].lat).toBeUndefined();
  }
  expect(await strangerPins(page).count()).toBe(1);
  // Logged as they came, byte for byte.
  const rows = await page.evaluate(() => window.murmeloMesh!.recentEvents(500));
  for (let i = 1; i <= forged.length; i += 1) {
    expect(rows).toContainEqual(
      expect.objectContaining({
        event_type: 'scan_result',
        peer_id: forgedId(i),
        payload_bytes: forged[i - 1].serviceData.face,
      }),
    );
  }

  // The map still draws and answers: its marker opens the peer's drawer.
  await page.getByTestId(`stranger-pin-${forgedId(0)}`).click();
  await page.getByTestId('peer-drawer').getByText('stranger', { exact: true }).waitFor();
  expect(pageErrors(page)).toEqual([]);
});

test('a flood of 10,000 forged ids keeps the nearby count at 2,000, drawn as a few bubbles', async () => {
  const page = await phoneWithMeshOn();
  await page.evaluate(() => window.murmeloMesh!.listen());
  const flood = Array.from({ length: 10_000 }, (_, i) =>
    packet(
      i,
      HERE.lat + ((i % 100) - 50) * 0.000005,
      HERE.lng + (Math.floor(i / 100) - 50) * 0.000005,
    ),
  );
  for (let start = 0; start < flood.length; start += 1_000) {
    await transmit(page, flood.slice(start, start + 1_000));
  }

  await page.getByText('Active · 2000 nearby').waitFor({ timeout: 30_000 });
  // All 2,000 stand within a few metres: bubbles count them, and no marker of its own is drawn.
  const bubble = /^Group of (\d+) strangers, zoom in$/;
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="stranger-pin-"]').length === 0,
  );
  const counted = await page
    .getByRole('button', { name: bubble })
    .evaluateAll((bubbles) =>
      bubbles.map((one) =>
        Number(/(\d+) strangers/.exec(one.getAttribute('aria-label') ?? '')![1]),
      ),
    );
  expect(counted.reduce((sum, count) => sum + count, 0)).toBe(2_000);
  expect(counted.length).toBeLessThan(10);
  // Every one of them was still heard.
  const heard = await page.evaluate(() => window.murmeloMesh!.state());
  expect(heard.rawCount).toBeGreaterThanOrEqual(10_000);
  expect(Object.keys(heard.peers)).toHaveLength(10_000);
  expect(pageErrors(page)).toEqual([]);
});
