/*
 * Draws one crew member's recent trail as fading map dots, leaving out the last point. The trail
 * itself lives in an external store: its version counter triggers the render, and the points are
 * then read afresh for the given `nowMs`.
 */
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ageText } from '../crew/ageWords';
import { crewTrail, crewTrailsVersion, subscribeCrewTrails } from '../crew/crewTrails';
import { TRAIL_MS } from '../crew/trail';
import { MapMarker } from '../platform/mapView';
import { color } from '../profile/theme';

export type TrailDotsProps = {
  peerId: string;
  name: string;
  /**
   * Drives both the trail lookup and the fade: a point half of `TRAIL_MS` old gets 0.35 + 0.65 ×
   * 0.5 = 0.675 opacity, and older ones never fall below 0.35.
   */
  nowMs: number;
};

/** Where a friend was in the last quarter hour, dots fading with age, while their drawer is open. */
export const TrailDots = memo(function TrailDots({ peerId, name, nowMs }: TrailDotsProps) {
  // The version is not read; without this subscription `memo` would hold the old dots until a prop
  // changed.
  useSyncExternalStore(subscribeCrewTrails, crewTrailsVersion);
  const trail = crewTrail(peerId, nowMs);
  // The newest point is where the friend's marker stands.
  return (
    <>
      {trail.slice(0, -1).map((point) => (
        <MapMarker
          key={point.fixMs}
          id={`trail-${peerId}-${point.fixMs}`}
          coordinate={[point.lng, point.lat]}
          accessibilityLabel={`${name} was here ${ageText(point.fixMs, nowMs)}`}
        >
          <View
            testID="trail-dot"
            style={[
              styles.dot,
              { opacity: 0.35 + 0.65 * (1 - Math.min(1, (nowMs - point.fixMs) / TRAIL_MS)) },
            ]}
          />
        </MapMarker>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: color.crewMarker,
    borderWidth: 1.5,
    borderColor: color.bg,
  },
});
