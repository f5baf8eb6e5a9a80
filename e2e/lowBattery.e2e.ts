import type { Page } from 'playwright-core';

import { freshPhonesPerTest, pageErrors } from './harness';
import { onboardedPhone, openMap, startMesh } from './mapFlows';

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

const pill = (page: Page) => page.getByTestId('battery-pill');
const modeSwitch = (page: Page) => page.getByRole('switch', { name: 'Low battery mode' });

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
  await pill(page).getByText('18%').waitFor();
  expect(await pill(page).getByText('saving battery').count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test("the phone's battery saver switches it on at any charge", async () => {
  const page = await onboardedPhone(context(), 'moss', { battery: '0.9', saver: '1' });
  await openMap(page);
  await pill(page).getByText('saving battery').waitFor();
  await openMe(page);
  expect(await modeSwitch(page).getAttribute('aria-checked')).toBe('true');
});

test('a draining battery: after half an hour the me screen says how long it lasts; at 10 % it offers to share and stop', async () => {
  // One clock, which the test moves on a minute at a time: a battery snapshot a minute.
  await context().clock.install();
  const page = await onboardedPhone(context(), 'moss', { battery: '0.15', drain: '10' });
  await startMesh(page);
  await openMe(page);
  expect(await page.getByText(/h left with the mesh on$/).count()).toBe(0);
  await openMap(page);
  for (let minute = 0; minute < 31; minute += 1) await context().clock.fastForward(60_000);
  await openMe(page);
  // 15 % less half an hour at 10 % an hour: some 10 %, an hour left.
  await page.getByText(/^(about 1|less than 1) h left with the mesh on$/).waitFor();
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
