/*
 * Drives simulated phones, opened in one browser context per test, through the map screen and
 * checks what each shows of the other. Position, clock and denied permissions go in as parameters
 * when a phone is opened; then the mesh is started and the test follows what the page draws. Pins
 * are looked up by peer id, so the ids are read after startMesh and before any pin is awaited.
 * Most absence checks read the page once without retrying, so they stand behind a wait for
 * something that must be present.
 */
import { freshPhonesPerTest, pageErrors, storedProfile } from './harness';
import {
  haversine,
  onboardedPhone as phoneIn,
  openMap,
  ownPosition,
  peerIdOf,
  startMesh,
} from './mapFlows';

// Two friends on the festival grounds, 60 m apart on a north-south line: ada north of bo.
const BO_AT = { lat: 42.5879, lng: -72.6012 };
/**
 * A degree of latitude is about 111,320 m, so 60 m is 60 / 111,320 ≈ 0.000539 degrees and ada
 * stands at about 42.588439. With equal longitudes the way from bo to ada is due north.
 */
const ADA_AT = { lat: 42.5879 + 60 / 111_320, lng: -72.6012 };

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });
/**
 * context is called when a phone is opened, not when the file loads, so each phone lands in the
 * context of the test that is running.
 */
const onboardedPhone = (name: string, params: Record<string, string>) =>
  phoneIn(context(), name, params);

test('two phones find each other; one names the other, leaves the map, comes back and stops', async () => {
  const ada = await onboardedPhone('ada', { at: `${ADA_AT.lat},${ADA_AT.lng}` });
  const bo = await onboardedPhone('bo', { at: `${BO_AT.lat},${BO_AT.lng}` });
  // The probe listens before either mesh starts, so it misses no beacon of this test. The peers
  // compared with the drawer further down are read from it.
  await bo.evaluate(() => window.murmeloMesh!.listen());
  await startMesh(ada);
  await startMesh(bo);
  // The device id is made with the first fix.
  const [adaId, boId] = [await peerIdOf(ada, 'ada'), await peerIdOf(bo, 'bo')];

  const adaOnBo = bo.getByTestId(`stranger-pin-${adaId}`);
  await adaOnBo.waitFor({ timeout: 15_000 });
  await ada.getByTestId(`stranger-pin-${boId}`).waitFor({ timeout: 15_000 });
  await bo.getByText('Active · 1 nearby').waitFor();

  // The drawer tells distance and direction from bo's own fix to ada's last beacon.
  await bo.getByTestId('me-pin').waitFor();
  await adaOnBo.click();
  const drawer = bo.getByTestId('peer-drawer');
  await drawer.getByText('stranger', { exact: true }).waitFor();
  // A text such as "60m N" splits at "m " into "60" and "N". The text is read before the probe's
  // state, so a beacon or fix may arrive in between; the 12 m margin takes that up, and a shown 60
  // against a computed 55 passes.
  const shown = (await drawer.getByText(/^\d+m [NESW]{1,2}$/).textContent())!;
  const heard = await bo.evaluate((id) => window.murmeloMesh!.state().peers[id], adaId);
  const expected = haversine(await ownPosition(bo), { lat: heard.lat!, lng: heard.lng! });
  const [metres, compass] = shown.split(/m /);
  expect(Math.abs(Number(metres) - expected.metres)).toBeLessThan(12);
  expect(compass).toBe(expected.compass);
  expect(await drawer.getByText(/^now$/).count()).toBe(1);

  await drawer.getByRole('button', { name: 'add to crew' }).click();
  await bo.getByPlaceholder("what's their name?").fill('Ada');
  await bo.getByRole('button', { name: 'save' }).click();
  await drawer.waitFor({ state: 'detached' });
  const adaAsCrew = bo.getByTestId(`crew-pin-${adaId}`);
  await adaAsCrew.getByText('Ada', { exact: true }).waitFor();
  // count() answers at once, so this holds only because the crew pin was awaited first. It proves
  // that the same peer changed its kind of pin and is not drawn twice.
  expect(await bo.getByTestId(`stranger-pin-${adaId}`).count()).toBe(0);
  const profile = (await storedProfile(bo, 'bo')) as { crew: Record<string, { label: string }> };
  // Only the label is compared, which leaves the entry free to hold other fields.
  expect(profile.crew[adaId]).toMatchObject({ label: 'Ada' });

  // Away from the map and back: the mesh still runs, and the screen shows it so.
  await bo.getByRole('tab', { name: 'Home', exact: true }).click();
  // Waits until the map screen's text is gone; without this, the checks after openMap could pass
  // on a screen that was never left.
  await bo.getByText('🍄 VELLMORA 2026 · CAMP TAMSQUILL').waitFor({ state: 'detached' });
  await openMap(bo);
  await bo.getByText(/^Active · \d+ nearby$/).waitFor();
  expect(await bo.getByRole('button', { name: 'Find My Crew', exact: true }).count()).toBe(0);
  await bo.getByTestId('me-pin').waitFor();
  await bo.getByTestId(`crew-pin-${adaId}`).waitFor({ timeout: 15_000 });

  await bo.getByText(/^Active · \d+ nearby$/).click();
  const confirm = bo.getByRole('alertdialog', { name: 'Stop Murmelo?' });
  // Declining comes first: the mesh must still read as active afterwards. The confirm locator is
  // resolved again on each use, so it also finds the second dialog.
  await confirm.getByRole('button', { name: 'Keep Active' }).click();
  await bo.getByText(/^Active · \d+ nearby$/).waitFor();
  await bo.getByText(/^Active · \d+ nearby$/).click();
  await confirm.getByRole('button', { name: 'Stop' }).click();
  await bo.getByRole('button', { name: 'Find My Crew', exact: true }).waitFor();
  // What the map still shows is where people were: the count says nobody is known nearby now.
  expect(await bo.getByText(/nearby/).allTextContents()).toEqual(['0 nearby · mesh off']);

  for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
});

test('a denied radio permission shows the error bar and starts nothing', async () => {
  const page = await onboardedPhone('cy', { deny: 'BLUETOOTH_SCAN' });
  await openMap(page);
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page
    .getByText('Bluetooth (nearby devices) permission required. Allow it in Settings.')
    .waitFor();
  // The error bar is already up here, so the attempt to start has been answered and a missing
  // "Active" text means something.
  expect(await page.getByText(/^Active/).count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('the map library loads only when the map tab is first opened, and again after a failed fetch', async () => {
  const fetches: string[] = [];
  let refuse = true;
  // The route is set on the context before the phone opens, so a fetch made during start-up would
  // be recorded too and fail the empty check below.
  await context().route('**/_expo/static/js/web/mapLibreView-*.js', (route) => {
    fetches.push(route.request().url());
    return refuse ? route.abort() : route.continue();
  });
  const page = await onboardedPhone('lazy', {});
  await page.getByText('Find My Crew', { exact: true }).waitFor();
  expect(fetches).toEqual([]);

  await openMap(page);
  // Waits for the browser's resource timing entry of the refused fetch, so the count is read after
  // the request was made and not while the tab is still opening.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('mapLibreView-')),
  );
  expect(fetches).toHaveLength(1);
  // The screen around the empty frame still works.
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).waitFor();

  // Nothing is pressed after this, so the page has to fetch again by itself. A retry made before
  // the flag flips would be refused as well and bring the final count to three instead of two.
  refuse = false;
  await page.locator('.maplibregl-canvas').waitFor();
  expect(fetches).toHaveLength(2);
  expect(pageErrors(page)).toEqual([]);
});

// The two-minute limit at the end of this test leaves room for the 70 s wait plus the steps around
// it.
test('a friend who left fades and leaves the count within 70 s; a stop makes every marker not current', async () => {
  // Both clocks on a festival evening: fixes and receipts are stamped from the phone's clock.
  const now = '2026-05-22T21:30:00-04:00';
  const ada = await onboardedPhone('ada', { at: `${ADA_AT.lat},${ADA_AT.lng}`, now });
  const bo = await onboardedPhone('bo', { at: `${BO_AT.lat},${BO_AT.lng}`, now });
  await startMesh(ada);
  await startMesh(bo);
  const adaId = await peerIdOf(ada, 'ada');
  const adaOnBo = bo.getByTestId(`stranger-pin-${adaId}`);
  await adaOnBo.waitFor({ timeout: 15_000 });
  await bo.getByText('Active · 1 nearby').waitFor();
  expect(await adaOnBo.getByTestId('age-tag').count()).toBe(0);
  const nobody = bo.getByText(/^nobody in range yet/);
  expect(await nobody.count()).toBe(0);
  // The body fades; the age tag beside it stays opaque.
  const body = adaOnBo.locator(':scope > div').first();
  const opacity = () => body.evaluate((element) => Number(getComputedStyle(element).opacity));
  // The opacity while ada is current serves as the baseline, so the later check asks only for a
  // fade and fixes no value.
  const live = await opacity();

  // This is the test runner's clock, not the evening set on the phones, so it measures real
  // waiting time.
  const leftAt = Date.now();
  await ada.close();
  await bo.getByText('Active · 0 nearby').waitFor({ timeout: 70_000 });
  await adaOnBo
    .getByTestId('age-tag')
    .getByText('1 min ago', { exact: true })
    .waitFor({ timeout: 5_000 });
  // Each wait above has its own timeout; this bounds them together. A count that drops at 69 s and
  // a tag that follows at 71 s would pass both waits and still fail here.
  expect(Date.now() - leftAt).toBeLessThan(70_000);
  expect(await opacity()).toBeLessThan(live);
  // The texts come in document order, and the exact list also rules out a further one that still
  // counts ada.
  expect(await bo.getByText(/nearby/).allTextContents()).toEqual(['0 nearby', 'Active · 0 nearby']);
  await nobody.waitFor();
  // Names follow the age within one redraw tick (5 s).
  const named = (end: string) =>
    bo.locator(`[data-marker-id="${adaId}"][aria-label^="Stranger "][aria-label$="${end}"]`);
  // With a redraw every 5 s, 6 s covers one full tick and a second to spare.
  await named(', 1 min ago').waitFor({ timeout: 6_000 });

  await bo.getByText('Active · 0 nearby').click();
  await bo
    .getByRole('alertdialog', { name: 'Stop Murmelo?' })
    .getByRole('button', { name: 'Stop' })
    .click();
  await bo.getByRole('button', { name: 'Find My Crew', exact: true }).waitFor();
  await adaOnBo
    .getByTestId('age-tag')
    .getByText(/^last seen \d\d:\d\d$/)
    .waitFor();
  expect(await bo.getByText(/nearby/).allTextContents()).toEqual(['0 nearby · mesh off']);
  await bo
    .locator(`[data-marker-id="${adaId}"][aria-label^="Stranger "][aria-label*=", last seen "]`)
    .waitFor({ timeout: 6_000 });
  // getAttribute waits for the element but not for a certain value. The wait for the stranger's
  // new name just above gives the redraw time to happen first.
  expect(await bo.locator('[data-marker-id="me"]').getAttribute('aria-label')).toBe(
    'You, position not current',
  );
  // Only bo is asked, as ada's page was closed midway.
  expect(pageErrors(bo)).toEqual([]);
}, 120_000);
