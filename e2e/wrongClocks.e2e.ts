import type { Page } from 'playwright-core';

import { ADA, BO, CY, crewPhone, crewPin, peerIdOf } from './crewOfThree';
import { freshPhonesPerTest, pageErrors } from './harness';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/** The receipt time of the newest beacon of bo this phone logged, on its own clock. */
async function lastHeardOfBo(page: Page): Promise<number> {
  const rows = await page.evaluate(() => window.murmeloMesh!.recentEvents(20_000));
  return Math.max(
    ...rows
      .filter((row) => row.event_type === 'scan_result' && row.peer_id === peerIdOf(BO))
      .map((row) => row.ts),
  );
}

test.each([
  ['an hour ahead', '2026-05-22T22:30:00-04:00'],
  ['two days behind', '2026-05-20T21:30:00-04:00'],
])(
  'a friend whose clock is %s closes the app: stale on both other phones within 6 minutes, never passed on',
  async (_name, boClock) => {
    // One clock under every phone, which the test moves on; bo's runs off by its `?now=`.
    await context().clock.install();
    const ada = await crewPhone(context(), ADA);
    const bo = await crewPhone(context(), BO, { now: boClock });
    const cy = await crewPhone(context(), CY);
    for (const page of [ada, cy]) await crewPin(page, BO).waitFor({ timeout: 60_000 });
    // Ada and cy pass each other on, so a copy of bo would have somewhere to travel.
    await crewPin(ada, CY).waitFor({ timeout: 30_000 });
    await crewPin(cy, ADA).waitFor({ timeout: 30_000 });
    // While bo is there it is live, aged by its beacons' arrival.
    await ada.waitForTimeout(3_000);
    expect(await crewPin(ada, BO).getByTestId('age-tag').count()).toBe(0);

    await bo.close();
    await ada.waitForTimeout(1_000);
    const lastHeard = [await lastHeardOfBo(ada), await lastHeardOfBo(cy)];
    for (let step = 0; step < 12; step += 1) {
      await context().clock.fastForward(30_000);
      await ada.waitForTimeout(250);
    }
    for (const page of [ada, cy]) {
      await crewPin(page, BO)
        .getByTestId('age-tag')
        .getByText(/^last seen /)
        .waitFor({ timeout: 10_000 });
    }
    // Neither phone ever put bo's beacon on air, and nothing of bo came after it left.
    expect([await lastHeardOfBo(ada), await lastHeardOfBo(cy)]).toEqual(lastHeard);
    for (const page of [ada, cy]) {
      const rows = await page.evaluate(() => window.murmeloMesh!.recentEvents(20_000));
      const relayed = rows.filter((row) => row.event_type === 'relay_advertise');
      expect(relayed.length).toBeGreaterThan(0);
      expect(relayed.filter((row) => row.peer_id === peerIdOf(BO))).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    }
  },
  240_000,
);
