import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { agePhrase, seenPhrase, seenText } from '../crew/ageWords';
import { crewLastSeen, subscribeCrewLastSeen } from '../crew/crewLastSeen';
import { heardText } from '../crew/crewList';
import type { LastSeen } from '../crew/lastSeen';
import { peerAgeMs } from '../crew/freshness';
import { heardDirectlyOf } from '../crew/heardVia';
import type { PeerState } from '../map/peerTable';
import { useRunAddressBook, useRunSightings } from '../crew/useRunSightings';
import { headingProps } from '../platform/a11y';
import { nowMs } from '../platform/clock';
import { HapticCues } from '../profile/haptics';
import { useCrew } from '../profile/observers';
import { removeCrewMember } from '../profile/store';
import { color } from '../profile/theme';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { reachMinTarget, targetBox } from '../widgets/touchTarget';
import { Chip } from './Chip';
import { meStyles } from './meStyles';
import { shortPeerId } from './meRules';

// The "×" keeps its small look; its hit area reaches a whole finger.
const REMOVE_SLOP = reachMinTarget(
  meStyles.removeText.lineHeight,
  meStyles.removeText.fontSize / 2 + 2 * meStyles.removeButton.paddingHorizontal,
);

export type CrewRowProps = {
  deviceId: string;
  label: string;
  avatarIndex?: number;
  addedAt: number;
  /** "heard now", "heard 3 min ago", "last seen 21:32", "not heard yet this run". */
  heard: string;
  onShowOnMap?: () => void;
};

export function CrewRow({
  deviceId,
  label,
  avatarIndex,
  addedAt,
  heard,
  onShowOnMap,
}: CrewRowProps) {
  const [confirming, setConfirming] = useState(false);
  // The age is the one at the row's first drawing; nothing refreshes it while the screen stays.
  // From the clock seam, as the stamp was: two clocks would give ages of months (or negative).
  const [shownAt] = useState(nowMs);

  const confirm = async () => {
    HapticCues.strong();
    try {
      await removeCrewMember(deviceId);
    } catch {
      return; // not reported: the row stays in its confirmation
    }
    setConfirming(false);
  };

  if (confirming) {
    return (
      <View style={meStyles.crewRow}>
        <Text style={[meStyles.body, meStyles.grow]}>{`Remove ${label}?`}</Text>
        <Chip label="Confirm" look="warning" onPress={() => void confirm()} />
        <Chip label="Cancel" onPress={() => setConfirming(false)} />
      </View>
    );
  }

  return (
    <View style={meStyles.crewRow}>
      <EmojiAvatar index={avatarIndex} size={36} glowColor={color.crewMarker} />
      <View style={meStyles.grow}>
        <Text style={meStyles.crewLabel}>{label}</Text>
        <View style={meStyles.crewMeta}>
          <Text style={[meStyles.caption, meStyles.mono]}>{shortPeerId(deviceId)}</Text>
          <Text style={meStyles.caption}>{agePhrase('added', addedAt, shownAt)}</Text>
        </View>
        <Text style={meStyles.caption}>{heard}</Text>
      </View>
      {onShowOnMap ? (
        <Chip
          label="show on map"
          accessibilityLabel={`show on map, ${label}`}
          onPress={onShowOnMap}
        />
      ) : null}
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Remove ${label} from crew`}
        hitSlop={REMOVE_SLOP}
        onPress={() => {
          HapticCues.warn();
          setConfirming(true);
        }}
        style={targetBox(REMOVE_SLOP)}
      >
        <Text style={[meStyles.removeText, meStyles.removeButton]}>×</Text>
      </TouchableOpacity>
    </View>
  );
}

// A beacon newer than the last tick reads as heard now: an age is never below 0.
function heardLine(
  heard: PeerState | undefined,
  kept: LastSeen | undefined,
  now: number,
  heardDirectly: boolean,
): string {
  if (heard) return seenPhrase('heard', heardText(peerAgeMs(heard, now, heardDirectly), now));
  // Where a friend was before this run (a restart): "last seen 21:32".
  return kept ? seenText(kept.fixMs, now, true) : heardText(null, now);
}

/** Rows drawn at first, and added by each "show more": a long crew costs nothing until asked for. */
export const CREW_ROWS_PER_PAGE = 50;

/** How often the last-heard texts move on while nothing new is heard: they count minutes. */
const HEARD_TICK_MS = 30_000;

export function CrewSection({ onShowOnMap }: { onShowOnMap?: (peerId: string) => void }) {
  const crew = useCrew();
  const sightings = useRunSightings();
  const addresses = useRunAddressBook();
  // Without the own spot here, a position beyond the radio's reach does not rule a friend out.
  const direct = useMemo(
    () => heardDirectlyOf(Object.keys(crew), { book: addresses, sightings, own: null }),
    [crew, addresses, sightings],
  );
  const kept = useSyncExternalStore(subscribeCrewLastSeen, crewLastSeen);
  const [now, setNow] = useState(nowMs);
  useEffect(() => {
    const timer = setInterval(() => setNow(nowMs()), HEARD_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const entries = Object.entries(crew);
  const [shown, setShown] = useState(CREW_ROWS_PER_PAGE);
  const hidden = entries.length - shown;
  return (
    <View style={meStyles.section}>
      <Text {...headingProps(2)} style={meStyles.heading}>
        {'crew '}
        <Text style={meStyles.headingCount}>{`(${entries.length})`}</Text>
      </Text>
      {entries.length === 0 ? (
        <Text style={meStyles.body}>
          🌈 start the mesh on the map, then tap a friend&apos;s marker to add them to your crew
        </Text>
      ) : (
        entries
          .slice(0, shown)
          .map(([peerId, member]) => (
            <CrewRow
              key={peerId}
              deviceId={peerId}
              label={member.label}
              avatarIndex={member.lastKnownAvatarEmojiIndex}
              addedAt={member.addedAt}
              heard={heardLine(sightings.get(peerId), kept[peerId], now, direct.has(peerId))}
              onShowOnMap={onShowOnMap && (() => onShowOnMap(peerId))}
            />
          ))
      )}
      {hidden > 0 ? (
        <View style={meStyles.chipRow}>
          <Chip
            label={`show ${Math.min(hidden, CREW_ROWS_PER_PAGE)} more of ${hidden}`}
            accessibilityLabel={`Show more of the crew, ${hidden} not shown`}
            onPress={() => setShown((count) => count + CREW_ROWS_PER_PAGE)}
          />
        </View>
      ) : null}
    </View>
  );
}
