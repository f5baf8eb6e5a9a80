// The browser's map view. maplibre-gl is most of the app's script and only the map tab draws a
// map, so the library is fetched and run the first time a map is shown, not before the first
// screen; until it is there the map's frame stands empty.
import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapMarkerProps, MapViewProps } from './mapViewTypes';

export type { LngLat, MapCamera, MapMarkerProps, MapStyle, MapViewProps } from './mapViewTypes';

type Library = typeof import('./mapLibreView.web');

const RETRY_MS = 3000;

let library: Library | null = null;
let loading: Promise<Library> | null = null;

function loadLibrary(): Promise<Library> {
  loading ??= import('./mapLibreView.web').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      // The next attempt asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

// Markers are drawn only inside a map, so they find the loaded library through it.
const LoadedLibrary = createContext<Library | null>(null);

export function MapView({ testID, ...props }: MapViewProps) {
  const [loaded, setLoaded] = useState(library);

  useEffect(() => {
    if (loaded) return;
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let warned = false;
    const attempt = () =>
      loadLibrary().then(
        (ready) => shown && setLoaded(ready),
        (error: unknown) => {
          if (!shown) return;
          if (!warned) console.warn('[map-view] could not load the map library:', error);
          warned = true;
          // The rest of the screen keeps working around the empty frame meanwhile.
          retry = setTimeout(attempt, RETRY_MS);
        },
      );
    attempt();
    return () => {
      shown = false;
      clearTimeout(retry);
    };
  }, [loaded]);

  return (
    <View style={styles.map} testID={testID}>
      {loaded ? (
        <LoadedLibrary.Provider value={loaded}>
          <loaded.MapCanvas {...props} />
        </LoadedLibrary.Provider>
      ) : null}
    </View>
  );
}

export function MapMarker(props: MapMarkerProps) {
  const loaded = useContext(LoadedLibrary);
  return loaded ? <loaded.MapMarker {...props} /> : null;
}

// Its own stacking context: the markers' and the library's controls' z-indexes stay inside the map
// instead of rising over the screen's header, dock and tab bar.
const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden', zIndex: 0 } });
