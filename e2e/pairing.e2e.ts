import type { Page } from 'playwright-core';

import { freshPhonesPerTest, pageErrors, storedProfile } from './harness';
import { onboardedPhone, peerIdOf, startMesh } from './mapFlows';

// Two friends side by side at the festival, 20 m apart.
const ADA_AT = '42.5879,-72.6012';
const BO_AT = `${42.5879 + 20 / 111_320},-72.6012`;

const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });
const CODE = /^[0-9A-Z]{5}-[0-9A-Z]{5}-[0-9A-Z]{5}$/;

async function myCode(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  const code = page.getByTestId('my-code').getByText(CODE);
  await code.waitFor();
  return (await code.textContent())!;
}

async function addByCode(page: Page, code: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'add by code', exact: true }).click();
  await page.getByLabel('their code', { exact: true }).fill(code);
  await page.getByLabel('their name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'add', exact: true }).click();
  await page
    .getByText(`${name} is in your crew: now let them add you back with this code`)
    .waitFor();
}

test('two phones pair by typed code both ways, no marker tapped, and then see each other as crew', async () => {
  const ada = await onboardedPhone(context(), 'ada', { at: ADA_AT });
  const bo = await onboardedPhone(context(), 'bo', { at: BO_AT });
  const [adaCode, boCode] = [await myCode(ada), await myCode(bo)];
  expect(adaCode).not.toBe(boCode);

  // The QR code is drawn in the browser too: an image with many dark modules in its white box.
  const modules = await ada
    .getByTestId('my-code')
    .locator('svg path')
    .evaluateAll((paths) => paths.map((path) => path.getAttribute('d')?.length ?? 0));
  expect(Math.max(...modules)).toBeGreaterThan(500);

  // Ada reads hers out to bo, who types it as heard (lower case, spaces); then the other way.
  await addByCode(bo, adaCode.toLowerCase().replaceAll('-', ' '), 'Ada');
  // After adding, the own code stays in view for the friend to add back at once.
  await bo.getByTestId('my-code').getByText(boCode, { exact: true }).waitFor();
  await addByCode(ada, boCode, 'Bo');

  const [adaId, boId] = [await peerIdOf(ada, 'ada'), await peerIdOf(bo, 'bo')];
  expect((await storedProfile(ada, 'ada'))?.crew).toEqual({
    [boId]: { label: 'Bo', addedAt: expect.any(Number) },
  });
  expect((await storedProfile(bo, 'bo'))?.crew).toEqual({
    [adaId]: { label: 'Ada', addedAt: expect.any(Number) },
  });

  await startMesh(ada);
  await startMesh(bo);
  await ada.getByTestId(`crew-pin-${boId}`).waitFor({ timeout: 15_000 });
  await bo.getByTestId(`crew-pin-${adaId}`).waitFor({ timeout: 15_000 });
  expect(pageErrors(ada)).toEqual([]);
  expect(pageErrors(bo)).toEqual([]);
});

test('a mistyped code adds nobody and says why', async () => {
  const ada = await onboardedPhone(context(), 'ada', { at: ADA_AT });
  const code = await myCode(ada);
  // One character off: the check characters catch it.
  const typo = `${code.slice(0, 3)}${code[3] === '7' ? '8' : '7'}${code.slice(4)}`;
  await ada.getByRole('button', { name: 'add by code', exact: true }).click();
  await ada.getByLabel('their code', { exact: true }).fill(typo);
  await ada.getByLabel('their name', { exact: true }).fill('Cy');
  await ada.getByRole('button', { name: 'add', exact: true }).click();
  await ada.getByText('this code has a typo: check it with your friend').waitFor();
  expect((await storedProfile(ada, 'ada'))?.crew).toEqual({});
});
