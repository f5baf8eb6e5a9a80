import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { meshSessionState, subscribeMeshSession } from '../map/meshSession';
import { statusBarHeight } from '../platform/statusBar';
import { setStatus } from '../profile/store';
import { color, radius, space, type } from '../profile/theme';
import { MIN_TARGET } from '../widgets/touchTarget';
import { crewSosAlerts, subscribeCrewSos } from './crewSos';
import { ownSos, ownSosText, subscribeOwnSos } from './ownSos';
import { SosBanner, type SosBannerProps } from './SosBanner';

function cancelSos(): void {
  setStatus(null).catch((failure: unknown) => {
    console.warn('[crew-alerts] could not cancel the SOS:', failure);
  });
}

/** While the own status is 🆘: what it does, and the way to end it. */
export function SosOnBar() {
  const sos = useSyncExternalStore(subscribeOwnSos, ownSos);
  const { running } = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  if (sos === null || sos === 'off') return null;
  return (
    <View testID="sos-on-bar" style={styles.bar}>
      <Text role="status" accessibilityLiveRegion="polite" style={styles.text}>
        {ownSosText(sos, running)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel SOS"
        onPress={cancelSos}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>cancel SOS</Text>
      </Pressable>
    </View>
  );
}

/**
 * The own SOS and the crew's, above whatever tab is shown. They take their room at the top
 * and push the tab down, so they never cover its controls (the map header, the day tabs).
 */
/** Whether the alerts have anything to say, and so take the status bar's room above the tab. */
export function useCrewAlertsShown(): boolean {
  const sos = useSyncExternalStore(subscribeOwnSos, ownSos);
  const alerts = useSyncExternalStore(subscribeCrewSos, crewSosAlerts);
  return (sos !== null && sos !== 'off') || alerts.length > 0;
}

export function CrewAlerts({ onWalkThere }: SosBannerProps) {
  // Nothing to say takes no room, not even the status bar's.
  if (!useCrewAlertsShown()) return null;
  return (
    <View testID="crew-alerts" style={[styles.area, { paddingTop: statusBarHeight() }]}>
      <SosOnBar />
      <SosBanner onWalkThere={onWalkThere} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: color.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    paddingHorizontal: space.md,
    backgroundColor: color.alarm,
    borderBottomWidth: 2,
    borderBottomColor: color.alarmEdge,
  },
  text: { ...type.bodyBold, flex: 1, color: color.alarmText },
  cancel: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: color.alarmText,
  },
  pressed: { opacity: 0.75 },
  cancelText: { ...type.bodyBold, color: color.alarmText },
});
