import { crewPhone, crewPin, FRIENDS, peerIdOf, type Friend } from './crewOfThree';
import { freshPhonesPerTest, pageErrors } from './harness';

// Three friends on a north-south line, 90 m apart: ada and cy, 180 m apart, are out of each
// other's reach (about 100 m); bo, in the middle, hears both.
const [ADA, BO, CY] = FRIENDS.map((friend, i): Friend => ({ ...friend, north: 90 * i }));

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/** A phone that stands still on the line, with the other two in its crew. */
const phoneOnTheLine = (friend: Friend, stored: Record<string, string> = {}) =>
  crewPhone(context(), friend, {}, stored);

test('the far friend reaches the first phone through the middle one, as old as the relay made it', async () => {
  const ada = await phoneOnTheLine(ADA);
  await ada.evaluate(() => window.murmeloMesh!.listen());
  const bo = await phoneOnTheLine(BO);
  const cy = await phoneOnTheLine(CY);

  await crewPin(ada, CY).waitFor({ timeout: 90_000 });
  await crewPin(ada, BO).waitFor();

  // Every copy of cy's beacon that ada heard came through bo, never straight from cy, and it
  // arrived no sooner after cy's fix than bo handed that very beacon to its radio.
  const heard = await ada.evaluate((id) => window.murmeloMesh!.state().peers[id], peerIdOf(CY));
  const relayedByBo = (await bo.evaluate(() => window.murmeloMesh!.recentEvents(5000))).filter(
    (row) => row.event_type === 'relay_advertise' && row.peer_id === peerIdOf(CY),
  );
  const handOff = relayedByBo.find(
    (row) => JSON.stringify(row.payload_bytes) === JSON.stringify(heard.payload),
  );
  expect(handOff).toBeDefined();
  const fixMs = heard.payloadTs! * 1000;
  const relayDelay = handOff!.ts - fixMs;
  expect(relayDelay).toBeGreaterThan(0);
  expect(heard.ts - fixMs).toBeGreaterThanOrEqual(relayDelay);

  for (const page of [ada, bo, cy]) expect(pageErrors(page)).toEqual([]);
});

test('the far friend reads "via" the middle one on the first phone; the middle one reads without', async () => {
  const ada = await phoneOnTheLine(ADA);
  const bo = await phoneOnTheLine(BO);
  const cy = await phoneOnTheLine(CY);
  await crewPin(ada, CY).waitFor({ timeout: 90_000 });

  // Cy's position on ada came through bo, 180 m away: the crew list says so, bo's row does not.
  await ada.getByRole('button', { name: /^Crew list/ }).click();
  const sheet = ada.getByTestId('crew-sheet');
  const cyRow = sheet.getByTestId(`crew-row-${peerIdOf(CY)}`);
  await cyRow.getByText(/^1[6-9]\dm N · (now|\d min ago) · via Bo$/).waitFor({ timeout: 20_000 });
  await sheet
    .getByTestId(`crew-row-${peerIdOf(BO)}`)
    .getByText(/^\d+m N · now$/)
    .waitFor();

  // So does cy's drawer, next to the age.
  await cyRow.click();
  const drawer = ada.getByTestId('peer-drawer');
  await drawer.getByRole('heading', { name: 'Cy' }).waitFor();
  await drawer.getByText(/^(now|\d min ago) · via Bo$/).waitFor();

  // On bo, in reach of both, each is heard from their own phone: no "via" anywhere.
  await bo.getByRole('button', { name: /^Crew list/ }).click();
  const boSheet = bo.getByTestId('crew-sheet');
  for (const friend of [ADA, CY]) {
    await boSheet
      .getByTestId(`crew-row-${peerIdOf(friend)}`)
      .getByText(/^\d+m [NS] · now$/)
      .waitFor();
  }
  // Long enough for bo to have tallied many rotations of ada's and cy's relaying.
  await bo.waitForTimeout(3_000);
  expect(await boSheet.getByText(/via|passed on/).count()).toBe(0);

  for (const page of [ada, bo, cy]) expect(pageErrors(page)).toEqual([]);
});

test('with relaying off on the middle phone, the far friend never shows on the first', async () => {
  const ada = await phoneOnTheLine(ADA);
  const bo = await phoneOnTheLine(BO, { '@murmelo/relay': 'off' });
  const cy = await phoneOnTheLine(CY);

  // The line works: bo hears both, ada hears bo.
  await crewPin(bo, CY).waitFor({ timeout: 30_000 });
  await crewPin(bo, ADA).waitFor({ timeout: 30_000 });
  await crewPin(ada, BO).waitFor({ timeout: 30_000 });
  // Long enough for many rounds of relaying, had bo relayed.
  await ada.waitForTimeout(15_000);
  expect(await crewPin(ada, CY).count()).toBe(0);
  const relayed = (await bo.evaluate(() => window.murmeloMesh!.recentEvents(5000))).filter(
    (row) => row.event_type === 'relay_advertise',
  );
  expect(relayed).toEqual([]);

  for (const page of [ada, bo, cy]) expect(pageErrors(page)).toEqual([]);
});

test('the far friend closes: on the first phone their relayed marker fades, then greys, never live again', async () => {
  // One clock for every phone, which the test moves on past the freshness thresholds.
  await context().clock.install();
  const ada = await phoneOnTheLine(ADA);
  await phoneOnTheLine(BO);
  const cy = await phoneOnTheLine(CY);
  const cyOnAda = crewPin(ada, CY);
  await cyOnAda.waitFor({ timeout: 90_000 });
  await cy.close();
  const ageTag = cyOnAda.getByTestId('age-tag');

  // A minute after cy's last fix: fading, while bo still passes the fix on.
  await context().clock.fastForward(65_000);
  await ageTag.getByText(/^\d+ min ago$/).waitFor({ timeout: 10_000 });
  for (let i = 0; i < 3; i += 1) {
    await context().clock.fastForward(30_000);
    await ageTag.getByText(/^\d+ min ago$/).waitFor({ timeout: 10_000 });
  }
  // Past five minutes: stale, and bo has stopped passing it on; it stays so. The clock moves
  // over the five minutes in quarter-second steps: it moves on one page after another, so over a
  // longer jump bo's last packet before them would reach an ada already far past them, stamped
  // as heard that late.
  await context().clock.fastForward(130_000);
  for (let step = 0; step < 80; step += 1) await context().clock.fastForward(250);
  await ageTag.getByText(/^last seen \d\d:\d\d$/).waitFor({ timeout: 10_000 });
  await ada.waitForTimeout(3_000);
  expect(await ageTag.textContent()).toMatch(/^last seen \d\d:\d\d$/);
  // Bo passed cy's beacon on only while its fix was younger than five minutes.
  const heardOfCy = (await ada.evaluate(() => window.murmeloMesh!.recentEvents(20_000))).filter(
    (row) => row.event_type === 'scan_result' && row.peer_id === peerIdOf(CY),
  );
  expect(heardOfCy.length).toBeGreaterThan(0);
  for (const row of heardOfCy) {
    const [b0, b1, b2, b3] = row.payload_bytes!.slice(16, 20);
    const fixMs = (b0 + b1 * 2 ** 8 + b2 * 2 ** 16 + b3 * 2 ** 24) * 1000;
    // The fix time counts whole seconds.
    expect(row.ts - fixMs).toBeLessThan(5 * 60_000 + 1_000);
  }
  expect(pageErrors(ada)).toEqual([]);
}, 180_000);
