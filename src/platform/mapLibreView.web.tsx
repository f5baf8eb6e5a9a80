// The browser's map view drawn by maplibre-gl on a WebGL canvas, loaded by mapView.web.tsx when a
// map is first shown. Markers are DOM elements that the map keeps at their coordinates; React
// renders each marker's views into its element via a portal.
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
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

import { watchLongPress } from './mapLongPress';
import type { MapMarkerProps, MapViewProps } from './mapViewTypes';

// The bundler cannot follow the library's own reference to its worker script; the browser build
// ships the script beside the app (scripts/serve-web.mjs copies it).
setWorkerUrl(new URL('/maplibre-gl-worker.mjs', window.location.href).href);

const MARKER_CLASS = 'murmelo-marker';

const MapContext = createContext<MapLibreMap | null>(null);
// Where a marker stands among the map's children: later ones lie above earlier ones, as on the
// phone, however late the library placed them.
const DrawingOrder = createContext(0);

function isOnMarker(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${MARKER_CLASS}`) !== null;
}

/** The map itself, filling the frame that mapView.web.tsx draws around it. */
export function MapCanvas({
  mapStyle,
  initialCenter,
  initialZoom,
  onLongPress,
  cameraRef,
  ornamentInset = 0,
  children,
}: Omit<MapViewProps, 'testID'>) {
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
    const stopWatching = watchLongPress(created, isOnMarker, (coordinate) =>
      longPress.current?.(coordinate),
    );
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
      <MapContext.Provider value={map}>
        {map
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
  const map = useContext(MapContext);
  const order = useContext(DrawingOrder);
  const element = useMemo(() => {
    const div = document.createElement('div');
    div.className = MARKER_CLASS;
    div.dataset.markerId = id;
    return div;
  }, [id]);
  const pressable = onPress !== undefined;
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

  useLayoutEffect(() => {
    const placed = marker.current;
    if (placed) placed.getElement().style.zIndex = String(order);
  }, [map, element, order]);

  // A marker that does something is a button the keyboard reaches: Tab to it, Enter or Space.
  useLayoutEffect(() => {
    element.setAttribute('aria-label', accessibilityLabel);
    element.setAttribute('role', pressable ? 'button' : 'img');
    if (pressable) element.setAttribute('tabindex', '0');
    else element.removeAttribute('tabindex');
  }, [element, accessibilityLabel, pressable]);

  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      // The map must not treat a press on a marker as a press on the map.
      event.stopPropagation();
      press.current?.();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Nor its keys as the map's own: arrows and Space would pan it.
      event.preventDefault();
      event.stopPropagation();
      press.current?.();
    };
    element.addEventListener('click', onClick);
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('click', onClick);
      element.removeEventListener('keydown', onKeyDown);
    };
  }, [element]);

  return createPortal(children, element);
}

const fill = { position: 'absolute', inset: 0 } as const;
