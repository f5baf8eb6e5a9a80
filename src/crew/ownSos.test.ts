/*
 * Checks the own SOS state as a pure step from the previous state and an identity to the next,
 * then the bar's wording. The store subscription is not exercised.
 */
import type { Identity } from '../profile/types';
import { ownSosAfter, ownSosText, type OwnSos } from './ownSos';
import { SOS_STATUS_INDEX } from './sosEpisodes';

const withStatus = (statusEmojiIndex: number | null): Identity => ({
  name: 'ada',
  avatarEmojiIndex: 1,
  colorIndex: 0,
  statusEmojiIndex,
});
const SOS = withStatus(SOS_STATUS_INDEX);

describe('the own SOS across changes and restarts', () => {
  // The previous state decides between the two kinds of on: null, before any identity was read,
  // gives 'still on', while 'off' gives 'on'. Either one then persists until the status changes or
  // the identity is gone.
  it.each<[string, OwnSos | null, Identity | null, OwnSos]>([
    ['already on when the app starts: sent before the restart', null, SOS, 'still on'],
    ['sent in this run', 'off', SOS, 'on'],
    ['a save of something else keeps it as it was', 'on', SOS, 'on'],
    ['a save of something else keeps a carried one too', 'still on', SOS, 'still on'],
    ['cancelled', 'still on', withStatus(3), 'off'],
    ['no status at start', null, withStatus(null), 'off'],
    ['no identity (after a reset)', 'on', null, 'off'],
  ])('%s', (_case, before, identity, after) => {
    expect(ownSosAfter(before, identity)).toBe(after);
  });

  it('the bar tells whether the crew can hear it', () => {
    expect(ownSosText('on', true)).toBe('SOS is on · your crew is alerted');
    expect(ownSosText('still on', true)).toBe('SOS is still on · your crew is alerted');
    expect(ownSosText('still on', false)).toBe(
      "SOS is still on · Find My Crew is off: your crew can't hear it",
    );
  });
});
