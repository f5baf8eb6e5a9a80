// Which way the finder's arrow points and when the walk is over. Kept free of React Native so
// that its rules run in plain Node.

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
