import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { APPROXIMATE_LOCATION, meshPermitted } from '../mesh/meshPermission';
import { requestBlePermissions } from '../mesh/permissions';
import { refusedPermissions } from '../mesh/refusedPermissions';
import { headingProps } from '../platform/a11y';
import { onAppStateChange } from '../platform/appState';
import { getBackgroundPermission, requestForegroundPermission } from '../platform/location';
import { markOnboarded } from '../profile/store';
import { color, radius, space, type } from '../profile/theme';
import { FailureNote } from '../widgets/FailureNote';
import { useBusy } from '../widgets/useBusy';
import { SettingsLink } from './SettingsLink';
import { StepButton, type StepButtonLook } from './StepButton';

/**
 * "granted" covers the radio and foreground location only. Whether background location is missing
 * is kept apart in the nudge state, so do not read this status as "everything allowed".
 */
export type PermissionStatus = 'idle' | 'requesting' | 'denied' | 'granted';

/**
 * Fixed explanatory rows that do not reflect what has been granted. The label doubles as the React
 * key, so it must stay unique.
 */
const PERMISSION_ROWS = [
  { emoji: '📡', label: 'BLE Scan', explanation: 'See other crew members nearby' },
  { emoji: '🤝', label: 'BLE Connect', explanation: 'Required by Android for BLE operations' },
  { emoji: '📣', label: 'BLE Advertise', explanation: 'Broadcast your position to the crew' },
  { emoji: '📍', label: 'Precise Location', explanation: 'Share your GPS so the crew finds you' },
] as const;

/**
 * The Record type demands an entry for each status, so adding a status without its button text
 * fails to type-check. While requesting, the accessible name stays "Grant permissions", even when
 * the request began as a retry.
 */
const BUTTON: Readonly<
  Record<PermissionStatus, { label: string; accessibilityLabel: string; look: StepButtonLook }>
> = {
  idle: { label: 'grant permissions', accessibilityLabel: 'Grant permissions', look: 'normal' },
  requesting: { label: 'requesting...', accessibilityLabel: 'Grant permissions', look: 'dimmed' },
  denied: { label: 'retry permissions', accessibilityLabel: 'Retry permissions', look: 'normal' },
  granted: { label: 'continue →', accessibilityLabel: 'Continue to next step', look: 'normal' },
};

/**
 * The one answer that counts as a yes. Location answers are plain strings, and whatever else they
 * say is treated as not allowed.
 */
const GRANTED = 'granted';

function deniedLine(refused: readonly string[]): string {
  if (refused.length === 0) return 'some permissions were denied — tap below to retry.';
  const verb = refused.length > 1 ? 'were' : 'was';
  return `${refused.join(' and ')} ${verb} refused — tap below to retry.`;
}

/** A background query that fails is read as "not allowed all the time": the nudge then shows. */
function backgroundPermission(): Promise<string> {
  // The word itself is not looked at; it only has to differ from GRANTED.
  return getBackgroundPermission().catch(() => 'unknown');
}

export type PermissionsScreenProps = {
  onNext: () => void;
  /** The onboarding is over without the mesh: called once `markOnboarded` has completed. */
  onComplete: () => void;
};

export function PermissionsScreen({ onNext, onComplete }: PermissionsScreenProps) {
  const [status, setStatus] = useState<PermissionStatus>('idle');
  // What the last refusal refused; empty when a request broke and no answer says.
  const [refused, setRefused] = useState<readonly string[]>([]);
  const [finishing, runFinishing, failure] = useBusy('PermissionsScreen');
  const [nudge, setNudge] = useState(false);
  const [approximate, setApproximate] = useState(false);
  // Read by the app-state listener when an event arrives, so it is a ref and not drawn state.
  const waitingForBackground = useRef(false);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active' || !waitingForBackground.current) return;
        getBackgroundPermission()
          .then((answer) => {
            if (answer !== GRANTED) return;
            waitingForBackground.current = false;
            setNudge(false);
          })
          .catch(() => undefined);
      }),
    [],
  );

  const handleGrant = async () => {
    if (status === 'granted') {
      onNext();
      return;
    }
    setStatus('requesting');
    let approximateOnly = false;
    try {
      const radio = await requestBlePermissions();
      if (!meshPermitted(radio)) {
        setRefused(refusedPermissions(radio));
        setStatus('denied');
        return;
      }
      if ((await requestForegroundPermission()) !== GRANTED) {
        setRefused(refusedPermissions({ ...radio, location: false, approximateLocation: false }));
        setStatus('denied');
        return;
      }
      approximateOnly = radio.approximateLocation;
    } catch (error) {
      // A request that breaks is treated as refused, so the button offers a retry.
      console.warn('[PermissionsScreen] permission request failed:', error);
      setRefused([]);
      setStatus('denied');
      return;
    }
    // The mesh runs with approximate location, without a position in the beacon: the step says
    // so and waits for the user to go on, or to turn precise location on first.
    setApproximate(approximateOnly);
    const background = await backgroundPermission();
    if (background === GRANTED && !approximateOnly) {
      setStatus('granted');
      onNext();
      return;
    }
    if (background !== GRANTED) {
      // Background location is never requested: the user allows it in the settings, or goes on.
      waitingForBackground.current = true;
      setNudge(true);
    }
    setStatus('granted');
  };

  // The festival screens work without the radio: a refusal must not be a dead end.
  const continueWithoutMesh = () =>
    void runFinishing(async () => {
      await markOnboarded();
      onComplete();
    });

  const button = BUTTON[status];
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text {...headingProps(1)} style={styles.heading}>
          a few permissions
        </Text>
        <Text style={styles.intro}>Murmelo needs these to mesh with your crew.</Text>
        {PERMISSION_ROWS.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={styles.rowEmoji}>{row.emoji}</Text>
            <View style={styles.rowText}>
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Text style={styles.rowExplanation}>{row.explanation}</Text>
            </View>
          </View>
        ))}
        {status === 'denied' ? (
          <View style={[styles.banner, styles.deniedBanner]}>
            <Text style={styles.bannerText}>{deniedLine(refused)}</Text>
            <Text style={styles.bannerText}>
              if the dialog doesn&apos;t appear, grant them in your device Settings.
            </Text>
          </View>
        ) : null}
        {approximate ? (
          <View style={[styles.banner, styles.nudgeBanner]}>
            <Text style={styles.bannerText}>{APPROXIMATE_LOCATION}</Text>
            <SettingsLink
              label="open settings"
              accessibilityLabel="Open settings to turn precise location on"
            />
          </View>
        ) : null}
        {nudge ? (
          <View style={[styles.banner, styles.nudgeBanner]}>
            <View style={styles.nudgeLine}>
              <Text style={styles.nudgeIcon}>⚠️</Text>
              <Text style={[styles.bannerText, styles.nudgeText]}>
                For best mesh reliability, allow location “all the time”. Without it, your crew may
                lose sight of you when the screen sleeps.
              </Text>
            </View>
            <SettingsLink
              label="open location settings →"
              accessibilityLabel="Open location settings to allow location all the time"
            />
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.bottomBar}>
        <StepButton
          label={button.label}
          accessibilityLabel={button.accessibilityLabel}
          disabled={status === 'requesting' || finishing}
          look={button.look}
          onPress={() => void handleGrant()}
        />
        {status === 'denied' ? (
          <>
            <FailureNote text={failure} style={styles.failure} />
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Continue without the mesh"
              activeOpacity={0.75}
              disabled={finishing}
              onPress={continueWithoutMesh}
              style={styles.quiet}
            >
              <Text style={styles.quietText}>
                {finishing ? 'finishing...' : 'continue without the mesh'}
              </Text>
            </TouchableOpacity>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The bottom bar lies outside the ScrollView, so the buttons stay in view however long the banners
 * make the content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { padding: space.xl },
  heading: { ...type.h1, color: color.text },
  intro: { ...type.body, color: color.text, marginTop: space.sm, marginBottom: space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color.surface,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.md,
  },
  rowEmoji: { fontSize: 28, marginRight: space.lg },
  rowText: { flex: 1 },
  rowLabel: { ...type.bodyBold, color: color.text },
  rowExplanation: { ...type.caption, color: color.textDim, marginTop: 2 },
  banner: { borderRadius: radius.lg, padding: space.lg, marginTop: space.md, borderWidth: 1 },
  deniedBanner: { backgroundColor: color.surface, borderColor: color.primary },
  nudgeBanner: { backgroundColor: color.surface, borderColor: color.warn },
  bannerText: { ...type.body, color: color.text },
  nudgeLine: { flexDirection: 'row', alignItems: 'flex-start' },
  nudgeIcon: { fontSize: 20, marginRight: space.md },
  nudgeText: { flex: 1 },
  bottomBar: { paddingHorizontal: space.xl, paddingTop: space.md, paddingBottom: space.xl },
  // Cream, not the warning orange: that is too faint on the purple of the onboarding.
  failure: { color: color.text, marginTop: space.md },
  quiet: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: space.sm },
  quietText: { ...type.body, color: color.text, textDecorationLine: 'underline' },
});
