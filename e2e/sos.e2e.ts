import type { Page } from 'playwright-core';

import { freshPhonesPerTest, pageErrors } from './harness';
import { onboardedPhone, offset, startMesh, type Place } from './mapFlows';
import { smallTargets } from './targets';
import type { RecordedAlarm } from '../src/platform/alarm.web';

// Two friends 20 m apart, well within radio range, each in the other's crew.
const ADA_AT = { lat: 42.5879, lng: -72.6012 };
const BO_AT = offset(ADA_AT, 20, 0);
const DEVICE = {
  ada: 'ada0ada0-0000-4000-8000-00000000000a',
  bo: 'b0b0b0b0-0000-4000-8000-00000000000b',
};
const peerIdOf = (deviceId: string) => deviceId.replaceAll('-', '').slice(0, 16);

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

async function crewPhone(name: 'ada' | 'bo', friend: 'ada' | 'bo', at: Place): Promise<Page> {
  const page = await onboardedPhone(
    context(),
    name,
    { at: `${at.lat},${at.lng}` },
    { crew: { [peerIdOf(DEVICE[friend])]: { label: friend, addedAt: Date.now() } } },
  );
  // Read as the mesh starts, so each phone knows the other's id beforehand.
  await page.evaluate(([key, id]) => window.localStorage.setItem(key, id), [
    `${name}:@tandrel/device-id`,
    DEVICE[name],
  ] as const);
  await startMesh(page);
  return page;
}

async function sendSos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Set status 🆘' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Send SOS to your crew?' });
  await confirm.getByRole('button', { name: 'Send SOS' }).click();
  await confirm.waitFor({ state: 'detached' });
}

const alarms = (page: Page) =>
  page.evaluate(() => (window as { murmeloAlarms?: RecordedAlarm[] }).murmeloAlarms ?? []);

async function alarmKinds(page: Page) {
  const recorded = await alarms(page);
  return {
    notifications: recorded.filter((alarm) => alarm.kind === 'notification').length,
    vibrations: recorded.filter((alarm) => alarm.kind === 'vibration').length,
  };
}

/** Waits until the phone has heard the friend's beacon carry this status. */
async function heardStatus(page: Page, peerId: string, status: number): Promise<void> {
  await page.waitForFunction(
    ([id, wanted]) => window.murmeloMesh!.state().peers[id]?.statusEmojiIndex === wanted,
    [peerId, status] as const,
    { timeout: 15_000 },
  );
}

test("a friend's SOS reaches the crew once per episode, on whatever tab is shown", async () => {
  const ada = await crewPhone('ada', 'bo', ADA_AT);
  const bo = await crewPhone('bo', 'ada', BO_AT);
  await ada.evaluate(() => window.murmeloMesh!.listen());
  const boId = peerIdOf(DEVICE.bo);
  await ada.getByTestId(`crew-pin-${boId}`).waitFor({ timeout: 15_000 });
  // Away from the map: the banner is not the map's.
  await ada.getByRole('tab', { name: 'Home', exact: true }).click();

  // Choosing 🆘 asks first; cancelling sends nothing.
  await bo.getByRole('button', { name: 'Set status 🆘' }).click();
  const confirm = bo.getByRole('alertdialog', { name: 'Send SOS to your crew?' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await sendSos(bo);

  const banner = ada.getByText('🆘 bo sent an SOS', { exact: true });
  await banner.waitFor({ timeout: 15_000 });
  await ada.getByText(/^\d+m [NESW]{1,2} from you$/).waitFor();
  // The banner's actions are a finger's size, as every control is.
  expect(await smallTargets(ada)).toEqual([]);
  expect(await alarmKinds(ada)).toEqual({ notifications: 1, vibrations: 1 });
  const [notification] = await alarms(ada);
  expect(notification).toMatchObject({ kind: 'notification', title: '🆘 bo sent an SOS' });

  // Bo's beacons go on carrying 🆘: still one banner, one alarm.
  await ada.waitForTimeout(3000);
  expect(await banner.count()).toBe(1);
  expect(await alarmKinds(ada)).toEqual({ notifications: 1, vibrations: 1 });
  await ada.getByRole('button', { name: 'Dismiss the SOS from bo' }).click();
  await banner.waitFor({ state: 'detached' });
  await ada.waitForTimeout(2000);
  expect(await banner.count()).toBe(0);

  // Another status, heard once the 🆘 has been quiet for 10 s, then a new 🆘: a new episode
  // alerts again, replacing bo's notification, and within the minute without a vibration.
  await bo.getByRole('button', { name: 'Set status 🍻' }).click();
  await heardStatus(ada, boId, 3);
  await ada.waitForTimeout(11_000);
  expect(await banner.count()).toBe(0);
  await sendSos(bo);
  await banner.waitFor({ timeout: 15_000 });
  expect(await alarmKinds(ada)).toEqual({ notifications: 2, vibrations: 1 });
  const ids = (await alarms(ada)).flatMap((alarm) =>
    alarm.kind === 'notification' ? [alarm.id] : [],
  );
  expect(ids).toEqual([`crew-sos-${boId}`, `crew-sos-${boId}`]);

  // Walk there: the map opens with the finder to bo.
  await ada.getByRole('button', { name: 'Walk to bo' }).click();
  await ada.getByTestId('finder').getByText('to bo', { exact: true }).waitFor();

  // Bo's own phone raises nothing for its own SOS.
  expect(await alarmKinds(bo)).toEqual({ notifications: 0, vibrations: 0 });
  for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
});
