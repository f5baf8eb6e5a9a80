// Which way the finder's arrow points and when the walk is over. Kept free of React Native so
// that its rules run in plain Node.
import { compassLabel, compassWord } from '../map/geo';

/** Whom (or which pin) the finder walks to, where they were last placed. */
export type FinderTarget = {
  name: string;
  lat: number;
  lng: number;
  /** How fresh a friend's position is ("now", "3 min ago", "last seen 21:32"); absent for a pin. */
  heard?: string;
};

/** Closer than this the finder says "you're there": about what a phone's fix is good for. */
export const ARRIVED_WITHIN_M = 10;

/**
 * The arrow's clockwise turn from the top of the screen, 0 ≤ angle < 360: the bearing to the
 * target less the direction the phone faces. Without a heading the arrow is drawn as on a
 * north-up map, so it points along the bearing itself.
 */
export function arrowAngle(bearingDeg: number, headingDeg: number | null): number {
  const turn = headingDeg === null ? bearingDeg : bearingDeg - headingDeg;
  return ((turn % 360) + 360) % 360;
}

export function hasArrived(distanceM: number): boolean {
  return distanceM <= ARRIVED_WITHIN_M;
}

/** Where the target lies for someone holding the phone in front of them, from the arrow's angle. */
export function turnWords(angle: number): string {
  if (angle <= 20 || angle >= 340) return 'straight ahead';
  if (angle >= 160 && angle <= 200) return 'behind you';
  return angle < 180 ? 'to your right' : 'to your left';
}

/** What the finder shows of the way: nothing at the spot, else an arrow turned for the phone. */
export type FinderWay =
  | { kind: 'there' }
  | {
      /** A compass turns the arrow for the way the phone faces; without one it is north up. */
      kind: 'compass' | 'northUp';
      angle: number;
      /** The line under the distance. */
      words: string;
      arrowLabel: string;
    };

export function finderWay(
  distanceM: number,
  bearingDeg: number,
  headingDeg: number | null,
): FinderWay {
  // Within a fix's error the bearing is noise: any direction shown would send the user astray.
  if (hasArrived(distanceM)) return { kind: 'there' };
  const angle = arrowAngle(bearingDeg, headingDeg);
  const direction = compassWord(compassLabel(bearingDeg));
  if (headingDeg === null) {
    return {
      kind: 'northUp',
      angle,
      words: `no compass on this phone: the arrow points as on a map, north up. head ${direction}`,
      arrowLabel: `Arrow, north up: head ${direction}`,
    };
  }
  const turn = turnWords(angle);
  return { kind: 'compass', angle, words: `${turn} · ${direction}`, arrowLabel: `Arrow: ${turn}` };
}
