import type { Locator, Page } from 'playwright-core';

import { accessibilityFaults } from './axe';
import { freshPhonesPerTest, pageErrors } from './harness';
import {
  haversine,
  offset,
  onboardedPhone,
  ownPosition,
  peerIdOf,
  startMesh,
  type Place,
} from './mapFlows';

// Two friends on the festival grounds, about 70 m apart: ada north-east of bo.
const BO_AT: Place = { lat: 42.5879, lng: -72.6012 };
const ADA_AT = offset(BO_AT, 50, 50);

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

/** Ada's phone running the mesh, and bo's with ada in its crew, on the map. */
async function friends(boParams: Record<string, string>) {
  const ada = await onboardedPhone(context(), 'ada', { at: `${ADA_AT.lat},${ADA_AT.lng}` });
  await startMesh(ada);
  const adaId = await peerIdOf(ada, 'ada');
  const bo = await onboardedPhone(
    context(),
    'bo',
    { at: `${BO_AT.lat},${BO_AT.lng}`, ...boParams },
    { crew: { [adaId]: { label: 'Ada', addedAt: Date.now() } } },
  );
  // The mesh probe comes with the log, which opens once the page is idle.
  await bo.waitForFunction(() => window.murmeloMesh !== undefined);
  await bo.evaluate(() => window.murmeloMesh!.listen());
  await startMesh(bo);
  await bo.getByTestId(`crew-pin-${adaId}`).waitFor({ timeout: 15_000 });
  return { ada, bo, adaId };
}

/** How far and which way ada's newest beacon lies from bo's newest fix, as bo has them now. */
async function adaFromBo(bo: Page, adaId: string) {
  const heard = await bo.evaluate((id) => window.murmeloMesh!.state().peers[id], adaId);
  return haversine(await ownPosition(bo), { lat: heard.lat!, lng: heard.lng! });
}

/** The clockwise turn of an element's drawn transform, 0 to 360. */
async function drawnAngle(element: Locator): Promise<number> {
  const matrix = await element.evaluate((node) => getComputedStyle(node).transform);
  const [a, b] = matrix
    .replace(/^matrix\(/, '')
    .split(',')
    .map(Number);
  return ((((Math.atan2(b, a) * 180) / Math.PI) % 360) + 360) % 360;
}

const turnBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

test('the crew badge opens the crew list: a friend with distance and direction; a row centres the map on them', async () => {
  const { ada, bo, adaId } = await friends({});

  // The home screen's crew badge opens the map on the crew list.
  await bo.getByRole('tab', { name: 'Home', exact: true }).click();
  await bo.getByRole('button', { name: /^1 ?crew$/i }).click();
  const sheet = bo.getByTestId('crew-sheet');
  await sheet.getByRole('heading', { name: 'your crew' }).waitFor();
  const row = sheet.getByTestId(`crew-row-${adaId}`);
  await row.getByText(/^\d+m [NESW]{1,2} · now$/).waitFor();
  const shown = (await row.getByText(/^\d+m [NESW]{1,2} · now$/).textContent())!;
  const expected = await adaFromBo(bo, adaId);
  const [metres, compass] = shown.replace(' · now', '').split(/m /);
  expect(Math.abs(Number(metres) - expected.metres)).toBeLessThan(12);
  expect(compass).toBe(expected.compass);
  // A sheet is a dialog once its fade-in is over.
  await bo.waitForTimeout(500);
  expect(await accessibilityFaults(bo)).toEqual([]);

  await row.click();
  await sheet.waitFor({ state: 'detached' });
  const drawer = bo.getByTestId('peer-drawer');
  await drawer.getByRole('heading', { name: 'Ada' }).waitFor();
  // The camera's flight over, ada's marker stands in the middle of the map.
  await bo.waitForTimeout(1200);
  const marker = (await bo.getByTestId(`crew-pin-${adaId}`).boundingBox())!;
  const map = (await bo.locator('.maplibregl-map').boundingBox())!;
  expect(Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2))).toBeLessThan(30);
  expect(Math.abs(marker.y + marker.height / 2 - (map.y + map.height / 2))).toBeLessThan(40);

  for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
});

test.each([
  { heading: '0', facing: 0, words: /^(straight ahead|to your right|to your left|behind you) · / },
  {
    heading: '90',
    facing: 90,
    words: /^(straight ahead|to your right|to your left|behind you) · /,
  },
  { heading: 'none', facing: 0, words: /^no compass on this phone: the arrow points as on a map/ },
])(
  'the finder on a friend points at their bearing for ?heading=$heading, with fixes every second',
  async ({ heading, facing, words }) => {
    // Fixes at the phone's usual pace (every 30 s or 5 m) until the finder opens.
    const { ada, bo, adaId } = await friends({ heading, gpsMs: '30000' });
    await bo.getByTestId(`crew-pin-${adaId}`).click();
    const drawer = bo.getByTestId('peer-drawer');
    await drawer.getByRole('button', { name: 'walk there' }).click();
    const finder = bo.getByTestId('finder');
    await finder.getByRole('heading', { name: 'to Ada' }).waitFor();
    const arrow = finder.getByTestId('finder-arrow');
    await arrow.waitFor();
    await finder.getByText(words).waitFor();
    await finder.getByText(/^position heard (now|\d+ min ago)$/).waitFor();

    // Ada walks and so may bo: the arrow and the positions are read side by side until they agree.
    let difference = Infinity;
    for (let attempt = 0; attempt < 10 && difference > 6; attempt += 1) {
      const { bearing } = await adaFromBo(bo, adaId);
      difference = turnBetween(await drawnAngle(arrow), bearing - facing);
      if (difference > 6) await bo.waitForTimeout(300);
    }
    expect(difference).toBeLessThanOrEqual(6);
    await bo.waitForTimeout(500);
    expect(await accessibilityFaults(bo)).toEqual([]);

    // The own position follows about once a second while the finder is open.
    const fixesIn = async (ms: number) => {
      const count = async () =>
        (await bo.evaluate(() => window.murmeloMesh!.recentEvents(500))).filter(
          (row) => row.event_type === 'gps_fix',
        ).length;
      const before = await count();
      await bo.waitForTimeout(ms);
      return (await count()) - before;
    };
    expect(await fixesIn(4000)).toBeGreaterThanOrEqual(3);
    await finder.getByRole('button', { name: 'done' }).click();
    await finder.waitFor({ state: 'detached' });

    for (const page of [ada, bo]) expect(pageErrors(page)).toEqual([]);
  },
);
