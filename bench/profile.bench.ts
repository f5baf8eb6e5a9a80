// Cost of reading the stored profile and of one mutation, on a seeded profile.
import { createFakeKeyValue } from '../src/platform/fakes/keyValue';
import { substitute } from './substitute';

type Store = typeof import('../src/profile/store');

/**
 * Sorts a copy, so the caller's samples keep their order. With an even number of values it takes
 * the upper of the two middle ones, not their mean: of 2000 samples, the one at index 1000.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaits each operation before starting the next, so the calls do not overlap. The clock counts
 * nanoseconds as a bigint; the difference divided by 1000 gives microseconds.
 */
async function timeEach(runs: number, operation: (i: number) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    await operation(i);
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return median(samples);
}

export default async function profileStoreCosts(): Promise<void> {
  const keyValue = createFakeKeyValue();
  // The fake has to be in place before the store is required below. A plain import of the store
  // would load ahead of this line, so the top of the module takes only its type.
  substitute(__filename, '../src/platform/keyValue', keyValue);
  const {
    addCrewMember,
    loadProfile,
    markOnboarded,
    setIdentity,
    setStatus,
  }: Store = require('../src/profile/store');
  await setIdentity({ name: 'ada', avatarEmojiIndex: 3, colorIndex: 1 });
  await markOnboarded();
  for (let i = 0; i < 12; i += 1) {
    await addCrewMember(`peer${i.toString(16).padStart(12, '0')}`, {
      label: `friend ${i}`,
      addedAt: Date.now(),
    });
  }
  // Read before the first setStatus call, so the size printed at the end is that of the seeded
  // profile.
  const text = keyValue.data.get('@murmelo/profile') ?? '';

  const warmup = 200;
  await timeEach(warmup, () => loadProfile());
  const loadUs = await timeEach(2000, () => loadProfile());
  // The status runs through 0 to 11, so two calls in a row ask for different values.
  await timeEach(warmup, (i) => setStatus(i % 12));
  const mutationUs = await timeEach(2000, (i) => setStatus(i % 12));

  // A profile at the limits: 200 crew, 500 pins and 1,000 events of the user's own.
  const full = JSON.parse(text);
  full.crew = Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [
      `peer${i.toString(16).padStart(12, '0')}`,
      { label: `friend ${i}`, addedAt: 1779400800000 + i },
    ]),
  );
  full.pins = Array.from({ length: 500 }, (_, i) => ({
    id: `pin-${i}`,
    lat: 42.58 + i / 1e4,
    lng: -72.6,
    avatarEmojiIndex: i % 40,
    label: `pin ${i}`,
    droppedAt: 1779400800000 + i,
  }));
  // Keeps the events already in the schedule and adds 1,000 of an hour each, starting a minute
  // apart, so up to 60 of them overlap.
  full.schedule = [
    ...full.schedule,
    ...Array.from({ length: 1000 }, (_, i) => ({
      id: `own-${i}`,
      name: `event ${i}`,
      emojiIndex: i % 40,
      colorIndex: i % 8,
      startTs: 1779400800000 + i * 60000,
      endTs: 1779404400000 + i * 60000,
      createdAt: 1779400000000,
    })),
  ];
  const fullText = JSON.stringify(full);
  // Written straight into the fake's map, so the large profile does not go through the store's own
  // mutations.
  keyValue.data.set('@murmelo/profile', fullText);
  await timeEach(20, () => loadProfile());
  const fullLoadUs = await timeEach(200, () => loadProfile());
  await timeEach(20, (i) => setStatus(i % 12));
  const fullMutationUs = await timeEach(200, (i) => setStatus(i % 12));

  console.log(
    [
      'profile store at the limits (200 crew, 500 pins, 1,000 own events and the lineup):',
      `  loadProfile: ${fullLoadUs.toFixed(1)} µs median of 200`,
      `  setStatus: ${fullMutationUs.toFixed(1)} µs median of 200`,
      `  stored profile: ${Buffer.byteLength(fullText, 'utf8')} bytes`,
    ].join('\n'),
  );

  console.log(
    [
      'profile store (seeded lineup, 12 crew members, in-memory key-value store):',
      `  loadProfile: ${loadUs.toFixed(1)} µs median of 2000`,
      `  setStatus (one mutation: build, serialise, write, notify): ${mutationUs.toFixed(1)} µs median of 2000`,
      `  stored profile: ${Buffer.byteLength(text, 'utf8')} bytes`,
    ].join('\n'),
  );
}
