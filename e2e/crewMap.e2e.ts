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
const ADA_AT = { lat: 42.5879 + 60 / 111_320, lng: -72.6012 };

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });
const onboardedPhone = (name: string, params: Record<string, string>) =>
  phoneIn(context(), name, params);

test('two phones find each other; one names the other, leaves the map, comes back and stops', async () => {
  const ada = await onboardedPhone('ada', { at: `${ADA_AT.lat},${ADA_AT.lng}` });
  const bo = await onboardedPhone('bo', { at: `${BO_AT.lat},${BO_AT.lng}` });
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
  const shown = (await drawer.getByText(/^\d+m [NESW]{1,2}$/).textContent())!;
  const heard = await bo.evaluate((id) => window.murmeloMesh!.state().peers[id], adaId);
  const expected = haversine(await ownPosition(bo), { lat: heard.lat!, lng: heard.lng! });
  const [metres, compass] = shown.split(/m /);
  expect(Math.abs(Number(metres) - expected.metres)).toBeLessThan(12);
  expect(compass).toBe(expected.compass);
  expect(await drawer.getByText(/^(just now|\d+s ago)$/).count()).toBe(1);

  await drawer.getByRole('button', { name: 'add to crew' }).click();
  await bo.getByPlaceholder("what's their name?").fill('Ada');
  await bo.getByRole('button', { name: 'save' }).click();
  await drawer.waitFor({ state: 'detached' });
  const adaAsCrew = bo.getByTestId(`crew-pin-${adaId}`);
  await adaAsCrew.getByText('Ada', { exact: true }).waitFor();
  expect(await bo.getByTestId(`stranger-pin-${adaId}`).count()).toBe(0);
  const profile = (await storedProfile(bo, 'bo')) as { crew: Record<string, { label: string }> };
  expect(profile.crew[adaId]).toMatchObject({ label: 'Ada' });

  // Away from the map and back: the mesh still runs, and the screen shows it so.
  await bo.getByRole('tab', { name: 'Home', exact: true }).click();
  await bo.getByText('🍄 VELLMORA 2026 · CAMP TAMSQUILL').waitFor({ state: 'detached' });
  await openMap(bo);
  await bo.getByText(/^Active · \d+ nearby$/).waitFor();
  expect(await bo.getByRole('button', { name: 'Find My Crew', exact: true }).count()).toBe(0);
  await bo.getByTestId('me-pin').waitFor();
  await bo.getByTestId(`crew-pin-${adaId}`).waitFor({ timeout: 15_000 });

  await bo.getByText(/^Active · \d+ nearby$/).click();
  const confirm = bo.getByRole('alertdialog', { name: 'Stop Murmelo?' });
  await confirm.getByRole('button', { name: 'Keep Active' }).click();
  await bo.getByText(/^Active · \d+ nearby$/).waitFor();
  await bo.getByText(/^Active · \d+ nearby$/).click();
  await confirm.getByRole('button', { name: 'Stop' }).click();
  await bo.getByRole('button', { name: 'Find My Crew', exact: true }).waitFor();
  expect(await bo.getByText(/nearby/).count()).toBe(0);

  for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
});

test('a denied radio permission shows the error bar and starts nothing', async () => {
  const page = await onboardedPhone('cy', { deny: 'BLUETOOTH_SCAN' });
  await openMap(page);
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
  await page
    .getByText('Bluetooth (nearby devices) permission required. Allow it in Settings.')
    .waitFor();
  expect(await page.getByText(/^Active/).count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('the map library loads only when the map tab is first opened, and again after a failed fetch', async () => {
  const fetches: string[] = [];
  let refuse = true;
  await context().route('**/_expo/static/js/web/mapLibreView-*.js', (route) => {
    fetches.push(route.request().url());
    return refuse ? route.abort() : route.continue();
  });
  const page = await onboardedPhone('lazy', {});
  await page.getByText('Find My Crew', { exact: true }).waitFor();
  expect(fetches).toEqual([]);

  await openMap(page);
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('mapLibreView-')),
  );
  expect(fetches).toHaveLength(1);
  // The screen around the empty frame still works.
  await page.getByRole('button', { name: 'Find My Crew', exact: true }).waitFor();

  refuse = false;
  await page.locator('.maplibregl-canvas').waitFor();
  expect(fetches).toHaveLength(2);
  expect(pageErrors(page)).toEqual([]);
});
