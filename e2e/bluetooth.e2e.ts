/*
 * Checks how the mesh behaves while Bluetooth is off. One test starts with it off and reads the
 * event log to see that neither the location service nor advertising began until it was turned on.
 * The other lets one phone hear another, turns Bluetooth off on the sender, and uses the
 * listener's last-heard stamp to show first silence and then new beacons.
 */
import type { Page } from 'playwright-core';

import { freshPhonesPerTest, pageErrors } from './harness';
import { onboardedPhone, openMap, peerIdOf, startMesh } from './mapFlows';

// Bluetooth off, as a phone's quick settings turn it: at the start, and during a run.
const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

const ADA_AT = '42.5879,-72.6012';
/**
 * Puts bo about 40 m north of ada: a degree of latitude is some 111,320 m, so 40 m adds about
 * 0.00036 degrees.
 */
const BO_AT = `${42.5879 + 40 / 111_320},-72.6012`;

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Reversed so that the oldest event comes first; the check for a pause followed by a resume
 * depends on this order.
 */
const loggedTypes = (page: Page) =>
  page.evaluate(() =>
    window
      .murmeloMesh!.recentEvents(5000)
      .map((row) => row.event_type)
      .reverse(),
  );

/** When bo last heard ada, by bo's clock; null before the first beacon. */
const lastHeard = (bo: Page, adaId: string) =>
  bo.evaluate((id) => window.murmeloMesh!.state().peers[id]?.ts ?? null, adaId);

test('with ?bluetooth=off "Find My Crew" says so and starts nothing; "turn on Bluetooth" starts the mesh', async () => {
  const page = await onboardedPhone(context(), 'ada', { at: ADA_AT, bluetooth: 'off' });
  await openMap(page);
  await button(page, 'Find My Crew').click();
  await page.getByText('Bluetooth is off', { exact: true }).waitFor();
  // Nothing that cannot run was started: no location service, no beacon.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Read after the pause above, so that a start that was merely slow would have been logged by
  // now.
  const before = await loggedTypes(page);
  expect(before).not.toContain('fg_service_start');
  expect(before).not.toContain('advertise_start');
  expect(await button(page, 'Find My Crew').isVisible()).toBe(true);

  await button(page, 'Turn on Bluetooth').click();
  await page.getByText(/^Active · \d+ nearby$/).waitFor();
  expect(await page.getByText('Bluetooth is off', { exact: true }).count()).toBe(0);
  await page.waitForFunction(() =>
    window.murmeloMesh!.recentEvents(100).some((row) => row.event_type === 'advertise_start'),
  );
  expect(pageErrors(page)).toEqual([]);
});

test('Bluetooth off mid-run pauses the mesh and the friend stops hearing it; back on, both start again', async () => {
  const ada = await onboardedPhone(context(), 'ada', { at: ADA_AT });
  const bo = await onboardedPhone(context(), 'bo', { at: BO_AT });
  await startMesh(ada);
  await bo.waitForFunction(() => window.murmeloMesh !== undefined);
  await bo.evaluate(() => window.murmeloMesh!.listen());
  await startMesh(bo);
  const adaId = await peerIdOf(ada, 'ada');
  // Ada must have been heard before Bluetooth goes off. Otherwise there is no stamp to compare,
  // and the silence below would prove nothing.
  await bo.waitForFunction((id) => id in window.murmeloMesh!.state().peers, adaId);

  // Off from the developer panel, as quick settings would.
  await ada.bringToFront();
  await ada.getByRole('tab', { name: 'Me', exact: true }).click();
  const version = button(ada, /tap 5 times to reveal dev panel$/);
  for (let tap = 0; tap < 5; tap += 1) await version.click();
  await button(ada, 'hide dev panel').waitFor();
  await button(ada, 'turn Bluetooth off').click();
  await openMap(ada);
  await ada.getByText('mesh paused: Bluetooth is off', { exact: true }).waitFor();
  await ada.getByText('Paused', { exact: true }).waitFor();
  expect(await ada.evaluate(() => window.murmeloRadio!.adapter())).toBe('off');

  // Nothing of ada's goes on air any more.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // Taken only after a short pause, so that a beacon already on its way when Bluetooth went off
  // isn't mistaken for a new one. The same stamp two seconds later means nothing arrived in
  // between.
  const silentSince = await lastHeard(bo, adaId);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect(await lastHeard(bo, adaId)).toBe(silentSince);

  // Back on through the test's handle: scanner and advertiser start again by themselves.
  await ada.evaluate(() => window.murmeloRadio!.setAdapter('on'));
  await ada.getByText(/^Active · \d+ nearby$/).waitFor();
  // Only a stamp later than the silent one counts, since the old entry may still be listed among
  // the peers.
  await bo.waitForFunction(
    ({ id, since }) => (window.murmeloMesh!.state().peers[id]?.ts ?? 0) > since!,
    { id: adaId, since: silentSince },
  );
  const types = (await loggedTypes(ada)).filter((type) => type.startsWith('mesh_'));
  // Exactly one pause and one resume, in that order; a mesh that flapped between the two would log
  // more.
  expect(types).toEqual(['mesh_paused', 'mesh_resumed']);
  expect(pageErrors(ada)).toEqual([]);
  expect(pageErrors(bo)).toEqual([]);
});
