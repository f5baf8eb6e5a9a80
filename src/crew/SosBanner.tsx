/*
 * Draws a card for each crew SOS alert, with the distance to the friend, the age of the position
 * and buttons to walk there or dismiss. Alerts and the own fix come from two outside stores, names
 * from the crew, and a clock redraws the ages between store changes. Dismissing goes straight to
 * the alert store, whose change then takes the card away, while walking there is left to the
 * parent.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useClock, useCrew } from '../profile/observers';
import { color, radius, space, type } from '../profile/theme';
import {
  crewName,
  crewSosAlerts,
  dismissSos,
  POSITION_UNKNOWN,
  sosDistance,
  sosPlaceAge,
  sosSilence,
  sosTitle,
  subscribeCrewSos,
} from './crewSos';
import { meshSessionState, subscribeMeshSession } from '../map/meshSession';
import { OUTLINED_PILL } from '../widgets/buttonShapes';

export type SosBannerProps = {
  /** Show the way to the crew member who sent the SOS. */
  onWalkThere: (peerId: string) => void;
};

/** One card per crew member in an SOS episode, over whatever tab is shown. */
export function SosBanner({ onWalkThere }: SosBannerProps) {
  // React compares snapshots by identity, so crewSosAlerts must return the same array until an
  // alert changes, or this would render without end.
  const alerts = useSyncExternalStore(subscribeCrewSos, crewSosAlerts);
  const { ownFix } = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  const crew = useCrew();
  // Ages on the cards move on while the friend is silent, too.
  const now = useClock(5_000);
  // Stays below the hooks, which have to run on every render, with or without alerts.
  if (alerts.length === 0) return null;
  return (
    <View style={styles.banner}>
      {alerts.map((alert) => {
        // Looks at the crew's own keys only, so a peer id that matches something inherited from
        // Object.prototype finds no entry. crewName then gets undefined and supplies the name.
        const name = crewName(Object.hasOwn(crew, alert.peerId) ? crew[alert.peerId] : undefined);
        const title = sosTitle(name);
        // Gives a text such as "30m N from you", or the fallback when no distance can be told.
        const where = sosDistance(alert, ownFix) ?? POSITION_UNKNOWN;
        const placeAge = sosPlaceAge(alert, now);
        // Absent while the friend is still being heard; after more than a minute of silence it
        // reads "not heard since" and a time.
        const silence = sosSilence(alert, now);
        // The alert role wraps the texts but not the buttons, so the announcement carries the
        // message without the controls. The key by peer id keeps each card with its friend as
        // others come and go.
        return (
          <View key={alert.peerId} testID={`sos-${alert.peerId}`} style={styles.card}>
            <View role="alert" accessibilityLiveRegion="assertive">
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.where}>{where}</Text>
              {placeAge && <Text style={styles.where}>{placeAge}</Text>}
              {silence && <Text style={styles.where}>{silence}</Text>}
            </View>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Walk to ${name}`}
                onPress={() => onWalkThere(alert.peerId)}
                style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
              >
                <Text style={styles.primaryText}>walk there</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Dismiss the SOS from ${name}`}
                onPress={() => dismissSos(alert.peerId)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>dismiss</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The primary button swaps the card's two colours to stand out. It is listed after the button
 * style, so its border and background win over the outlined pill.
 */
const styles = StyleSheet.create({
  banner: { gap: space.sm, padding: space.sm },
  card: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 2,
    borderColor: color.alarmEdge,
    backgroundColor: color.alarm,
  },
  title: { ...type.h3, color: color.alarmText },
  where: { ...type.bodyBold, color: color.alarmText },
  actions: { flexDirection: 'row', gap: space.sm },
  button: { ...OUTLINED_PILL, borderColor: color.alarmText },
  primary: { flex: 1, backgroundColor: color.alarmText, borderColor: color.alarmText },
  pressed: { opacity: 0.75 },
  primaryText: { ...type.bodyBold, color: color.alarm },
  buttonText: { ...type.bodyBold, color: color.alarmText },
});
