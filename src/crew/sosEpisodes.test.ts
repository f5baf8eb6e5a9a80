import { SOS_QUIET_MS, SOS_STATUS_INDEX, sosStep, type SosWatch } from './sosEpisodes';

const SOS = SOS_STATUS_INDEX;
const FIRE = 4;
const STATUS_OF: Record<string, number | undefined> = { S: SOS, F: FIRE, N: 0, '-': undefined };
/** A festival evening, in the beacon's whole seconds. */
const T0 = 1_779_480_000;
const HERE = { lat: 42.5879, lng: -72.6012 };

/**
 * Feeds one peer's beacons in arrival order. "10S@12" is a 🆘 with fix time 10 arriving at 12
 * (seconds after T0; "F" 🔥, "N" ✨, "-" no status); ">400" puts it 400 m north. A fix time
 * more than 30 s after its arrival is a wrong clock or a forgery. Returns the arrivals that
 * alerted and those that ended an episode.
 */
function replay(beacons: string) {
  let watch: SosWatch = new Map();
  const alerts: number[] = [];
  const ends: number[] = [];
  beacons.split(' ').forEach((beacon, arrival) => {
    const [, fixTs, status, at, north] = /^(\d+)([SFN-])@(\d+)(?:>(\d+))?$/.exec(beacon)!;
    const step = sosStep(watch, {
      peerId: 'ada',
      arrivedMs: (T0 + Number(at)) * 1000,
      payloadTs: T0 + Number(fixTs),
      lat: HERE.lat + Number(north ?? 0) / 111_320,
      lng: HERE.lng,
      statusEmojiIndex: STATUS_OF[status],
    });
    watch = step.watch;
    if (step.alert) alerts.push(arrival);
    if (step.ended) ends.push(arrival);
  });
  return { alerts, ends };
}

test('🆘 is the status the episodes follow, and 🆘 silent for 10 s lets an episode end', () => {
  expect(SOS).toBe(11);
  expect(SOS_QUIET_MS).toBe(10_000);
});

it.each<[string, string, number[], number[]]>([
  ['the first 🆘 heard alerts', '10S@10', [0], []],
  ['a 🆘 that goes on alerts once', '10S@10 11S@11 12S@12', [0], []],
  ['no status and other statuses never alert', '10-@10 11F@11 12N@12', [], []],
  ['a 🆘 after another status alerts', '10F@10 11S@11', [1], []],
  ['a later status, once the 🆘 has stopped, ends the episode', '10S@10 30F@30', [0], [1]],
  ['a cleared status ends it too', '10S@10 30-@30', [0], [1]],
  ['a new 🆘 after the end alerts again', '10S@10 30F@30 40S@40', [0, 2], [1]],
  ['a status heard while the 🆘 still comes does not end it', '10S@10 15F@15', [0], []],
  ['a status 10 s after the last 🆘 ends it', '10S@10 20F@20', [0], [1]],
  ['after an end, a 🆘 from a clock far ahead alerts again', '10S@10 30F@30 500S@40', [0, 2], [1]],
  // Crew phones pass on beacons late: a copy of the old 🆘 after the one that ended it.
  ['an older 🆘 arriving late does not restart an episode', '10S@10 30F@30 10S@35', [0], [1]],
  ['an older status arriving late does not end an episode', '20S@20 10F@40', [0], []],
  // Better a false alarm than a missed one.
  ['a 🆘 from a clock far ahead alerts', '500S@10', [0], []],
  ['a 🆘 from a clock two days behind alerts', '0S@172810', [0], []],
  [
    'forged statuses with the time of now before the 🆘 hold nothing off',
    '10F@10 11F@11 5S@12',
    [2],
    [],
  ],
  // A forger sending the friend's id never ends their episode...
  ['a forged status with a future fix time', '10S@10 500F@30', [0], []],
  [
    'forged statuses with the time of now while the real 🆘 goes on',
    '10S@10 15F@15 10S@16 20F@20 10S@21 30F@30 10S@31',
    [0],
    [],
  ],
  ['a status from 400 m away', '10S@10 40F@40>400', [0], []],
  ['a 🆘 from a wrong clock keeps where the friend was', '10S@10 500S@12 40F@40>400', [0], []],
  // ...and never floods: a toggle is one episode.
  ['a 🆘 and 🔥 toggled every second', '10S@10 11F@11 12S@12 13F@13 14S@14 15F@15', [0], []],
  // A forged 🆘 outlives its forger by one real fix at most.
  ['a forged future 🆘, then the friend’s next fix', '500S@10 501S@12 20F@20 40F@30', [0], [3]],
  ['the same fix heard again changes nothing', '10S@10 10F@30', [0], []],
])('%s', (_name, beacons, alerts, ends) => {
  expect(replay(beacons)).toEqual({ alerts, ends });
});

test('episodes are kept per peer, and the banner follows the newest 🆘', () => {
  let watch: SosWatch = new Map();
  const step = (peerId: string, fixS: number, atS: number, statusEmojiIndex: number) => {
    const result = sosStep(watch, {
      peerId,
      arrivedMs: (T0 + atS) * 1000,
      payloadTs: T0 + fixS,
      ...HERE,
      statusEmojiIndex,
    });
    watch = result.watch;
    return result;
  };
  expect(step('ada', 10, 10, SOS)).toMatchObject({ alert: true, follows: false });
  expect(step('bo', 5, 10, SOS)).toMatchObject({ alert: true });
  expect(step('ada', 11, 11, SOS)).toMatchObject({ alert: false, follows: true });
  // A late copy of an older 🆘 says nothing new.
  expect(step('ada', 9, 12, SOS)).toMatchObject({ alert: false, follows: false });
  expect(step('bo', 30, 30, FIRE)).toMatchObject({ ended: true });
  expect(step('bo', 40, 40, SOS)).toMatchObject({ alert: true });
  expect(step('ada', 12, 40, SOS)).toMatchObject({ alert: false, follows: true });
});

test('a beacon with nothing new keeps the same watch', () => {
  const first = { peerId: 'ada', arrivedMs: T0 * 1000, payloadTs: T0, ...HERE };
  const { watch } = sosStep(new Map(), { ...first, statusEmojiIndex: SOS });
  const again = sosStep(watch, { ...first, payloadTs: T0 - 1, statusEmojiIndex: FIRE });
  expect(again).toEqual({ watch, alert: false, follows: false, ended: false });
  // Nothing of a peer is kept before their first 🆘.
  expect(sosStep(new Map(), { ...first, statusEmojiIndex: FIRE }).watch.size).toBe(0);
});
