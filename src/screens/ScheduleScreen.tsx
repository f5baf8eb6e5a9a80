/*
 * Shows the schedule one day tab at a time and opens the event editor over it, for a new event or
 * a tapped card. The stored schedule is filtered by tab and sorted by start before it reaches the
 * list, so the store's own order is left alone. The moment of opening is kept apart from the
 * running clock: it picks the first tab and the set to scroll to, while the clock only supplies
 * the current day for the cards. The jump to that set happens at most once, and choosing a tab
 * cancels it.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps, spaceActivates } from '../platform/a11y';
import { nowMs } from '../platform/clock';
import { selectionProps, tabListProps } from '../platform/selection';
import {
  eventPlayingAt,
  eventStartingAfter,
  useClock,
  useCurrentEvent,
  useSchedule,
} from '../profile/observers';
import { color, fonts, palette, radius, space, type } from '../profile/theme';
import type { ScheduleEvent } from '../profile/types';
import { useScrollEndPadding } from '../widgets/ScreenScroll';
import { MIN_TARGET, reachMinTarget, targetBox } from '../widgets/touchTarget';
import { EventCard } from './EventCard';
import { EventModal } from './EventModal';
import { startOfDay } from './eventForm';
import { DAY_TABS, eventsOnTab, inStartOrder, todayDayIndex, type DayTabKey } from './festivalTime';
import { useTopInset } from '../widgets/topInset';

// The header's links keep their small look and take a whole finger.
const BACK_SLOP = reachMinTarget(type.body.lineHeight);
/**
 * The drawn height of the pill: one line of text plus the padding above and below it. The
 * `space.xs + 2` must stay equal to the vertical padding in `styles.add`, or the slop is worked
 * out for the wrong height.
 */
const ADD_SLOP = reachMinTarget(type.bodyBold.lineHeight + 2 * (space.xs + 2));

export type ScheduleScreenProps = { onBack: () => void };

/**
 * Stands outside the component so that the list gets the same function on every render.
 */
const eventKey = (event: ScheduleEvent) => event.id;

export function ScheduleScreen({ onBack }: ScheduleScreenProps) {
  const topInset = useTopInset();
  const schedule = useSchedule();
  const current = useCurrentEvent();
  const now = useClock();
  // Taken as a number, since startOfDay builds a new Date on each call: the cards' `today` prop
  // then compares equal from one clock tick to the next until local midnight.
  const today = startOfDay(now).getTime();
  // `nowMs` is passed uncalled, so React runs it for the first render only and the value stays put
  // while the screen is open.
  const [openedAt] = useState(nowMs);
  // Opened on Friday at 10:00 festival time, 34 hours after day 0 began, this gives floor(34 / 24)
  // = 1, the Fri tab. Before Thursday or from Monday on it gives "all".
  const [tab, setTab] = useState<DayTabKey>(() => todayDayIndex(openedAt));
  const list = useRef<FlatList<ScheduleEvent>>(null);
  // Opened on today's tab, the list goes once to the set playing now, else the next one.
  const [scrollPending, setScrollPending] = useState(() => todayDayIndex(openedAt) !== 'all');
  const [editorVisible, setEditorVisible] = useState(false);
  // The event being edited, or null for a new one. It counts only together with `editorVisible`.
  const [editing, setEditing] = useState<ScheduleEvent | null>(null);
  const endPadding = useScrollEndPadding();

  const openEditor = useCallback((event: ScheduleEvent) => {
    setEditing(event);
    setEditorVisible(true);
  }, []);
  const openNew = useCallback(() => {
    setEditing(null);
    setEditorVisible(true);
  }, []);
  // Leaves `editing` as it was, so the modal is not handed a different event while it is being
  // hidden.
  const closeEditor = useCallback(() => setEditorVisible(false), []);

  // The stored order is the store's; the screen lists each day by start time.
  const shown = useMemo(() => inStartOrder(eventsOnTab(schedule, tab)), [schedule, tab]);
  // Both lookups use the opening time, so the target does not move on as the clock runs. With
  // nothing playing and nothing still to come on this tab there is no focus.
  const focus = eventPlayingAt(shown, openedAt) ?? eventStartingAfter(shown, openedAt);
  // Also sets how many rows the list renders at first: a focus at index 12 asks for max(10, 17) =
  // 17 rows, so the target is among them. Without a focus it is -1 and the list starts with 10.
  const focusIndex = scrollPending && focus ? shown.indexOf(focus) : -1;

  // The pending jump has to be dropped here: if the opening day has no sets, the list never mounts
  // and the jump is still waiting, so the next tab's list would scroll by itself.
  const selectTab = (key: DayTabKey) => {
    setScrollPending(false);
    setTab(key);
  };
  // When the cards first come, so that the list knows how far down the set lies; only then,
  // so that a later change of the list never moves it.
  const scrollToFocus = () => {
    // The list reports every change of its content size, such as an added event, and only the
    // first report may scroll.
    if (!scrollPending) return;
    setScrollPending(false);
    // `focusIndex` belongs to this render, so clearing the flag just above does not turn it into
    // -1 here. If the row is not measured yet, the list's failure handler goes to an estimate
    // instead: index 20 at an average of 90 lands at offset 1800.
    if (focusIndex >= 0) list.current?.scrollToIndex({ index: focusIndex, animated: false });
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: topInset + space.md }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={BACK_SLOP}
          onPress={onBack}
          style={targetBox(BACK_SLOP)}
        >
          <Text style={styles.back}>← back</Text>
        </Pressable>
        <Text {...headingProps(1)} style={styles.title}>
          schedule
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add event"
          hitSlop={ADD_SLOP}
          onPress={openNew}
          style={targetBox(ADD_SLOP)}
        >
          <View style={styles.add}>
            <Text style={styles.addText}>+ add</Text>
          </View>
        </Pressable>
      </View>

      {schedule.length > 0 ? (
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.tabs}
            {...tabListProps}
          >
            {DAY_TABS.map(({ key, label }) => {
              // Compared by value because Thursday's key is 0, which a truthiness test would take
              // for no tab.
              const selected = key === tab;
              return (
                <Pressable
                  key={label}
                  {...selectionProps(selected, 'tab')}
                  {...spaceActivates(() => selectTab(key))}
                  onPress={() => selectTab(key)}
                  style={styles.tabTarget}
                >
                  <View style={[styles.tab, selected && styles.tabSelected]}>
                    <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                      {label}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}

      {schedule.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyGlyph}>🎪</Text>
          <Text style={styles.emptyText}>
            nothing on the schedule yet — tap + to add your first event
          </Text>
        </View>
      ) : shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyGlyph}>🌙</Text>
          <Text style={styles.emptyText}>no sets on this day — try another tab</Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          testID="schedule-list"
          data={shown}
          keyExtractor={eventKey}
          initialNumToRender={Math.max(10, focusIndex + 5)}
          onContentSizeChange={scrollToFocus}
          onScrollToIndexFailed={({ index, averageItemLength }) =>
            list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
          }
          renderItem={({ item }) => (
            <EventCard
              event={item}
              isActive={item.id === current?.id}
              today={today}
              onEdit={openEditor}
            />
          )}
          contentContainerStyle={[styles.list, { paddingBottom: space.lg + endPadding }]}
        />
      )}

      <EventModal visible={editorVisible} editingEvent={editing} onClose={closeEditor} />
    </View>
  );
}

/**
 * An unselected tab carries a transparent border of the same width, so selecting it changes the
 * colour and not the size. The selected fill appends `1A` as an alpha of about 10%, which needs
 * `palette.acidGreen` to be a six-digit hex colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  back: { ...type.body, color: color.textDim },
  title: { ...type.h2, color: color.text, fontFamily: fonts.display },
  add: {
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    borderRadius: radius.pill,
    backgroundColor: color.primary,
  },
  addText: { ...type.bodyBold, color: color.text },
  tabs: { paddingHorizontal: space.lg, paddingBottom: space.md, gap: space.sm },
  // The pill as drawn, in a box tall enough for a finger.
  tabTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  tab: {
    paddingHorizontal: space.lg,
    paddingVertical: space.xs + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  tabSelected: { borderColor: palette.acidGreen, backgroundColor: `${palette.acidGreen}1A` },
  tabText: { ...type.body, color: palette.dim },
  tabTextSelected: { color: palette.acidGreen, fontWeight: '700' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.md,
  },
  emptyGlyph: { fontSize: 48 },
  emptyText: { ...type.body, color: color.textDim, textAlign: 'center' },
  list: { paddingHorizontal: space.lg },
});
