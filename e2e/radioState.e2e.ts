import type { Page } from 'playwright-core';

import type { LoggedRow } from '../src/platform/sim/meshProbe';
import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

// Whatever the screen shows about the mesh, the phone's log says what its radio did.
const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function runningMesh(phone: string): Promise<Page> {
  const page = await openPhone(context(), phone, { gpsMs: '300' });
  await seedOnboardedProfile(page, phone, phone);
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await button(page, 'Find My Crew').click();
  await page.getByText(/^Active · \d+ nearby$/).waitFor();
  await page.waitForFunction(() =>
    window.murmeloMesh!.recentEvents(100).some((row) => row.event_type === 'advertise_start'),
  );
  return page;
}

/** How many rows of each radio type the log holds now. */
async function radioRows(page: Page): Promise<Record<string, number>> {
  const rows: LoggedRow[] = await page.evaluate(() => window.murmeloMesh!.recentEvents(1e6));
  const counts: Record<string, number> = { gps_fix: 0, advertise_start: 0, fg_service_stop: 0 };
  for (const row of rows) if (row.event_type in counts) counts[row.event_type] += 1;
  return counts;
}

const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a reset stops the mesh first: no fix is logged or advertised after it', async () => {
  const page = await runningMesh('wiper');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await button(page, 'Reset app — wipes all data').click();
  await button(page, 'yes, reset').click();
  await button(page, "Let's go — start setup").waitFor();

  const afterReset = await radioRows(page);
  expect(afterReset.fg_service_stop).toBe(1);
  // Ten fix intervals and more: a running mesh would have logged several of each by now.
  await quiet(3500);
  expect(await radioRows(page)).toEqual(afterReset);
  expect(pageErrors(page)).toEqual([]);
});
