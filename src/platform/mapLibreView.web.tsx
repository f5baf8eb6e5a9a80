// The browser's map view drawn by maplibre-gl on a WebGL canvas, loaded by mapView.web.tsx when a
// map is first shown. Markers are DOM elements that the map keeps at their coordinates. React
// renders each marker's element where the marker stands among the map's children and the library
// then moves it onto the map: React keeps updating it there, within the page's one React root. A
// portal per marker would make each element a root of its own, with the whole set of React's
// event listeners on every one of them.
import 'maplibre-gl/dist/maplibre-gl.css';

import { Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { watchLongPress } from './mapLongPress';
import type { MapMarkerProps, MapViewProps } from './mapViewTypes';

// The bundler cannot follow the library's own reference to its worker script; the browser build
// ships the script beside the app (scripts/serve-web.mjs copies it).
setWorkerUrl(new URL('/maplibre-gl-worker.mjs', window.location.href).href);

const MARKER_CLASS = 'murmelo-marker';

type MapContextValue = {
  map: MapLibreMap;
  /** The press of each marker element: the map view listens once for all of them. */
  presses: WeakMap<Element, () => void>;
};

const MapContext = createContext<MapContextValue | null>(null);
// Where a marker stands among the map's children: later ones lie above earlier ones, as on the
// phone, however late the library placed them.
const DrawingOrder = createContext(0);

function markerOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`.${MARKER_CLASS}`) : null;
}

function isOnMarker(target: EventTarget | null): boolean {
  return markerOf(target) !== null;
}

/**
 * One click and one key listener on the map's container for every marker, in the capture phase
 * so that the map never sees a press meant for a marker: a click on a marker is not a click on
 * the map, and Enter or Space on a focused marker (arrows and Space would pan it) presses it.
 */
function listenForMarkerPresses(
  container: HTMLElement,
  presses: WeakMap<Element, () => void>,
): () => void {
  const pressed = (event: Event) => {
    const marker = markerOf(event.target);
    const press = marker && presses.get(marker);
    if (!press) return false;
    event.stopPropagation();
    press();
    return true;
  };
  const onClick = (event: MouseEvent) => pressed(event);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.target !== markerOf(event.target)) return;
    if (pressed(event)) event.preventDefault();
  };
  container.addEventListener('click', onClick, true);
  container.addEventListener('keydown', onKeyDown, true);
  return () => {
    container.removeEventListener('click', onClick, true);
    container.removeEventListener('keydown', onKeyDown, true);
  };
}

/** The map itself, filling the frame that mapView.web.tsx draws around it. */
export function MapCanvas({
  mapStyle,
  initialCenter,
  initialZoom,
  onLongPress,
  cameraRef,
  onViewportChange,
  ornamentInset = 0,
  children,
}: Omit<MapViewProps, 'testID'>) {
  const container = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<MapContextValue | null>(null);
  const map = shown?.map ?? null;
  // Read through refs so that new handlers on every redraw do not re-register listeners.
  const longPress = useRef(onLongPress);
  const viewportChange = useRef(onViewportChange);
  useLayoutEffect(() => {
    longPress.current = onLongPress;
    viewportChange.current = onViewportChange;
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
    // The attribution opens in full until the first drag, and on a phone-wide page it lies
    // under the dock: it starts folded to its button, as the phone's map shows it.
    created.once('load', () => {
      element.querySelector('.maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show');
    });
    const stopWatching = watchLongPress(created, isOnMarker, (coordinate) =>
      longPress.current?.(coordinate),
    );
    const presses = new WeakMap<Element, () => void>();
    const stopPresses = listenForMarkerPresses(element, presses);
    const reportViewport = () => {
      const bounds = created.getBounds();
      viewportChange.current?.({
        bounds: [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()],
        zoom: created.getZoom(),
      });
    };
    created.on('moveend', reportViewport);
    reportViewport();
    setShown({ map: created, presses });
    return () => {
      stopWatching();
      stopPresses();
      created.remove();
      setShown(null);
    };
  }, []);

  useEffect(() => {
    if (map && mapStyle !== initial.current.style) {
      initial.current.style = mapStyle;
      map.setStyle(mapStyle);
    }
  }, [map, mapStyle]);

  useEffect(() => {
    if (!map) return;
    for (const corner of map
      .getContainer()
      .querySelectorAll<HTMLElement>(
        '.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right',
      )) {
      corner.style.bottom = `${ornamentInset}px`;
    }
  }, [map, ornamentInset]);

  // Calls made before the map exists (its effect runs first, so only during a remount) are dropped.
  useImperativeHandle(
    cameraRef,
    () => ({
      flyTo: (center, zoom, durationMs) =>
        map?.flyTo({ center: [center[0], center[1]], zoom, duration: durationMs, essential: true }),
      fitBounds: ({ west, south, east, north }, paddingPx, durationMs) =>
        map?.fitBounds(
          [
            [west, south],
            [east, north],
          ],
          { padding: paddingPx, duration: durationMs, essential: true },
        ),
    }),
    [map],
  );

  return (
    <>
      <div ref={container} style={fill} />
      <MapContext.Provider value={shown}>
        {shown
          ? Children.toArray(children).map((child, index) => (
              <DrawingOrder.Provider key={isValidElement(child) ? child.key : index} value={index}>
                {child}
              </DrawingOrder.Provider>
            ))
          : null}
      </MapContext.Provider>
    </>
  );
}

export function MapMarker({
  id,
  coordinate,
  accessibilityLabel,
  onPress,
  children,
}: MapMarkerProps) {
  const shown = useContext(MapContext);
  const order = useContext(DrawingOrder);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const marker = useRef<Marker | null>(null);
  const [lng, lat] = coordinate;
  const map = shown?.map;

  useLayoutEffect(() => {
    if (!map || !element) return;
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

  useLayoutEffect(() => {
    if (!shown || !element) return;
    if (onPress) shown.presses.set(element, onPress);
    else shown.presses.delete(element);
  }, [shown, element, onPress]);

  // The element starts in a hidden holder and lives on the map from its first layout on; React
  // removes the holder with the marker, after the map has let go of the element.
  // A marker that does something is a button the keyboard reaches: Tab to it, Enter or Space.
  return (
    <div hidden>
      <div
        ref={setElement}
        className={MARKER_CLASS}
        data-marker-id={id}
        aria-label={accessibilityLabel}
        role={onPress ? 'button' : 'img'}
        tabIndex={onPress ? 0 : undefined}
        // One that does nothing lets a press through to what lies beneath it (a bubble of
        // strangers under the user's own marker). The library asks for a compositor layer of
        // its own for every marker; a crowd of them costs more to composite on every frame than
        // moving them costs to paint.
        style={{ zIndex: order, pointerEvents: onPress ? undefined : 'none', willChange: 'auto' }}
      >
        {children}
      </div>
    </div>
  );
}

const fill = { position: 'absolute', inset: 0 } as const;
