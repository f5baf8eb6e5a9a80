import { SOS_STATUS_INDEX, sosStep, type SosHeard, type SosWatch } from './sosEpisodes';

const SOS = SOS_STATUS_INDEX;
const PARTY = 1;

const STATUS_OF: Record<string, number | undefined> = { S: SOS, P: PARTY, N: 0, '-': undefined };

/**
 * Feeds one peer's beacons in arrival order, written as fix time and status: "10S 12P" is a 🆘
 * with fix time 10, then 💃 with fix time 12 ("-" no status, "N" ✨). Returns the arrivals that
 * alerted and those that ended an episode.
 */
function replay(beacons: string) {
  let watch: SosWatch = new Map();
  const alerts: number[] = [];
  const ends: number[] = [];
  beacons.split(' ').forEach((beacon, arrival) => {
    const [, fixTs, status] = /^(\d+)([SPN-])$/.exec(beacon)!;
    const heard: SosHeard = {
      peerId: 'ada',
      fixTs: Number(fixTs),
      statusEmojiIndex: STATUS_OF[status],
    };
    const step = sosStep(watch, heard);
    watch = step.watch;
    if (step.alert) alerts.push(arrival);
    if (step.ended) ends.push(arrival);
  });
  return { alerts, ends };
}

test('🆘 is the status the episodes follow', () => {
  expect(SOS).toBe(11);
});

it.each<[string, string, number[], number[]]>([
  ['the first 🆘 heard alerts', '10S', [0], []],
  ['a 🆘 that goes on alerts once', '10S 11S 12S', [0], []],
  ['no status and other statuses never alert', '10- 11P 12N', [], []],
  ['a 🆘 after another status alerts', '10P 11S', [1], []],
  ['a new 🆘 after the status was something else alerts again', '10S 11P 12S', [0, 2], [1]],
  ['a cleared status ends the episode too', '10S 11- 12S', [0, 2], [1]],
  // A relayed copy of the old 🆘 arrives after the direct beacon that cleared it.
  ['an older 🆘 arriving late does not restart an episode', '10S 12P 10S 11S', [0], [1]],
  ['an older non-🆘 arriving late does not end an episode', '10P 12S 11P 13S', [1], []],
  ['the same fix heard again changes nothing', '10S 10P 11S', [0], []],
])('%s', (_name, beacons, alerts, ends) => {
  expect(replay(beacons)).toEqual({ alerts, ends });
});

test('episodes are kept per peer', () => {
  let watch: SosWatch = new Map();
  const step = (peerId: string, fixTs: number, statusEmojiIndex: number) => {
    const result = sosStep(watch, { peerId, fixTs, statusEmojiIndex });
    watch = result.watch;
    return result.alert;
  };
  expect(step('ada', 10, SOS)).toBe(true);
  expect(step('bo', 5, SOS)).toBe(true);
  expect(step('ada', 11, SOS)).toBe(false);
  expect(step('bo', 6, PARTY)).toBe(false);
  expect(step('bo', 7, SOS)).toBe(true);
});

test('a beacon with nothing new keeps the same watch', () => {
  const { watch } = sosStep(new Map(), { peerId: 'ada', fixTs: 10, statusEmojiIndex: SOS });
  const again = sosStep(watch, { peerId: 'ada', fixTs: 9, statusEmojiIndex: PARTY });
  expect(again).toEqual({ watch, newer: false, alert: false, ended: false });
});

// The alert's banner and the relay of the 🆘 follow only beacons that carry news.
test.each<[string, SosHeard | null, SosHeard, boolean]>([
  [
    'the first beacon of an episode',
    null,
    { peerId: 'ada', fixTs: 10, statusEmojiIndex: SOS },
    true,
  ],
  [
    'the first beacon of a peer, no 🆘',
    null,
    { peerId: 'ada', fixTs: 10, statusEmojiIndex: PARTY },
    true,
  ],
  ['the first beacon of a peer, no status', null, { peerId: 'ada', fixTs: 10 }, true],
  [
    'a newer fix of the same peer',
    { peerId: 'ada', fixTs: 10, statusEmojiIndex: SOS },
    { peerId: 'ada', fixTs: 11, statusEmojiIndex: SOS },
    true,
  ],
  [
    'the first beacon of another peer',
    { peerId: 'bo', fixTs: 50, statusEmojiIndex: SOS },
    { peerId: 'ada', fixTs: 10, statusEmojiIndex: SOS },
    true,
  ],
  [
    'the same fix again: no news',
    { peerId: 'ada', fixTs: 10, statusEmojiIndex: SOS },
    { peerId: 'ada', fixTs: 10, statusEmojiIndex: SOS },
    false,
  ],
])('%s', (_name, earlier, heard, newer) => {
  const watch = earlier ? sosStep(new Map(), earlier).watch : new Map();
  expect(sosStep(watch, heard).newer).toBe(newer);
});
