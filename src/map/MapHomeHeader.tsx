/*
 * Draws the overlay at the top of the map: a banner, a card with the user's avatar, name, battery
 * pill and crew count, and the status strip and now-playing line below it. Apart from the top
 * inset, the header's own code works from props, and taps go back to the parent through callbacks.
 * While `scanning` is true the card shows the live count and the two lower rows may appear. While
 * it is false they are gone, and the card shows either the mesh-off count or no count.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../platform/a11y';
import { emojiAt } from '../profile/catalogues';
import { color, palette, radius, space, type, withOpacity } from '../profile/theme';
import type { ScheduleEvent } from '../profile/types';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { MIN_TARGET, reachMinTarget, targetBox } from '../widgets/touchTarget';
import { BatteryPill } from './BatteryPill';
import { cutToUnits } from './graphemes';
import { mapHomeStyles } from './mapHomeStyles';
import { StatusStrip } from './StatusStrip';
import { useTopInset } from '../widgets/topInset';

/**
 * Used for both the drawn avatar and the slop below, so the touch area follows when the size
 * changes.
 */
const AVATAR_SIZE = 44;
// The avatar keeps its size; its touch reaches a whole finger.
const AVATAR_SLOP = reachMinTarget(AVATAR_SIZE, AVATAR_SIZE);

/**
 * Held to one line, so a longer text is cut at its end and does not push the card down.
 */
export const FESTIVAL_BANNER = '🍄 VELLMORA 2026 · CAMP TAMSQUILL';
/** The count while the mesh is off and the map shows where peers were last seen. */
export const MESH_OFF_COUNT = '0 nearby · mesh off';
/**
 * Counts the name alone: with the fallback emoji, the prefix adds 8 more code units, so a full
 * line comes to 36.
 */
const EVENT_NAME_LIMIT = 28;
const EVENT_FALLBACK_EMOJI = '🎪';

/** The now-playing line: the event's emoji and as much of its name as fits in 28 code units. */
export function nowPlayingText(event: ScheduleEvent): string {
  // The fallback steps in only when the lookup gives null or undefined, so the line still opens
  // with an emoji then.
  const emoji = emojiAt(event.emojiIndex) ?? EVENT_FALLBACK_EMOJI;
  return `${emoji} now: ${cutToUnits(event.name, EVENT_NAME_LIMIT)}`;
}

export type MapHomeHeaderProps = {
  avatarEmojiIndex?: number;
  /**
   * Empty while there is no identity; the text still takes the free width and keeps the pills at
   * the right edge.
   */
  name: string;
  /**
   * The map's own marker gets the same colour, so avatar and pin match.
   */
  glowColor: string;
  /**
   * MapHome passes `mesh.running` here but `mesh.started` to the dock, so the two can differ.
   */
  scanning: boolean;
  /** Peers heard in the last minute. */
  peersCount: number;
  /** The mesh is off with peers still on the map: the count says they are not current. */
  showsLastSeen?: boolean;
  statusEmojiIndex?: number | null;
  onOpenMe: () => void;
  /** Members in the crew, shown on the control that opens the crew list. */
  crewCount: number;
  /**
   * MapHome's callback plays the haptic itself, so the header adds none.
   */
  onOpenCrew: () => void;
  onStatusSelect: (index: number | null) => void;
  /**
   * Null or undefined leaves the now-playing line out, as does a mesh that is not scanning.
   */
  currentEvent?: ScheduleEvent | null;
};

/**
 * MapHome redraws often, and `memo` compares props shallowly: a callback or event object created
 * anew on each drawing would redraw the header every time.
 */
export const MapHomeHeader = memo(function MapHomeHeader({
  avatarEmojiIndex,
  name,
  glowColor,
  scanning,
  peersCount,
  showsLastSeen = false,
  statusEmojiIndex,
  onOpenMe,
  crewCount,
  onOpenCrew,
  onStatusSelect,
  currentEvent,
}: MapHomeHeaderProps) {
  const topInset = useTopInset();
  // `box-none` lets touches beside the card reach the map, and the banner and now-playing line
  // take none themselves.
  return (
    <View
      pointerEvents="box-none"
      style={[mapHomeStyles.header, { paddingTop: topInset + space.sm }]}
    >
      <View pointerEvents="none" style={styles.banner}>
        <Text {...headingProps(1)} numberOfLines={1} style={styles.bannerText}>
          {FESTIVAL_BANNER}
        </Text>
      </View>
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open your profile"
          onPress={onOpenMe}
          hitSlop={AVATAR_SLOP}
          style={targetBox(AVATAR_SLOP)}
        >
          <EmojiAvatar index={avatarEmojiIndex} size={AVATAR_SIZE} glowColor={glowColor} isMe />
        </Pressable>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <BatteryPill />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Crew list, ${crewCount} in your crew`}
          onPress={onOpenCrew}
          style={({ pressed }) => [styles.crew, pressed && styles.pressed]}
        >
          <Text style={styles.crewText}>{`👥 ${crewCount}`}</Text>
        </Pressable>
        {scanning ? (
          <View style={styles.nearby}>
            <Text style={styles.nearbyText}>{`${peersCount} nearby`}</Text>
          </View>
        ) : showsLastSeen ? (
          <View style={[styles.nearby, styles.off]}>
            <Text style={[styles.nearbyText, styles.offText]}>{MESH_OFF_COUNT}</Text>
          </View>
        ) : null}
      </View>
      {scanning ? <StatusStrip selectedIndex={statusEmojiIndex} onSelect={onStatusSelect} /> : null}
      {scanning && currentEvent ? (
        <View pointerEvents="none" style={styles.nowPlaying}>
          <Text numberOfLines={1} style={styles.nowPlayingText}>
            {nowPlayingText(currentEvent)}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * `off` and `offText` come after `nearby` and `nearbyText` in their style arrays, so their colours
 * win; reversing the order would make the mesh-off count look live.
 */
const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    backgroundColor: withOpacity(palette.electricPurple, 0.85),
    borderWidth: 1,
    borderColor: palette.acidGreen,
    shadowColor: palette.acidGreen,
    shadowOpacity: 0.6,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  bannerText: {
    fontSize: 11,
    lineHeight: 14,
    fontWeight: '900',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: color.text,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.sm,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(13, 11, 30, 0.82)',
    borderWidth: 1,
    borderColor: color.hairline,
  },
  name: { ...type.bodyBold, color: color.text, flex: 1 },
  crew: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: color.crewMarker,
  },
  crewText: { ...type.caption, fontWeight: '700', color: color.text },
  pressed: { opacity: 0.75 },
  nearby: {
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: color.accent,
  },
  nearbyText: { ...type.caption, fontWeight: '700', color: color.bg },
  off: { backgroundColor: color.surface, borderWidth: 1, borderColor: color.hairline },
  offText: { color: color.textDim },
  nowPlaying: {
    alignSelf: 'center',
    maxWidth: 260,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    backgroundColor: color.warn,
  },
  nowPlayingText: { ...type.caption, fontWeight: '700', color: color.bg },
});
