// Long press on the browser's map as a phone knows it: a touch held still for 500 ms, or the
// context menu (a right click, or what some browsers open for a held touch).
import type { Map, MapMouseEvent, MapTouchEvent } from 'maplibre-gl';

import type { LngLat } from './mapViewTypes';

export const LONG_PRESS_MS = 500;
// A finger that wanders further than this is panning, not pressing.
const LONG_PRESS_SLOP_PX = 10;

function lngLatOf(event: MapMouseEvent | MapTouchEvent): LngLat {
  return [event.lngLat.lng, event.lngLat.lat];
}

/**
 * Reports long presses on the map itself, not on what `isOnMarker` says is a marker. Returns
 * the operation that stops watching.
 */
export function watchLongPress(
  map: Pick<Map, 'on' | 'off'>,
  isOnMarker: (target: EventTarget | null) => boolean,
  report: (coordinate: LngLat) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startPoint: { x: number; y: number } | null = null;
  // A held touch also opens the context menu in some browsers: one press, one report.
  let lastTouchReport = 0;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    startPoint = null;
  };
  const onTouchStart = (event: MapTouchEvent) => {
    cancel();
    if (event.points.length !== 1 || isOnMarker(event.originalEvent.target)) return;
    const coordinate = lngLatOf(event);
    startPoint = { x: event.point.x, y: event.point.y };
    timer = setTimeout(() => {
      timer = null;
      lastTouchReport = Date.now();
      report(coordinate);
    }, LONG_PRESS_MS);
  };
  const onTouchMove = (event: MapTouchEvent) => {
    if (!startPoint) return;
    const moved = Math.hypot(event.point.x - startPoint.x, event.point.y - startPoint.y);
    if (event.points.length !== 1 || moved > LONG_PRESS_SLOP_PX) cancel();
  };
  const onContextMenu = (event: MapMouseEvent) => {
    event.preventDefault();
    event.originalEvent.preventDefault();
    if (isOnMarker(event.originalEvent.target) || Date.now() - lastTouchReport < LONG_PRESS_MS * 2)
      return;
    report(lngLatOf(event));
  };

  const listeners = [
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', cancel],
    ['touchcancel', cancel],
    ['movestart', cancel],
    ['contextmenu', onContextMenu],
  ] as const;
  for (const [type, listener] of listeners) map.on(type, listener as () => void);
  return () => {
    cancel();
    for (const [type, listener] of listeners) map.off(type, listener as () => void);
  };
}
