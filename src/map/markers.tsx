import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { MapMarker } from '../platform/mapView';
import type { Shift } from './declutter';
import type { LngLat } from '../platform/mapViewTypes';
import { Pulse } from '../platform/pulse';
import { emojiAt, statusEmojiAt, UNKNOWN_EMOJI } from '../profile/catalogues';
import { color, motion, type, withOpacity } from '../profile/theme';
import { AGE_TAG_BACKING, AGE_TEXT_COLOUR, type Freshness } from '../crew/freshness';
import { MIN_TARGET } from '../widgets/touchTarget';
import { STRANGER_OUTLINE } from './strangerLook';

/** The marker's emoji: the avatar, or the unknown face when the index names none. */
export function avatarGlyph(index?: number): string {
  // The fallback tests for a missing emoji and not for a falsy index, because index 0 is a real
  // avatar.
  return emojiAt(index) ?? UNKNOWN_EMOJI;
}

/** A soft glow around a marker body in one colour. */
export function markerGlow(glowColor: string): ViewStyle {
  // With a zero offset the shadow spreads evenly to all sides and so reads as a glow. The shadow
  // opacity, radius and offset serve iOS; elevation is Android's way to cast a shadow.
  return {
    shadowColor: glowColor,
    shadowOpacity: 0.7,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  };
}

/**
 * A radius of half the size makes the square a full circle. As a function declaration it can be
 * called by the style constants below while the module loads.
 */
function circle(size: number): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2 };
}

/**
 * System font scaling is off because the circle around the emoji has a fixed size, and enlarged
 * text would outgrow it. The line height leaves 4 units beyond the font size, so 26 gets 30.
 */
function Glyph({ size, children }: { size: number; children: string }) {
  return (
    <Text allowFontScaling={false} style={[styles.glyph, { fontSize: size, lineHeight: size + 4 }]}>
      {children}
    </Text>
  );
}

function StatusBadge({ index }: { index?: number }) {
  const glyph = statusEmojiAt(index);
  if (glyph === undefined) return null;
  return (
    <View testID="status-badge" style={styles.statusBadge}>
      <Text allowFontScaling={false} style={styles.statusGlyph}>
        {glyph}
      </Text>
    </View>
  );
}

export type MePinProps = {
  coordinate: LngLat;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
  glowColor: string;
  /** No fresh own fix, or the mesh is off: the marker dims and rests. */
  dimmed?: boolean;
  isArtist?: boolean;
  /** How far off the fix may be, in screen pixels: a halo around the marker. None when absent. */
  accuracyRadiusPx?: number | null;
};

const PULSE_SCALE = 1.1;
const DIMMED_OPACITY = 0.45;

export const MePin = memo(function MePin({
  coordinate,
  avatarEmojiIndex,
  statusEmojiIndex,
  glowColor,
  dimmed = false,
  isArtist = false,
  accuracyRadiusPx = null,
}: MePinProps) {
  const fill = isArtist ? color.artistMarker : color.meMarker;
  return (
    <MapMarker
      id="me"
      coordinate={coordinate}
      accessibilityLabel={dimmed ? 'You, position not current' : 'You'}
    >
      <AccuracyHalo radiusPx={accuracyRadiusPx} fill={fill}>
        <Pulse active={!dimmed} periodMs={motion.pulseMs} toScale={PULSE_SCALE}>
          <View
            testID="me-pin"
            style={[
              styles.body,
              circle(48),
              markerGlow(fill),
              {
                backgroundColor: fill,
                borderWidth: 3,
                borderColor: isArtist ? color.artistMarker : glowColor,
              },
              dimmed && { opacity: DIMMED_OPACITY },
            ]}
          >
            <Glyph size={26}>{avatarGlyph(avatarEmojiIndex)}</Glyph>
            <StatusBadge index={statusEmojiIndex} />
            {isArtist ? (
              <View testID="artist-badge" style={styles.artistBadge}>
                <Text allowFontScaling={false} style={styles.artistStar}>
                  ★
                </Text>
              </View>
            ) : null}
          </View>
        </Pulse>
      </AccuracyHalo>
    </MapMarker>
  );
});

/** The marker's body, centred in a circle as wide as the fix's accuracy, which lets touches through. */
function AccuracyHalo({
  radiusPx,
  fill,
  children,
}: {
  radiusPx: number | null;
  fill: string;
  children: ReactNode;
}) {
  if (radiusPx === null) return children;
  return (
    <View pointerEvents="none" style={[styles.body, circle(radiusPx * 2)]}>
      <View
        testID="accuracy-halo"
        style={[StyleSheet.absoluteFill, circle(radiusPx * 2), haloLook(fill)]}
      />
      {children}
    </View>
  );
}

const haloLook = (fill: string): ViewStyle => ({
  backgroundColor: withOpacity(fill, 0.14),
  borderWidth: 1,
  borderColor: withOpacity(fill, 0.5),
});

export type CrewPinProps = {
  peerId: string;
  coordinate: LngLat;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
  label: string;
  /** What a screen reader says: who, how far and which way, how long ago. */
  accessibilityLabel: string;
  /** How current the peer's newest fix is: the marker greys when stale. Live when absent. */
  freshness?: Freshness;
  /** Of the marker's body, on top of its kind's own dimming; 1 when absent. Its texts stay opaque. */
  opacity?: number;
  /** "2 min ago", "last seen 21:32"; none while live. */
  ageTag?: string | null;
  /** How far the drawing moves off its coordinate, so that it covers no other marker. */
  shift?: Shift;
  /**
   * A function created anew on each render defeats the memoisation and redraws the marker every
   * time.
   */
  onTap: () => void;
};

/** A marker's drawing moved by a shift, in screen pixels. */
export function shifted(shift: Shift | undefined): ViewStyle | undefined {
  return shift && { transform: [{ translateX: shift.x }, { translateY: shift.y }] };
}

/**
 * Strangers get no visible label, but the accessibility label stays required, so a screen reader
 * still has a name to say.
 */
export type StrangerPinProps = Omit<CrewPinProps, 'label'>;

const CREW_BODY: ViewStyle = {
  ...circle(40),
  ...markerGlow(color.crewMarker),
  backgroundColor: color.crewMarker,
  borderWidth: 2,
  borderColor: 'rgba(255, 255, 255, 0.85)',
};

/**
 * Has no glow, unlike the crew body; the two-tone outline sets it off from the map instead. The
 * light inner ring is this border, which lies within the 36 units, and the dark one is a separate
 * view behind it.
 */
const STRANGER_BODY: ViewStyle = {
  ...circle(36),
  backgroundColor: color.strangerMarker,
  borderWidth: STRANGER_OUTLINE.width,
  borderColor: STRANGER_OUTLINE.inner,
};

// The dark outer ring of the stranger's outline, just around the body.
const STRANGER_RING: ViewStyle = {
  ...circle(36 + 2 * STRANGER_OUTLINE.width),
  backgroundColor: STRANGER_OUTLINE.outer,
  alignItems: 'center',
  justifyContent: 'center',
};

/** How old the newest fix is, beside a marker that is no longer live. */
function AgeTag({ text, freshness }: { text: string | null; freshness: Freshness }) {
  if (text === null) return null;
  return (
    <Text
      testID="age-tag"
      numberOfLines={1}
      style={[styles.ageTag, { color: AGE_TEXT_COLOUR[freshness] }]}
    >
      {text}
    </Text>
  );
}

export const CrewPin = memo(function CrewPin({
  peerId,
  coordinate,
  avatarEmojiIndex,
  statusEmojiIndex,
  label,
  accessibilityLabel,
  freshness = 'live',
  opacity = 1,
  ageTag = null,
  shift,
  onTap,
}: CrewPinProps) {
  return (
    <MapMarker
      id={peerId}
      coordinate={coordinate}
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
    >
      <View testID={`crew-pin-${peerId}`} style={[styles.column, shifted(shift)]}>
        <View
          style={[
            styles.body,
            CREW_BODY,
            freshness === 'stale' && styles.greyed,
            opacity !== 1 && { opacity },
          ]}
        >
          <Glyph size={22}>{avatarGlyph(avatarEmojiIndex)}</Glyph>
          <StatusBadge index={statusEmojiIndex} />
        </View>
        {label.length > 0 ? (
          <Text numberOfLines={1} style={styles.crewLabel}>
            {label}
          </Text>
        ) : null}
        <AgeTag text={ageTag} freshness={freshness} />
      </View>
    </MapMarker>
  );
});

export const StrangerPin = memo(function StrangerPin({
  peerId,
  coordinate,
  avatarEmojiIndex,
  statusEmojiIndex,
  accessibilityLabel,
  freshness = 'live',
  opacity = 1,
  ageTag = null,
  shift,
  onTap,
}: StrangerPinProps) {
  return (
    <MapMarker
      id={peerId}
      coordinate={coordinate}
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
    >
      <View testID={`stranger-pin-${peerId}`} style={[styles.column, shifted(shift)]}>
        <View style={[STRANGER_RING, opacity !== 1 && { opacity }]}>
          <View style={[styles.body, STRANGER_BODY, freshness === 'stale' && styles.greyed]}>
            <Glyph size={18}>{avatarGlyph(avatarEmojiIndex)}</Glyph>
            <StatusBadge index={statusEmojiIndex} />
          </View>
        </View>
        <AgeTag text={ageTag} freshness={freshness} />
      </View>
    </MapMarker>
  );
});

/**
 * Must stand before the styles below, which spread the caption into the crew label and the age tag
 * while the module loads.
 */
export const markerStyles = StyleSheet.create({
  /** A one-line caption under a marker, on a dark backing. */
  caption: {
    ...type.micro,
    color: color.text,
    backgroundColor: 'rgba(13, 11, 30, 0.75)',
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginTop: 3,
    overflow: 'hidden',
  },
});

const styles = StyleSheet.create({
  // A crew or stranger marker is pressed by a finger: its box reaches the target around a
  // smaller look, the look centred in it.
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
  },
  // A stale marker loses its colour: where it stands is only where the peer was.
  greyed: { backgroundColor: '#5A5670', shadowOpacity: 0 },
  body: { alignItems: 'center', justifyContent: 'center' },
  glyph: { textAlign: 'center' },
  statusBadge: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    ...circle(20),
    backgroundColor: color.surface,
    borderWidth: 1.5,
    borderColor: color.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusGlyph: { fontSize: 12, lineHeight: 15, textAlign: 'center' },
  artistBadge: {
    position: 'absolute',
    right: -6,
    top: -4,
    ...circle(18),
    backgroundColor: color.artistMarker,
    borderWidth: 1.5,
    borderColor: color.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  artistStar: { fontSize: 11, lineHeight: 14, fontWeight: '700', color: color.bg },
  crewLabel: { ...markerStyles.caption, maxWidth: 64, borderRadius: 4 },
  ageTag: { ...markerStyles.caption, backgroundColor: AGE_TAG_BACKING, borderRadius: 4 },
});
