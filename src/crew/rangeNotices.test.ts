/*
 * Feeds `rangeStep` a previous watch and peers of a chosen age, then checks both the notices and
 * the state carried into the next step. The first table has the phone listening since the run
 * began; the second varies `listeningSince`, which decides whether silence counts as leaving. The
 * clock is passed in as a number, so no timers are needed.
 */
import type { PeerState } from '../map/peerTable';
import type { Crew } from '../profile/types';
import { LEFT_RANGE_MS, rangeNoticeText, rangeStep, type RangeWatch } from './rangeNotices';

const RUN = Date.UTC(2026, 4, 22, 1, 0, 0);
/**
 * Thirty minutes into the run, so a beacon 40 minutes old dates from ten minutes before it began.
 */
const NOW = RUN + 30 * 60_000;
/**
 * The empty label of `cy` is there for the notice that has no name to use.
 */
const crew: Crew = { bo: { label: 'Bo', addedAt: 0 }, cy: { label: '', addedAt: 0 } };
const heardAgo = (peerId: string, ageMs: number): PeerState => ({
  peerId,
  rssi: -70,
  lastSeen: NOW - ageMs,
});

const IN: RangeWatch = new Map([['bo', 'in']]);
const LEFT: RangeWatch = new Map([['bo', 'left']]);

describe('left range and back', () => {
  it.each<[string, RangeWatch, PeerState[], [string, string][], string | undefined]>([
    ['heard for the first time: in range, no notice', new Map(), [heardAgo('bo', 1000)], [], 'in'],
    [
      'first heard long ago this run: nothing to say',
      new Map(),
      [heardAgo('bo', LEFT_RANGE_MS)],
      [],
      undefined,
    ],
    [
      'in range, a beacon 1:59 ago: still in',
      new Map([['bo', 'in']]),
      [heardAgo('bo', LEFT_RANGE_MS - 1000)],
      [],
      'in',
    ],
    [
      'in range, no beacon for two minutes: left',
      new Map([['bo', 'in']]),
      [heardAgo('bo', LEFT_RANGE_MS)],
      [['bo', 'left']],
      'left',
    ],
    [
      'left, and said so: not again',
      new Map([['bo', 'left']]),
      [heardAgo('bo', 10 * 60_000)],
      [],
      'left',
    ],
    [
      'left, then a beacon: back',
      new Map([['bo', 'left']]),
      [heardAgo('bo', 500)],
      [['bo', 'back']],
      'in',
    ],
    ['a stranger never', new Map(), [heardAgo('zz', 1000)], [], undefined],
    [
      'a beacon from before this run is not being in range',
      new Map(),
      [heardAgo('bo', 40 * 60_000)],
      [],
      undefined,
    ],
  ])('%s', (_case, watch, peers, notices, after) => {
    // With `listeningSince` equal to the start of the run, silence is counted from the beacon
    // itself. The limit is inclusive: at exactly 120 000 ms a friend has left, at 119 000 ms they
    // are still in range.
    const step = rangeStep(watch, peers, crew, NOW, RUN, RUN);
    expect(step.notices.map((notice) => [notice.peerId, notice.kind])).toEqual(notices);
    expect(step.watch.get(peers[0].peerId)).toBe(after);
  });

  // Scanning in bursts behind the screen, the phone hears a friend once every two minutes or so.
  it.each<[string, number | null, RangeWatch, number, [string, string][], string | undefined]>([
    ['in bursts, three minutes unheard: still in', null, IN, 3 * 60_000, [], 'in'],
    ['in bursts, heard in the last one: in', null, IN, 20_000, [], 'in'],
    ['in bursts, left before: heard again is back', null, LEFT, 500, [['bo', 'back']], 'in'],
    [
      'listening again for a minute after bursts: not yet left',
      NOW - 60_000,
      IN,
      3 * 60_000,
      [],
      'in',
    ],
    [
      'listening again for two minutes, unheard: left',
      NOW - LEFT_RANGE_MS,
      IN,
      3 * 60_000,
      [['bo', 'left']],
      'left',
    ],
    [
      'heard since listening again, then two minutes unheard: left',
      NOW - 5 * 60_000,
      IN,
      LEFT_RANGE_MS,
      [['bo', 'left']],
      'left',
    ],
  ])('%s', (_case, listeningSince, watch, ageMs, notices, after) => {
    // Silence runs from the later of the last beacon and `listeningSince`. After three minutes
    // unheard but one minute of listening, only 60 000 ms count and the friend stays in; after two
    // minutes of listening the limit is reached. With null, an old beacon leaves the earlier state
    // as it was.
    const step = rangeStep(watch, [heardAgo('bo', ageMs)], crew, NOW, RUN, listeningSince);
    expect(step.notices.map((notice) => [notice.peerId, notice.kind])).toEqual(notices);
    expect(step.watch.get('bo')).toBe(after);
  });

  it('changes nothing when nothing changed, and forgets everyone while the mesh is off', () => {
    const watch: RangeWatch = new Map([['bo', 'in']]);
    // `toBe` holds the step to returning the same map, so a caller can tell by reference that
    // nothing moved.
    expect(rangeStep(watch, [heardAgo('bo', 1000)], crew, NOW, RUN, RUN).watch).toBe(watch);
    // The silence here would otherwise mean 'left', but a mesh that is off empties the watch
    // without a notice.
    expect(rangeStep(watch, [heardAgo('bo', LEFT_RANGE_MS)], crew, NOW, null, null)).toEqual({
      watch: new Map(),
      notices: [],
    });
  });

  it('names the friend, or says who they are without a name', () => {
    expect(rangeNoticeText({ peerId: 'bo', kind: 'left' }, crew.bo)).toBe('Bo left range');
    expect(rangeNoticeText({ peerId: 'bo', kind: 'back' }, crew.bo)).toBe('Bo is back');
    // An empty label counts as no name, which is why the fallback must catch empty text as well as
    // a missing member.
    expect(rangeNoticeText({ peerId: 'cy', kind: 'back' }, crew.cy)).toBe('a crew member is back');
  });
});
