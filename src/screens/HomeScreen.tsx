/*
 * Draws the festival home page and turns presses on it into callbacks. Profile hooks, a clock
 * value and the mesh session store feed HomeScreen, which passes the current and next events down
 * to two card components. Presses travel the other way: small handlers play a haptic cue, then
 * call a callback from the props, so navigation and starting the mesh are left to the parent. The
 * one piece of state the screen holds itself is the opacity of its opening fade.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { meshSessionState, subscribeMeshSession } from '../map/meshSession';
import { headingProps } from '../platform/a11y';
import { emojiAt } from '../profile/catalogues';
import { HapticCues } from '../profile/haptics';
import {
  useClock,
  useCrew,
  useCurrentEvent,
  useIdentity,
  useNextEvent,
} from '../profile/observers';
import { color, crewColors, fonts, palette, radius, space, type } from '../profile/theme';
import type { ScheduleEvent } from '../profile/types';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { ScreenScroll } from '../widgets/ScreenScroll';
import { MIN_TARGET } from '../widgets/touchTarget';
import { festivalStatusText, formatLocaleTime, greeting } from './festivalTime';
import { useTopInset } from '../widgets/topInset';

/**
 * Interval in milliseconds given to useClock. The greeting and the festival status are computed
 * from the value that hook returns, so this sets how finely they can follow the time.
 */
export const HOME_TICK_MS = 60000;
export const HOME_FADE_MS = 320;
/**
 * Stands in when an event's emojiIndex finds nothing in the catalogue, so that a title still
 * starts with a glyph.
 */
const EVENT_FALLBACK_GLYPH = '🎵';
const NOTES_SEPARATOR = '  ·  ';

/**
 * The path must stay a literal inside require, because the React Native bundler resolves assets at
 * build time. The cast gives the untyped result of require the type that Image expects.
 */
const FESTIVAL_LOGO = require('../../assets/festival-logo.png') as ImageSourcePropType;
const FOOTER_ART = require('../../assets/festival-footer.png') as ImageSourcePropType;
/**
 * Width divided by height, about 2.79. HomeScreen divides the window width by it to get the image
 * height: a window 390 wide gives 390 / (1170 / 420) = 140. Replacing the art with another shape
 * means changing this too, or resizeMode "cover" will crop it.
 */
const FOOTER_ASPECT_RATIO = 1170 / 420;

/**
 * Each colorIndex points into crewColors, the same table that tints the NOW PLAYING card. The
 * legend has no fallback colour, so an index outside the table would leave its dot unpainted.
 * Labels must stay distinct, because they serve as React keys and as the end of the dots' testIDs.
 */
export const STAGE_LEGEND = [
  { colorIndex: 6, label: 'Main Stage' },
  { colorIndex: 3, label: 'Quendry' },
  { colorIndex: 5, label: 'Riverzibble' },
  { colorIndex: 0, label: 'Cabin sets' },
] as const;

/**
 * Second line of the main button while the mesh is not running. The same flag decides whether
 * findCrew asks for a start, so the wording and the effect of the press change together.
 */
export const START_LINE = 'Start the mesh · see Zibbles on the map';
export const ACTIVE_LINE = 'Mesh active · open the map';

/**
 * The screen does no navigation of its own; each way out is one of these callbacks. The crew badge
 * sends crewList without startMesh, and the main button sends startMesh without crewList.
 */
export type HomeScreenProps = {
  /** Opens the map; with `startMesh` the map starts the mesh as it opens. */
  onOpenMap: (options?: { startMesh?: boolean; crewList?: boolean }) => void;
  onOpenSchedule: () => void;
  onOpenMe: () => void;
};

/**
 * Shared by both cards so that a set looks the same in either. The fallback applies when emojiAt
 * gives null or undefined, so an index of 0 is looked up like the others.
 */
function eventTitle(event: ScheduleEvent): string {
  return `${emojiAt(event.emojiIndex) ?? EVENT_FALLBACK_GLYPH} ${event.name}`;
}

/**
 * Missing and empty notes are both falsy and return the text unchanged, which avoids a separator
 * with nothing after it. With the text "21:00" and the notes "acoustic" the result is "21:00  ·
 * acoustic".
 */
function withNotes(text: string, event: ScheduleEvent): string {
  return event.notes ? `${text}${NOTES_SEPARATOR}${event.notes}` : text;
}

/**
 * The shared card style sets a border width but no border colour, so the tint has to be supplied
 * here. It comes after styles.card in the array because later entries win in React Native, and the
 * pressed style comes last to dim the whole card.
 */
function NowPlayingCard({ event, onPress }: { event: ScheduleEvent; onPress: () => void }) {
  // An event whose colorIndex lies outside crewColors falls back to acid green, so the border, the
  // dot and the label keep one visible colour.
  const tint = crewColors[event.colorIndex] ?? palette.acidGreen;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, { borderColor: tint }, pressed && styles.pressed]}
    >
      <View style={styles.cardLabelRow}>
        <View testID="now-playing-dot" style={[styles.dot, { backgroundColor: tint }]} />
        <Text style={[styles.cardLabel, { color: tint }]}>NOW PLAYING</Text>
      </View>
      <Text style={styles.cardTitle} numberOfLines={2}>
        {eventTitle(event)}
      </Text>
      <Text style={styles.cardTime}>
        {withNotes(`${formatLocaleTime(event.startTs)} – ${formatLocaleTime(event.endTs)}`, event)}
      </Text>
    </Pressable>
  );
}

/**
 * Quieter than the card above: a hairline border instead of the event's tint, a title cut to one
 * line instead of two, and the start time without the end.
 */
function UpNextCard({ event, onPress }: { event: ScheduleEvent; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.upNextCard, pressed && styles.pressed]}
    >
      <Text style={[styles.cardLabel, { color: color.textDim }]}>UP NEXT</Text>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {eventTitle(event)}
      </Text>
      <Text style={styles.cardTime}>{withNotes(formatLocaleTime(event.startTs), event)}</Text>
    </Pressable>
  );
}

// Each glow is a few concentric discs, fainter outwards, so its edge fades instead of cutting.
const GLOWS = [
  { tint: palette.electricPurple, size: 380, place: { top: -150, left: -150 }, opacity: 0.07 },
  { tint: palette.hotPink, size: 320, place: { top: 210, right: -180 }, opacity: 0.055 },
  { tint: palette.cyanGlow, size: 340, place: { bottom: -130, left: -170 }, opacity: 0.045 },
] as const;
/**
 * Disc sizes as fractions of the glow's size, drawn on top of each other at one shared opacity.
 * The fade comes from the overlap: for the first glow the outermost band has a single layer at
 * 0.07, while the middle lies under six layers, 1 - 0.93^6, or about 0.35. The values are also
 * React keys, so a repeated one would clash.
 */
const GLOW_RINGS = [1, 0.88, 0.76, 0.64, 0.52, 0.4];

/**
 * Fills the screen without taking part in layout, and pointerEvents "none" lets touches through to
 * whatever lies beneath. The negative offsets push the discs past the edges, where the screen
 * style's hidden overflow cuts them off. Tints are the keys, so two glows of the same colour would
 * need another key.
 */
function Backdrop() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {GLOWS.map(({ tint, size, place, opacity }) => (
        <View key={tint} style={[styles.glow, place, { width: size, height: size }]}>
          {GLOW_RINGS.map((scale) => (
            <View
              key={scale}
              style={[
                styles.glowRing,
                { width: size * scale, height: size * scale, backgroundColor: tint, opacity },
              ]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Identity may be absent: the name then reads "zibble", the glow takes crew colour 0 and the
 * avatar gets an undefined index. The current and next events are tested separately, so both
 * cards, either one or neither may appear, and the main button moves up into the space.
 */
export function HomeScreen({ onOpenMap, onOpenSchedule, onOpenMe }: HomeScreenProps) {
  const identity = useIdentity();
  // Keyed by crew member, so the badge counts its keys; an empty crew shows 0.
  const crew = useCrew();
  const current = useCurrentEvent();
  const next = useNextEvent();
  const now = useClock(HOME_TICK_MS);
  // Subscribes to state kept outside React, so the button text and findCrew follow a mesh started
  // or stopped elsewhere. React compares snapshots by identity, so meshSessionState has to return
  // the same object until something changes; a fresh object per call would make the screen render
  // again and again.
  const meshRunning = useSyncExternalStore(subscribeMeshSession, meshSessionState).running;
  // The function form creates the value on the first render and keeps it afterwards. A new
  // Animated.Value on each render would start at 0 again and break the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  const topInset = useTopInset();
  // The footer art needs the full window width, not the width left inside the padded content. The
  // hook also renders again when the window changes size, for example on rotation.
  const { width: windowWidth } = useWindowDimensions();

  // The value keeps its identity for the life of the component, so the fade runs once per mount
  // and clock ticks don't replay it. Opacity is a property the native driver supports, which keeps
  // the animation going while JavaScript is busy.
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: HOME_FADE_MS, useNativeDriver: true }).start();
  }, [opacity]);

  // Serves both event cards and the Schedule shortcut, so the three give the same cue.
  const openSchedule = () => {
    HapticCues.select();
    onOpenSchedule();
  };
  // Asks for a start when the mesh is not running. Once it runs, startMesh is false and the press
  // simply opens the map.
  const findCrew = () => {
    HapticCues.heavy();
    onOpenMap({ startMesh: !meshRunning });
  };
  // Calls onOpenMap with no argument. Giving the callback straight to onPress would pass the press
  // event in as its options.
  const openMap = () => {
    HapticCues.heavy();
    onOpenMap();
  };
  const openCrewList = () => {
    HapticCues.tap();
    onOpenMap({ crewList: true });
  };
  const openMe = () => {
    HapticCues.tap();
    onOpenMe();
  };

  // Backdrop comes first so that it is painted behind the scrolling content. It sits outside the
  // animated view too, which means the glows are there at once while the content fades in.
  return (
    <View style={styles.screen}>
      <Backdrop />
      <ScreenScroll
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingTop: topInset + space.md }]}
      >
        <Animated.View style={{ opacity }}>
          <View style={styles.topBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open my profile"
              onPress={openMe}
              style={styles.profileTarget}
            >
              <EmojiAvatar
                index={identity?.avatarEmojiIndex}
                size={48}
                isMe
                glowColor={crewColors[identity?.colorIndex ?? 0]}
              />
            </Pressable>
            <View style={styles.who}>
              <Text style={styles.greeting} numberOfLines={1}>
                {greeting(now)}
              </Text>
              <Text style={styles.name} numberOfLines={1}>
                {identity?.name ?? 'zibble'}
              </Text>
            </View>
            <Pressable
              style={({ pressed }) => [styles.crewBadge, pressed && styles.pressed]}
              // Named by what it shows ("3 crew"), as voice control reads it off the screen.
              accessibilityRole="button"
              accessibilityHint="Shows your crew on the map"
              onPress={openCrewList}
            >
              <Text style={styles.crewCount}>{Object.keys(crew).length}</Text>
              <Text style={styles.crewWord}>crew</Text>
            </Pressable>
          </View>

          <View style={styles.hero}>
            <View {...headingProps(1)} style={styles.logoBox}>
              <Image
                source={FESTIVAL_LOGO}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel="Vellmora Campout 2026"
              />
            </View>
            <View style={styles.statusChip}>
              <Text style={styles.statusText}>{festivalStatusText(now)}</Text>
            </View>
          </View>

          {current ? <NowPlayingCard event={current} onPress={openSchedule} /> : null}
          {next ? <UpNextCard event={next} onPress={openSchedule} /> : null}

          <Pressable
            accessibilityRole="button"
            onPress={findCrew}
            style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
          >
            <Text style={styles.mainButtonText}>Find My Crew</Text>
            <Text style={styles.mainButtonLine}>{meshRunning ? ACTIVE_LINE : START_LINE}</Text>
          </Pressable>

          <View style={styles.shortcuts}>
            <Pressable
              accessibilityRole="button"
              onPress={openSchedule}
              style={({ pressed }) => [styles.shortcut, pressed && styles.pressed]}
            >
              <Text style={styles.shortcutGlyph}>🎵</Text>
              <Text style={styles.shortcutTitle}>Schedule</Text>
              <Text style={styles.shortcutLine}>~80 sets loaded</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={openMap}
              style={({ pressed }) => [styles.shortcut, pressed && styles.pressed]}
            >
              <Text style={styles.shortcutGlyph}>🗺️</Text>
              <Text style={styles.shortcutTitle}>Map</Text>
              <Text style={styles.shortcutLine}>Camp Tamsquill</Text>
            </Pressable>
          </View>

          <View style={styles.legend}>
            <Text style={styles.legendTitle}>STAGES</Text>
            <View style={styles.legendGrid}>
              {STAGE_LEGEND.map((stage) => (
                <View key={stage.label} style={styles.legendItem}>
                  <View
                    testID={`stage-dot-${stage.label}`}
                    style={[styles.dot, { backgroundColor: crewColors[stage.colorIndex] }]}
                  />
                  <Text style={styles.legendLabel}>{stage.label}</Text>
                </View>
              ))}
            </View>
          </View>

          <Image
            source={FOOTER_ART}
            style={[
              styles.footerArt,
              { width: windowWidth, height: windowWidth / FOOTER_ASPECT_RATIO },
            ]}
            resizeMode="cover"
          />

          <View style={styles.disclaimer}>
            <Text style={styles.disclaimerLine}>Murmelo · Zibbles Edition · v0.1.0</Text>
            <Text style={styles.disclaimerLine}>
              unofficial friend build · not affiliated with Oskerwood Music Festival
            </Text>
          </View>
        </Animated.View>
      </ScreenScroll>
    </View>
  );
}

/**
 * Two hex digits appended to a palette colour set its alpha, so those palette entries must be
 * plain #RRGGBB: CC is 80%, E6 about 90%, 99 60%, 88 about 53% and 14 about 8%. The negative side
 * margin of footerArt cancels the horizontal padding of content, letting an image of full window
 * width reach both edges; change the two together. A legendItem is half the row wide, so the four
 * stages wrap into two rows of two.
 */
const styles = StyleSheet.create({
  profileTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  screen: { flex: 1, backgroundColor: '#05030F', overflow: 'hidden' },
  glow: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  glowRing: { position: 'absolute', borderRadius: 9999 },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xl },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  who: { flex: 1 },
  greeting: {
    ...type.caption,
    color: color.textDim,
    textTransform: 'uppercase',
    letterSpacing: 1.5,
  },
  name: { ...type.h3, color: color.text, fontFamily: fonts.display },
  crewBadge: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.hairline,
    backgroundColor: `${palette.surface}CC`,
  },
  crewCount: { ...type.h3, color: color.accent },
  crewWord: { ...type.micro, color: color.textDim, textTransform: 'uppercase', letterSpacing: 1 },
  hero: { alignItems: 'center', marginTop: space.xl, marginBottom: space.lg },
  logoBox: { alignSelf: 'stretch' },
  logo: { width: '100%', height: 180 },
  statusChip: {
    marginTop: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: `${palette.acidGreen}88`,
    backgroundColor: `${palette.acidGreen}14`,
  },
  statusText: {
    ...type.caption,
    fontWeight: '600',
    color: palette.acidGreen,
    textTransform: 'uppercase',
    letterSpacing: 1.2,
  },
  card: {
    marginBottom: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    backgroundColor: `${palette.surface}E6`,
    gap: space.xs,
  },
  upNextCard: { borderColor: color.hairline },
  pressed: { opacity: 0.8 },
  cardLabelRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  cardLabel: { ...type.micro, fontWeight: '700', letterSpacing: 1.5 },
  cardTitle: { ...type.h3, color: color.text },
  cardTime: { ...type.caption, color: color.textDim },
  mainButton: {
    marginTop: space.sm,
    alignItems: 'center',
    paddingVertical: space.lg,
    borderRadius: radius.xl,
    backgroundColor: color.primary,
    shadowColor: palette.hotPink,
    shadowOpacity: 0.5,
    shadowRadius: 14,
    elevation: 6,
  },
  mainButtonText: { ...type.h2, color: color.text, fontFamily: fonts.display },
  mainButtonLine: {
    ...type.micro,
    color: color.text,
    opacity: 0.85,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginTop: 2,
  },
  shortcuts: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  shortcut: {
    flex: 1,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: color.hairline,
    backgroundColor: `${palette.surface}E6`,
    gap: 2,
  },
  shortcutGlyph: { fontSize: 24 },
  shortcutTitle: { ...type.bodyBold, color: color.text },
  shortcutLine: { ...type.caption, color: color.textDim },
  legend: {
    marginTop: space.lg,
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: `${palette.surface}99`,
  },
  legendTitle: {
    ...type.micro,
    fontWeight: '700',
    color: color.textDim,
    letterSpacing: 1.5,
    marginBottom: space.sm,
  },
  legendGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space.sm },
  legendItem: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: space.sm },
  legendLabel: { ...type.caption, color: color.text },
  footerArt: {
    marginTop: space.xl,
    marginHorizontal: -space.lg,
  },
  disclaimer: { alignItems: 'center', marginTop: space.md, gap: 2 },
  disclaimerLine: { ...type.micro, color: color.textFaint, textAlign: 'center' },
});
