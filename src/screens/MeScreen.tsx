/*
 * Lays out the user's own page: a header that stays put above a scrolling column of sections,
 * ending with the app version and a two-step reset. The schedule, version and reset blocks are
 * defined here and the other sections are imported. The blocks defined here read their stores and
 * keep their state themselves, so the screen passes down just the identity and callbacks. A
 * confirmed reset runs in a fixed order: stop the mesh, wipe the profile, then close the
 * confirmation.
 */
import Constants from 'expo-constants';
import { useRef, useState } from 'react';
import { Pressable, Text, TouchableOpacity, View } from 'react-native';

import { stopMesh } from '../map/meshSession';
import { setDevPanelShown, useDevPanelShown } from '../mesh/devPanelShown';
import { headingProps } from '../platform/a11y';
import { HapticCues } from '../profile/haptics';
import { useIdentity, useSchedule } from '../profile/observers';
import { resetProfile } from '../profile/store';
import { ScreenScroll } from '../widgets/ScreenScroll';
import { MIN_TARGET, reachMinTarget, targetBox } from '../widgets/touchTarget';
import { BatterySection } from './BatterySection';
import { Chip } from './Chip';
import { CrewSection } from './CrewSection';
import { DevPanelSlot } from './DevPanelSlot';
import { FestivalMapSection } from './FestivalMapSection';
import { IdentityCard } from './IdentityCard';
import { NotificationsOffNote } from './NotificationsOffNote';
import { meStyles as styles } from './meStyles';
import { NightMapSection } from './NightMapSection';
import { PairSection } from './PairSection';
import { registerVersionTap } from './meRules';
import { RelaySection } from './RelaySection';
import { useTopInset } from '../widgets/topInset';

/**
 * expoConfig can be absent, so the chain ends in a fallback and the version line and its spoken
 * label get a string to insert.
 */
const APP_VERSION = Constants.expoConfig?.version ?? '';
/**
 * Derived from the line height of the back text, so the touch area follows if that style changes.
 * The same value serves as hitSlop and as input to targetBox, and the two uses must stay in step.
 */
const BACK_SLOP = reachMinTarget(styles.back.lineHeight);
// The version line is a whole row, tall enough for a finger.
const VERSION_ROW = { minHeight: MIN_TARGET, justifyContent: 'center' } as const;

/**
 * The user decides on this text alone, so it has to change together with what resetProfile clears.
 */
export const RESET_QUESTION =
  "this wipes your name, emoji, status, crew, map pins and your own events (the festival lineup comes back). you'll go through onboarding again. are you sure?";

function ScheduleSection({ onOpenSchedule }: { onOpenSchedule: () => void }) {
  // Feeds both the visible text and the spoken label: with 12 entries they read "view schedule
  // (12)" and "View schedule, 12 events".
  const count = useSchedule().length;
  return (
    <View style={styles.section}>
      <Text {...headingProps(2)} style={styles.heading}>
        schedule
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`View schedule, ${count} events`}
        activeOpacity={0.75}
        onPress={onOpenSchedule}
        style={styles.linkRow}
      >
        <Text style={[styles.body, styles.grow]}>{`view schedule (${count})`}</Text>
        <Text style={styles.chevron}>›</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Shows the version and, while the shared flag is set, the dev panel under it. The same tap
 * sequence that reveals the panel hides it again, as does the panel's own onHide.
 */
function AppInfoSection() {
  const devPanelShown = useDevPanelShown();
  // Kept in a ref because nothing on screen depends on the tap history: it survives re-renders and
  // changing it causes none.
  const taps = useRef<number[]>([]);

  const tapVersion = () => {
    HapticCues.select();
    // The rule for what counts as a tap sequence lives in registerVersionTap. This component hands
    // it the earlier taps and the current time, and must store the list it returns, or the next
    // tap would be judged against an outdated history.
    const outcome = registerVersionTap(taps.current, Date.now());
    taps.current = outcome.taps;
    if (outcome.toggle) {
      HapticCues.success();
      setDevPanelShown(!devPanelShown);
    }
  };

  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Murmelo v${APP_VERSION}: app version — tap 5 times to reveal dev panel`}
        onPress={tapVersion}
        style={({ pressed }) => [VERSION_ROW, pressed && styles.pressedVersion]}
      >
        <Text style={styles.version}>{`Murmelo v${APP_VERSION}`}</Text>
      </Pressable>
      {devPanelShown ? <DevPanelSlot onHide={() => setDevPanelShown(false)} /> : null}
    </View>
  );
}

function ResetSection() {
  // Switches between the single chip and the question with its two answers. Nothing is wiped by
  // the first press.
  const [confirming, setConfirming] = useState(false);

  const reset = async () => {
    HapticCues.heavy();
    // The mesh goes first: a reset phone must not go on broadcasting the identity it wipes.
    const stopFailure = await stopMesh();
    // stopMesh reports a failure as a value, with null meaning success. A failure is logged and
    // the wipe still runs.
    if (stopFailure !== null) console.warn('[MeScreen] reset went on after:', stopFailure);
    try {
      await resetProfile();
    } catch {
      return; // not reported: the confirmation stays open
    }
    // Reached after a successful wipe, since the catch above returns early. The question still on
    // screen therefore tells the user that the data was not reset, and "yes, reset" can be pressed
    // again.
    setConfirming(false);
  };

  if (!confirming) {
    return (
      <View style={[styles.section, styles.chipRow]}>
        <Chip
          label="reset app"
          look="outlinedWarning"
          accessibilityLabel="Reset app — wipes all data"
          onPress={() => setConfirming(true)}
        />
      </View>
    );
  }
  return (
    <View style={styles.section}>
      <Text style={styles.body}>{RESET_QUESTION}</Text>
      <View style={styles.chipRow}>
        <Chip label="yes, reset" look="warning" onPress={() => void reset()} />
        <Chip label="cancel" onPress={() => setConfirming(false)} />
      </View>
    </View>
  );
}

const Divider = () => <View style={styles.divider} />;

/**
 * Navigation is left to the caller. onShowOnMap may be omitted and is handed to CrewSection as it
 * is, undefined included.
 */
export type MeScreenProps = {
  onBack: () => void;
  onOpenSchedule: () => void;
  /** Opens the map on this crew member. */
  onShowOnMap?: (peerId: string) => void;
};

/**
 * The empty view at the end of the header has the same side style as the back button, as a
 * counterweight to it around the title. Without an identity a short line of text takes the place
 * of the card, and the remaining sections still render.
 */
export function MeScreen({ onBack, onOpenSchedule, onShowOnMap }: MeScreenProps) {
  const identity = useIdentity();
  const topInset = useTopInset();
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: topInset + 12 }]}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={BACK_SLOP}
          onPress={onBack}
          style={[styles.headerSide, targetBox(BACK_SLOP)]}
        >
          <Text style={styles.back}>← back</Text>
        </TouchableOpacity>
        <Text {...headingProps(1)} style={styles.title}>
          me
        </Text>
        <View style={styles.headerSide} />
      </View>
      <ScreenScroll
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <NotificationsOffNote />
        {identity ? (
          <IdentityCard identity={identity} />
        ) : (
          <Text style={styles.body}>no identity set yet 👀</Text>
        )}
        <Divider />
        <CrewSection onShowOnMap={onShowOnMap} />
        <Divider />
        <PairSection />
        <Divider />
        <RelaySection />
        <Divider />
        <BatterySection />
        <Divider />
        <NightMapSection />
        <Divider />
        <FestivalMapSection />
        <Divider />
        <ScheduleSection onOpenSchedule={onOpenSchedule} />
        <Divider />
        <AppInfoSection />
        <Divider />
        <ResetSection />
      </ScreenScroll>
    </View>
  );
}
