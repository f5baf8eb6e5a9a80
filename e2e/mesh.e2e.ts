import type { Page } from 'playwright-core';

import type { MeshProbeState } from '../src/platform/sim/meshProbe';
import { freshPhonesPerTest, openPhone, pageErrors } from './harness';

// Two friends a few metres apart at the festival, and a third phone 300 m to the north.
const ALICE = { lat: 42.5879, lng: -72.6012 };
const BOB = { lat: 42.58798, lng: -72.60105 };
const FAR = { lat: 42.5879 + 300 / 111_320, lng: -72.6012 };
// Each simulated walker stays within about 40 m of where it started.
const WALK_TOLERANCE = 60 / 111_320;

const context = freshPhonesPerTest();

async function startPhone(
  name: string,
  at: { lat: number; lng: number },
  params: Record<string, string> = {},
): Promise<Page> {
  const page = await openPhone(context(), name, {
    at: `${at.lat},${at.lng}`,
    gpsMs: '500',
    ...params,
  });
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  await page.evaluate(() => {
    window.murmeloMesh!.listen();
    return window.murmeloMesh!.start({ avatar: 3, status: 7 });
  });
  return page;
}

function meshState(page: Page): Promise<MeshProbeState> {
  return page.evaluate(() => window.murmeloMesh!.state());
}

async function waitForPeer(page: Page, peerId: string): Promise<void> {
  await page.waitForFunction((id) => id in window.murmeloMesh!.state().peers, peerId, {
    polling: 250,
    timeout: 20_000,
  });
}

test('two nearby phones hear each other; one 300 m away hears and is heard by neither', async () => {
  const alice = await startPhone('alice', ALICE);
  const bob = await startPhone('bob', BOB);
  const far = await startPhone('far', FAR);
  const [aliceId, bobId, farId] = await Promise.all([alice, bob, far].map(meshState)).then(
    (states) => states.map((s) => s.peerId),
  );
  expect(new Set([aliceId, bobId, farId]).size).toBe(3);

  await waitForPeer(alice, bobId);
  await waitForPeer(bob, aliceId);
  // Give the far phone's beacon as long as the near ones took, and some more.
  await new Promise((resolve) => setTimeout(resolve, 3000));

  const [aliceState, bobState, farState] = await Promise.all([alice, bob, far].map(meshState));
  for (const [listener, speaker, speakerState] of [
    [aliceState, bobId, bobState],
    [bobState, aliceId, aliceState],
  ] as const) {
    const heard = listener.peers[speaker];
    // What was heard is exactly one of the beacons the speaker advertised (several fixes can
    // share a second): its position is that fix's, rounded to the beacon's 32-bit floats.
    const sentThatSecond = speakerState.ownFixes.filter((fix) => fix.ts === heard.payloadTs);
    expect(
      sentThatSecond.some(
        (fix) => Math.fround(fix.lat) === heard.lat && Math.fround(fix.lng) === heard.lng,
      ),
    ).toBe(true);
    expect(heard).toMatchObject({ avatarEmojiIndex: 3, statusEmojiIndex: 7 });
    expect(heard.payload).toHaveLength(22);
    expect(heard.rssi).toBeLessThan(-40);
    expect(heard.rssi).toBeGreaterThan(-100);
    expect(Object.keys(listener.peers)).not.toContain(farId);
  }
  expect(Math.abs(bobState.peers[aliceId].lat! - ALICE.lat)).toBeLessThan(WALK_TOLERANCE);
  expect(Math.abs(aliceState.peers[bobId].lat! - BOB.lat)).toBeLessThan(WALK_TOLERANCE);
  // The far phone works (it advertises and counts the gadgets around it) but hears no phone.
  expect(farState.ownFixes.length).toBeGreaterThan(0);
  expect(farState.peers).toEqual({});
  expect(farState.rawCount).toBeGreaterThan(0);
  // Other gadgets feed the diagnostics: a phone's sample holds more than the mesh's own UUID.
  expect(aliceState.uuidSample).toEqual(expect.arrayContaining(['face', '[uuidOnly]', '180d']));

  for (const page of [alice, bob, far]) expect(pageErrors(page)).toEqual([]);
});

test('a phone in a simulated crowd hears every crowd phone and still hears the other tab', async () => {
  const alice = await startPhone('alice', ALICE, { crowd: '30', rate: '4' });
  const bob = await startPhone('bob', BOB);
  const [aliceId, bobId] = await Promise.all([alice, bob].map(meshState)).then((states) =>
    states.map((s) => s.peerId),
  );
  await waitForPeer(alice, bobId);
  await waitForPeer(bob, aliceId);
  await alice.waitForFunction(() => Object.keys(window.murmeloMesh!.state().peers).length >= 31, {
    polling: 250,
    timeout: 10_000,
  });

  const [aliceState, bobState] = await Promise.all([alice, bob].map(meshState));
  const crowd = Object.values(aliceState.peers).filter((peer) => peer.peerId !== bobId);
  expect(crowd).toHaveLength(30);
  // Heard through the scanner as any phone: decoded, within range, a few without a position.
  for (const peer of crowd) {
    expect(peer.payload).toHaveLength(22);
    expect(peer.rssi).toBeLessThan(-40);
    if (peer.lat !== undefined) expect(Math.abs(peer.lat - ALICE.lat)).toBeLessThan(100 / 111_320);
  }
  // The crowd surrounds alice alone.
  expect(Object.keys(bobState.peers)).toEqual([aliceId]);
  for (const page of [alice, bob]) expect(pageErrors(page)).toEqual([]);
});

test('a refused advertisement is reported by the location service and the fix still passed on', async () => {
  const page = await openPhone(context(), 'muted', {
    at: `${ALICE.lat},${ALICE.lng}`,
    gpsMs: '500',
    deny: 'BLUETOOTH_ADVERTISE',
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
  await page.evaluate(() => window.murmeloMesh!.start());
  await page.waitForFunction(() => window.murmeloMesh!.state().ownFixes.length > 0, undefined, {
    polling: 250,
    timeout: 10_000,
  });
  expect(consoleErrors).toContainEqual(
    expect.stringContaining('[location-service] startAdvertising failed:'),
  );
  expect(pageErrors(page)).toEqual([]);
});

test('after a stop the phone is no longer heard', async () => {
  const alice = await startPhone('alice', ALICE);
  const bob = await startPhone('bob', BOB);
  const aliceId = (await meshState(alice)).peerId;
  await waitForPeer(bob, aliceId);
  await alice.evaluate(() => window.murmeloMesh!.stop());

  const lastHeard = (await meshState(bob)).peers[aliceId].ts;
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect((await meshState(bob)).peers[aliceId].ts).toBeLessThan(lastHeard + 1000);
});

test("a phone's log survives a reload and is its own", async () => {
  const logger = await startPhone('logger', ALICE);
  await logger.waitForFunction(
    () => window.murmeloMesh!.recentEvents(50).some((row) => row.event_type === 'gps_fix'),
    undefined,
    { polling: 250, timeout: 20_000 },
  );
  await logger.evaluate(() => window.murmeloMesh!.stop());
  const before = await logger.evaluate(() => window.murmeloMesh!.recentEvents(1000));
  expect(before.map((row) => row.event_type)).toEqual(
    expect.arrayContaining(['fg_service_start', 'gps_fix', 'fg_service_stop']),
  );

  // The browser keeps a phone's database about a second after its last write.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await logger.reload();
  await logger.waitForFunction(() => window.murmeloMesh !== undefined);
  const after = await logger.evaluate(() => window.murmeloMesh!.recentEvents(1000));
  // Rows logged since the first read (scan results still arriving) may come on top.
  expect(after).toEqual(expect.arrayContaining(before));

  const other = await openPhone(context(), 'quiet');
  await other.waitForFunction(() => window.murmeloMesh !== undefined);
  expect(await other.evaluate(() => window.murmeloMesh!.recentEvents(10))).toEqual([]);
});
