/*
 * Runs two phones side by side, one of them with approximate location only, and follows its beacon
 * to the other. The first must tell its user why no precise spot is shared; the second must count
 * it as nearby yet hold no position for it and draw no pin.
 */
import { freshPhonesPerTest, pageErrors } from './harness';
import { onboardedPhone, peerIdOf, startMesh } from './mapFlows';

// A phone granted approximate location only (Android 12 and later) sends no wrong spot.
const context = freshPhonesPerTest({ viewport: { width: 390, height: 844 } });

const APPROXIMATE = 'precise location is off: your crew would see you up to a few kilometres away';

test('a phone with approximate location says so, and the others hear it near without a spot', async () => {
  const ada = await onboardedPhone(context(), 'ada', { location: 'approximate', android: '14' });
  const bo = await onboardedPhone(context(), 'bo', {});
  await startMesh(ada);
  await ada.getByText(APPROXIMATE, { exact: true }).waitFor();
  await ada.getByTestId('accuracy-halo').waitFor();
  await ada.getByRole('button', { name: 'Open settings to turn precise location on' }).waitFor();

  await bo.evaluate(() => window.murmeloMesh!.listen());
  await startMesh(bo);
  const adaId = await peerIdOf(ada, 'ada');
  // The wait ends on the first truthy value, so a peer not heard yet, given as null, keeps it
  // polling.
  const heard = await bo.waitForFunction(
    (id) => window.murmeloMesh!.state().peers[id] ?? null,
    adaId,
    { timeout: 15_000 },
  );
  const peer = (await heard.jsonValue()) as { lat?: number; lng?: number; payloadTs?: number };
  expect([peer.lat, peer.lng, peer.payloadTs]).toEqual([undefined, undefined, undefined]);
  // Near, counted, and drawn nowhere.
  await bo.getByText('Active · 1 nearby', { exact: true }).waitFor();
  // Counting doesn't wait, so it comes after the nearby count has shown that the peer reached the
  // screen.
  expect(await bo.getByTestId(`stranger-pin-${adaId}`).count()).toBe(0);

  expect(pageErrors(ada)).toEqual([]);
  expect(pageErrors(bo)).toEqual([]);
});
