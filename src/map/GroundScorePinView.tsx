/*
 * Draws a pin on the map as an emoji in an orange box with its label below, and passes a tap on
 * the marker to onTap. It keeps no state: position, glyph and label come from the pin, and the
 * spoken label from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MapMarker } from '../platform/mapView';
import type { Pin } from '../profile/types';
import { color, palette, radius, withOpacity } from '../profile/theme';
import { avatarGlyph, markerGlow, markerStyles } from './markers';

export type GroundScorePinViewProps = { pin: Pin; accessibilityLabel: string; onTap: () => void };

/** A dropped pin: "gs-" keeps its marker id apart from peer ids and "me". */
export function GroundScorePinView({ pin, accessibilityLabel, onTap }: GroundScorePinViewProps) {
  // The marker takes longitude before latitude, the reverse of the usual spoken order. Emoji font
  // scaling is off because the box has a fixed size of 44, which a large system font would
  // overflow. The label keeps to one line and is cut off at the width set in the styles.
  return (
    <MapMarker
      id={`gs-${pin.id}`}
      coordinate={[pin.lng, pin.lat]}
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
    >
      <View testID={`pin-${pin.id}`} style={styles.column}>
        <View style={styles.box}>
          <Text allowFontScaling={false} style={styles.glyph}>
            {avatarGlyph(pin.avatarEmojiIndex)}
          </Text>
        </View>
        <Text numberOfLines={1} style={styles.label}>
          {pin.label}
        </Text>
      </View>
    </MapMarker>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  box: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: withOpacity(palette.sunsetOrange, 0.8),
    borderWidth: 2,
    borderColor: color.warn,
    alignItems: 'center',
    justifyContent: 'center',
    ...markerGlow(color.warn),
  },
  glyph: { fontSize: 24, lineHeight: 28, textAlign: 'center' },
  label: { ...markerStyles.caption, maxWidth: 80, borderRadius: radius.pill },
});
