// The browser's map view: maplibre-gl on a WebGL canvas. Markers are DOM elements that the map
// keeps at their coordinates; React renders each marker's views into its element via a portal.
import 'maplibre-gl/dist/maplibre-gl.css';

import {
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
  type MapMouseEvent,
  type MapTouchEvent,
} from 'maplibre-gl';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { LngLat, MapMarkerProps, MapViewProps } from './mapViewTypes';

export type { LngLat, MapCamera, MapMarkerProps, MapStyle, MapViewProps } from './mapViewTypes';

// The bundler cannot follow the library's own reference to its worker script; the browser build
// ships the script beside the app (scripts/serve-web.mjs copies it).
setWorkerUrl(new URL('/maplibre-gl-worker.mjs', window.location.href).href);

export const LONG_PRESS_MS = 500;
// A finger that wanders further than this is panning, not pressing.
const LONG_PRESS_SLOP_PX = 10;
const MARKER_CLASS = 'murmelo-marker';

const MapContext = createContext<MapLibreMap | null>(null);

function fromMarker(event: MapMouseEvent | MapTouchEvent): boolean {
  const target = event.originalEvent.target;
  return target instanceof Element && target.closest(`.${MARKER_CLASS}`) !== null;
}

function lngLatOf(event: MapMouseEvent | MapTouchEvent): LngLat {
  return [event.lngLat.lng, event.lngLat.lat];
}

/** Long press as a phone knows it: a touch held still for 500 ms, or the context menu. */
function watchLongPress(map: MapLibreMap, report: (coordinate: LngLat) => void): () => void {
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
    if (event.points.length !== 1 || fromMarker(event)) return;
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
    if (fromMarker(event) || Date.now() - lastTouchReport < LONG_PRESS_MS * 2) return;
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

export function MapView({
  mapStyle,
  initialCenter,
  initialZoom,
  onLongPress,
  cameraRef,
  children,
  testID,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  // Read through a ref so that a new handler on every redraw does not re-register listeners.
  const longPress = useRef(onLongPress);
  useLayoutEffect(() => {
    longPress.current = onLongPress;
  });
  // Only the first declaration opens the camera: a map the user has panned stays where it is.
  const initial = useRef({ center: initialCenter, zoom: initialZoom, style: mapStyle });

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = new MapLibreMap({
      container: element,
      style: initial.current.style,
      center: [initial.current.center[0], initial.current.center[1]],
      zoom: initial.current.zoom,
      attributionControl: { compact: true },
      dragRotate: false,
      pitchWithRotate: false,
    });
    created.touchZoomRotate.disableRotation();
    const stopWatching = watchLongPress(created, (coordinate) => longPress.current?.(coordinate));
    setMap(created);
    return () => {
      stopWatching();
      created.remove();
      setMap(null);
    };
  }, []);

  useEffect(() => {
    if (map && mapStyle !== initial.current.style) {
      initial.current.style = mapStyle;
      map.setStyle(mapStyle);
    }
  }, [map, mapStyle]);

  // Calls made before the map exists (its effect runs first, so only during a remount) are dropped.
  useImperativeHandle(
    cameraRef,
    () => ({
      flyTo: (center, zoom, durationMs) =>
        map?.flyTo({ center: [center[0], center[1]], zoom, duration: durationMs, essential: true }),
    }),
    [map],
  );

  return (
    <View style={styles.map} testID={testID}>
      <div ref={container} style={fill} />
      <MapContext.Provider value={map}>{map ? children : null}</MapContext.Provider>
    </View>
  );
}

export function MapMarker({ id, coordinate, onPress, children }: MapMarkerProps) {
  const map = useContext(MapContext);
  const element = useMemo(() => {
    const div = document.createElement('div');
    div.className = MARKER_CLASS;
    div.dataset.markerId = id;
    return div;
  }, [id]);
  const marker = useRef<Marker | null>(null);
  const press = useRef(onPress);
  useLayoutEffect(() => {
    press.current = onPress;
  });
  const [lng, lat] = coordinate;

  useLayoutEffect(() => {
    if (!map) return;
    const placed = new Marker({ element, anchor: 'center' }).setLngLat([lng, lat]).addTo(map);
    marker.current = placed;
    return () => {
      placed.remove();
      marker.current = null;
    };
    // The coordinate follows in the effect below without re-creating the marker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, element]);

  useLayoutEffect(() => {
    marker.current?.setLngLat([lng, lat]);
  }, [lng, lat]);

  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      // The map must not treat a press on a marker as a press on the map.
      event.stopPropagation();
      press.current?.();
    };
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, [element]);

  return createPortal(children, element);
}

const fill = { position: 'absolute', inset: 0 } as const;

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' } });
