/*
 * Drives low battery mode through simulated phones whose charge, drain, battery saver and fix
 * interval are set by query parameters. The first tests read the map's pill and the me screen's
 * switch, and the draining one moves a fake clock through half an hour. The last runs two phones
 * in real time and judges the scanning from moss's event log, comparing the rows logged behind the
 * screen with those logged in front.
 */
import type { Page } from 'playwright-core';

import { freshPhonesPerTest, pageErrors } from './harness';
import { onboardedPhone, openMap, peerIdOf, startMesh } from './mapFlows';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

const pill = (page: Page) => page.getByTestId('battery-pill');
const modeSwitch = (page: Page) => page.getByRole('switch', { name: 'Low battery mode' });

/**
 * Waits for the switch because the callers read its state at once, with getAttribute, or count
 * texts, and count does not wait.
 */
async function openMe(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await modeSwitch(page).waitFor();
}

test('a low battery switches low battery mode on by itself and the pill says so; the me screen turns it off', async () => {
  const page = await onboardedPhone(context(), 'moss', { battery: '0.18' });
  await startMesh(page);
  await pill(page).getByText('saving battery').waitFor();
  await pill(page).getByText('18%').waitFor();

  await openMe(page);
  expect(await modeSwitch(page).getAttribute('aria-checked')).toBe('true');
  await modeSwitch(page).click();
  expect(await modeSwitch(page).getAttribute('aria-checked')).toBe('false');
  await openMap(page);
  // The charge is awaited first, so the zero count below is taken on a pill that is drawn and not
  // on a map still opening.
  await pill(page).getByText('18%').waitFor();
  expect(await pill(page).getByText('saving battery').count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test("the phone's battery saver switches it on at any charge", async () => {
  // At 90 % the charge gives no reason for the mode, which leaves the saver as its cause.
  const page = await onboardedPhone(context(), 'moss', { battery: '0.9', saver: '1' });
  await openMap(page);
  await pill(page).getByText('saving battery').waitFor();
  await openMe(page);
  expect(await modeSwitch(page).getAttribute('aria-checked')).toBe('true');
});

test('a draining battery: after half an hour the me screen says how long it lasts; at 10 % it offers to share and stop', async () => {
  // One clock, which the test moves on a minute at a time: a battery snapshot a minute.
  await context().clock.install();
  // Opened after the clock is installed, so the page's timers run on that clock from the start.
  const page = await onboardedPhone(context(), 'moss', { battery: '0.15', drain: '10' });
  await startMesh(page);
  await openMe(page);
  expect(await page.getByText(/h left with the mesh on$/).count()).toBe(0);
  await openMap(page);
  // fastForward fires a due timer at most once per call, so one jump of 31 minutes would not give
  // a snapshot for each minute.
  for (let minute = 0; minute < 31; minute += 1) await context().clock.fastForward(60_000);
  await openMe(page);
  // 15 % less half an hour at 10 % an hour: some 10 %, an hour left.
  await page.getByText(/^(about 1|less than 1) h left with the mesh on$/).waitFor();
  // 31 minutes at 10 % an hour take about 5.2 points off 15 %, leaving 9.8 %, which rounds to 10.
  await page.getByText(/^battery at 10 %/).waitFor();
  await page.getByRole('button', { name: /^share and stop/ }).click();
  await page.getByText('sharing your last position with your crew…').waitFor();
  for (let step = 0; step < 6; step += 1) await context().clock.fastForward(5_000);
  await openMap(page);
  await page
    .getByRole('button', { name: 'Find My Crew', exact: true })
    .waitFor({ timeout: 15_000 });
  expect(pageErrors(page)).toEqual([]);
}, 120_000);

/** The phone goes behind the screen or comes back, as the system tells the app. */
async function setBehind(page: Page, behind: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    // Shadows the browser's own getter on this document. It must stay configurable, or the second
    // call, which brings the phone back in front, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Redefining the property fires no event, so listeners have to be told by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, behind);
}

type Row = { event_type: string; ts: number; peer_id: string | null };

async function rows(page: Page): Promise<Row[]> {
  const logged = await page.evaluate(() => window.murmeloMesh!.recentEvents(20_000));
  // Reversed into time order, oldest first; the pairing of starts with ends and the gaps between
  // rows depend on it.
  return logged.map(({ event_type, ts, peer_id }) => ({ event_type, ts, peer_id })).reverse();
}

test('behind the screen in low battery mode the phone hears its friend in bursts at its fixes, and all the time again in front', async () => {
  // A fix every 20 s in place of the two minutes, so that the bursts come within the test.
  const moss = await onboardedPhone(context(), 'moss', { battery: '0.18', gpsMs: '20000' });
  const fern = await onboardedPhone(context(), 'fern', { battery: '0.9' });
  await startMesh(fern);
  await startMesh(moss);
  await pill(moss).getByText('saving battery').waitFor();
  const friend = await peerIdOf(fern, 'fern');

  await setBehind(moss, true);
  const behindAt = await moss.evaluate(() => Date.now());
  // With fixes 20 s apart, two 10 s bursts should be over in about 50 s, well within the timeout.
  // Polling once a second spares a read of up to 20,000 rows on every animation frame.
  await moss.waitForFunction(
    () =>
      window.murmeloMesh!.recentEvents(20_000).filter((row) => row.event_type === 'scan_burst_end')
        .length >= 2,
    undefined,
    { timeout: 90_000, polling: 1000 },
  );
  const behind = (await rows(moss)).filter((row) => row.ts >= behindAt);
  const starts = behind.filter((row) => row.event_type === 'scan_burst_start').map((row) => row.ts);
  const ends = behind.filter((row) => row.event_type === 'scan_burst_end').map((row) => row.ts);
  // Each burst lasts its 10 s and ends by itself, at the fixes 20 s apart.
  for (let i = 0; i < 2; i += 1) {
    expect(ends[i] - starts[i]).toBeGreaterThanOrEqual(9_500);
    expect(ends[i] - starts[i]).toBeLessThan(12_000);
  }
  // Bursts started back to back would be only some 10 s apart.
  expect(starts[1] - starts[0]).toBeGreaterThan(15_000);
  // The friend is heard in every burst and never between two.
  const heard = behind
    .filter((row) => row.event_type === 'scan_result' && row.peer_id === friend)
    .map((row) => row.ts)
    .filter((ts) => ts >= starts[0]);
  for (let i = 0; i < 2; i += 1) {
    expect(heard.filter((ts) => ts >= starts[i] && ts <= ends[i]).length).toBeGreaterThan(5);
  }
  // Half a second at each edge is left out: with a burst ending at 10 s and the next starting at
  // 20 s, nothing may be heard from 10.5 to 19.5 s.
  expect(heard.filter((ts) => ts > ends[0] + 500 && ts < starts[1] - 500)).toEqual([]);

  await setBehind(moss, false);
  const frontAt = await moss.evaluate(() => Date.now());
  // Longer than the 20 s between fixes, so a phone still scanning in bursts would have had a fix
  // to start one at.
  await moss.waitForTimeout(25_000);
  const front = (await rows(moss)).filter((row) => row.ts >= frontAt);
  // In front the scan runs all the time: no burst, and the friend heard every second or so.
  expect(front.filter((row) => row.event_type.startsWith('scan_burst'))).toEqual([]);
  const inFront = front
    .filter((row) => row.event_type === 'scan_result' && row.peer_id === friend)
    .map((row) => row.ts);
  // If the friend was not heard at all this is NaN, which fails the check too.
  expect(inFront[0] - frontAt).toBeLessThan(2_000);
  // slice(1) shifts the list by one, so inFront[i] is the row before ts: 0, 1000 and 2100 give
  // gaps of 1000 and 1100.
  const gaps = inFront.slice(1).map((ts, i) => ts - inFront[i]);
  expect(Math.max(...gaps)).toBeLessThan(3_000);
  expect(pageErrors(moss)).toEqual([]);
  expect(pageErrors(fern)).toEqual([]);
}, 180_000);
