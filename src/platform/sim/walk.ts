// How a simulated person walks: now and then they stop or set off, wander with small turns,
// and head back once they stray too far from where they started.
import { distanceMetres, offsetMetres, type GeoPoint } from './geo';

const WALK_SPEED_MPS = 1.2;
const TOGGLE_CHANCE = 0.05;
const MAX_TURN_RAD = 0.4;

export interface Walker {
  position: GeoPoint;
  home: GeoPoint;
  headingRad: number;
  walking: boolean;
}

/** One step of `stepMs`, never leaving `home` by much more than `leashM`. */
export function stepWalker(walker: Walker, leashM: number, stepMs: number): void {
  if (Math.random() < TOGGLE_CHANCE) walker.walking = !walker.walking;
  if (!walker.walking) return;
  if (distanceMetres(walker.home, walker.position) > leashM) {
    walker.headingRad = Math.atan2(
      walker.home.lng - walker.position.lng,
      walker.home.lat - walker.position.lat,
    );
  } else {
    walker.headingRad += (Math.random() * 2 - 1) * MAX_TURN_RAD;
  }
  const metres = (WALK_SPEED_MPS * stepMs) / 1000;
  walker.position = offsetMetres(
    walker.position,
    metres * Math.cos(walker.headingRad),
    metres * Math.sin(walker.headingRad),
  );
}
