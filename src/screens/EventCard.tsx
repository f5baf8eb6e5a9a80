/*
 * Draws one schedule event as a tappable card with its colour, emoji, name, times, day label and
 * optional notes. It holds no state: the parent supplies the record, the live flag and the start
 * of today, and a tap hands the same record back through onEdit. Because the component is
 * memoised, a changed event has to arrive as a new object to be drawn.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { emojiAt } from '../profile/catalogues';
import { color, crewColors, radius, space, type } from '../profile/theme';
import type { ScheduleEvent } from '../profile/types';
import { formatDay, formatTime } from './festivalTime';

export type EventCardProps = {
  event: ScheduleEvent;
  isActive: boolean;
  /** The start of the phone's day, for the "today" and "tomorrow" labels. */
  today: number;
  /**
   * Keep this function's identity stable between the parent's draws: a new arrow each time fails
   * the shallow comparison and redraws the card.
   */
  onEdit: (event: ScheduleEvent) => void;
};

// Drawn again only when its record, live flag, day or callback changes: the day label follows
// midnight without a redraw of every card on every tick.
export const EventCard = memo(function EventCard({
  event,
  isActive,
  today,
  onEdit,
}: EventCardProps) {
  // An index with no colour or emoji behind it falls back to the primary colour or the tent. The
  // day label comes from the start alone, so a set from 23:00 to 01:00 carries the day it begins.
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      accessibilityRole="button"
      accessibilityHint="Opens the event editor"
      onPress={() => onEdit(event)}
      style={[styles.card, isActive && styles.live]}
    >
      <View
        testID="event-colour-bar"
        style={[styles.bar, { backgroundColor: crewColors[event.colorIndex] ?? color.primary }]}
      />
      <View style={styles.content}>
        <View style={styles.topRow}>
          <Text style={styles.glyph}>{emojiAt(event.emojiIndex) ?? '🎪'}</Text>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {event.name}
          </Text>
          {isActive ? (
            <View style={styles.livePill}>
              <Text style={styles.liveText}>live</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.times}>
          {`${formatTime(event.startTs)} – ${formatTime(event.endTs)}  `}
          <Text style={styles.day}>{formatDay(event.startTs, today)}</Text>
        </Text>
        {event.notes ? (
          <Text style={styles.notes} numberOfLines={1} ellipsizeMode="tail">
            {event.notes}
          </Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
});

/**
 * The bar sets only a width: the row stretches it to the card's height, and overflow clips it to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    overflow: 'hidden',
    marginBottom: space.sm,
    borderRadius: radius.md,
    backgroundColor: color.surface,
  },
  live: {
    borderWidth: 1,
    borderColor: color.accent,
    shadowColor: color.accent,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    elevation: 4,
  },
  bar: { width: 4 },
  content: { flex: 1, padding: space.md, gap: space.xs },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  glyph: { fontSize: 32, lineHeight: 40 },
  name: { ...type.bodyBold, color: color.text, flex: 1 },
  livePill: {
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: color.accent,
  },
  liveText: { ...type.caption, fontWeight: '700', color: color.bg },
  times: { ...type.caption, color: color.textDim },
  day: { color: color.textFaint },
  notes: { ...type.caption, color: color.textDim },
});
