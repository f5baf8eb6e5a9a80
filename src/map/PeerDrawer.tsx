/*
 * Shows the tapped peer in a bottom sheet and lets the user add it to the crew, rename it or
 * remove it. PeerDrawer looks the peer up in the observed crew and passes the member, if there is
 * one, to PeerSheetBody, which holds the mode, the draft name and the busy state. Changes go
 * through useBusy to the profile store, and the observed crew then brings the new label or
 * controls back. The parent owns the open state: onDismiss only asks it to take the peer away.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBusy } from '../widgets/useBusy';
import { headingProps } from '../platform/a11y';
import { nowMs } from '../platform/clock';
import { HapticCues } from '../profile/haptics';
import { useCrew } from '../profile/observers';
import { addCrewMember, removeCrewMember, updateCrewMember } from '../profile/store';
import { color, fonts, space, type } from '../profile/theme';
import type { CrewMember } from '../profile/types';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { FailureNote } from '../widgets/FailureNote';
import { BottomSheet, SheetButton, SheetButtonRow, SheetEntry, sheetStyles } from './BottomSheet';
import { ageAndWay, seenText } from '../crew/ageWords';
import { shortPairCode } from '../crew/pairCode';
import { AGE_TEXT_COLOUR, isStale } from '../crew/freshness';
import { distanceAndDirection } from './geo';
import { peerWarnings, type PeerDoubts } from './peerWarnings';

/**
 * Limits the draft as typed, spaces included; trimming comes later and can only shorten it.
 */
const NAME_MAX = 20;

/** The tapped peer as the map screen hands it over, with what its beacons leave in doubt. */
export type DrawerPeer = PeerDoubts & {
  peerId: string;
  lat: number;
  lng: number;
  avatarEmojiIndex?: number;
  /** When its newest fix was taken, on this phone's clock (ms). */
  lastSeen: number;
  /** Heard in the mesh's present run; false after a stop, when its age reads as last seen. */
  current?: boolean;
  rssi: number;
  /** "via Sol" or "passed on" when another phone passed the position on. */
  way?: string | null;
};

export type PeerDrawerProps = {
  peer?: DrawerPeer | null;
  myLat?: number | null;
  myLng?: number | null;
  onDismiss: () => void;
  /** Opens the finder on this peer. */
  onWalkThere?: () => void;
};

/**
 * Begins as view. From there a stranger leads to add, a crew member to rename or remove-confirm,
 * and cancel leads back.
 */
type Mode = 'view' | 'add' | 'rename' | 'remove-confirm';

function peerSheetName(member: CrewMember | undefined): string {
  return member ? `${member.label}, crew` : 'Stranger';
}

export function PeerDrawer({ peer, myLat, myLng, onDismiss, onWalkThere }: PeerDrawerProps) {
  // Observed for the screen's lifetime, so an opening never shows "stranger" while it loads.
  const crew = useCrew();
  // Has to stay below useCrew: hooks must run in the same order on every drawing, with or without
  // a peer.
  if (!peer) return null;
  return (
    <BottomSheet
      accessibilityLabel={peerSheetName(crew[peer.peerId])}
      onDismiss={onDismiss}
      testID="peer-drawer"
    >
      {/* A new peer id is a new body: mode, draft and busy start over. */}
      <PeerSheetBody
        key={peer.peerId}
        peer={peer}
        member={crew[peer.peerId]}
        myLat={myLat}
        myLng={myLng}
        onDismiss={onDismiss}
        onWalkThere={onWalkThere}
      />
    </BottomSheet>
  );
}

type BodyProps = {
  peer: DrawerPeer;
  member: CrewMember | undefined;
  myLat?: number | null;
  myLng?: number | null;
  onDismiss: () => void;
  onWalkThere?: () => void;
};

function PeerSheetBody({ peer, member, myLat, myLng, onDismiss, onWalkThere }: BodyProps) {
  const [mode, setMode] = useState<Mode>('view');
  const [draft, setDraft] = useState('');
  const [busy, runBusy, failure, clearFailure] = useBusy('PeerDrawer');

  const label = member?.label ?? 'stranger';
  // The trimmed draft decides whether save is ready and is what gets stored, so "  Mo Lee "
  // becomes "Mo Lee" and blanks alone count as empty.
  const name = draft.trim();
  // Compares with null instead of testing for truth, because 0 is a valid latitude or longitude.
  // Both halves are needed to measure a distance.
  const hasOwnFix = myLat != null && myLng != null;

  // The age belongs to this drawing: the map screen redraws at least every 5 s to keep it current.
  const now = nowMs();
  // A peer without the current field counts as heard in the present run, so its age alone decides.
  // One heard 42 s ago still goes stale at once when current is false.
  const stale = isStale(now - peer.lastSeen, peer.current ?? true);
  const age = ageAndWay(seenText(peer.lastSeen, now, stale), peer.way ?? null);
  const warnings = peerWarnings(peer, member?.label ?? 'this peer', now);

  // The keyboard's done key can get here with a blank draft, hence the check. The mode is left
  // alone on success, since taking the peer away unmounts this body.
  const handleAdd = () => {
    if (name.length === 0) return;
    const entry: CrewMember = { label: name, addedAt: nowMs() };
    // The field is left out when the beacon carries no avatar, instead of being stored as
    // undefined. Index 0 passes this test and is kept.
    if (peer.avatarEmojiIndex !== undefined)
      entry.lastKnownAvatarEmojiIndex = peer.avatarEmojiIndex;
    // The order matters: a store call that throws skips the cue and the dismiss, so the sheet
    // stays open with mode and draft intact and the failure text can show.
    void runBusy(async () => {
      await addCrewMember(peer.peerId, entry);
      HapticCues.success();
      onDismiss();
    });
  };

  const handleRename = () => {
    if (name.length === 0) return;
    void runBusy(async () => {
      // Passes the label alone, so the update leaves the saved avatar and addedAt as they are.
      await updateCrewMember(peer.peerId, { label: name });
      HapticCues.success();
      // Back to view only after the write succeeded; until then the field stays with its draft.
      setMode('view');
    });
  };

  const handleRemove = () => {
    void runBusy(async () => {
      // Played before the write, to answer the press at once, so it is felt even if the removal
      // then fails. In that case the mode is still remove-confirm and the user can try again.
      HapticCues.heavy();
      await removeCrewMember(peer.peerId);
      onDismiss();
    });
  };

  // All three resets are needed. The add button does not set the draft, so an old name would
  // reappear there, and an old failure would show again as soon as the next mode opened.
  const cancelEditing = () => {
    setDraft('');
    setMode('view');
    clearFailure();
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each drawing, and the name field would remount and lose its focus while typing.
  // The mode is checked before membership, so the stranger and member buttons belong to view
  // alone.
  const controls = () => {
    if (mode === 'add' || mode === 'rename') {
      return (
        <SheetEntry
          value={draft}
          onChangeText={setDraft}
          placeholder={mode === 'add' ? "what's their name?" : 'new name'}
          maxLength={NAME_MAX}
          autoCapitalize="words"
          autoFocus
          ready={name.length > 0}
          busy={busy}
          submitLabel="save"
          busyLabel="…"
          onSubmit={mode === 'add' ? handleAdd : handleRename}
          onCancel={cancelEditing}
        />
      );
    }
    if (mode === 'remove-confirm') {
      return (
        <>
          <Text style={styles.question}>{`remove ${label} from your crew?`}</Text>
          <SheetButtonRow>
            <SheetButton label="cancel" disabled={busy} onPress={cancelEditing} />
            <SheetButton
              label={busy ? '…' : 'yes, remove'}
              look="warn"
              disabled={busy}
              onPress={handleRemove}
            />
          </SheetButtonRow>
        </>
      );
    }
    if (!member) {
      return (
        <SheetButtonRow>
          <SheetButton label="add to crew" look="primary" onPress={() => setMode('add')} />
        </SheetButtonRow>
      );
    }
    return (
      <SheetButtonRow>
        <SheetButton
          label="rename"
          onPress={() => {
            // Rename starts from the present label, whatever an earlier edit left in the draft.
            setDraft(member.label);
            setMode('rename');
          }}
        />
        <SheetButton label="remove" look="warnOutline" onPress={() => setMode('remove-confirm')} />
      </SheetButtonRow>
    );
  };

  // The beacon's avatar wins over the one saved with the member. The failure note is kept out of
  // view mode, and "walk there" appears only in view mode and only when the parent passes a
  // handler. Warnings serve as their own keys, so their texts must differ from one another.
  return (
    <>
      <View style={styles.header}>
        <EmojiAvatar
          index={peer.avatarEmojiIndex ?? member?.lastKnownAvatarEmojiIndex}
          size={72}
          glowColor={member ? color.crewMarker : color.strangerMarker}
        />
        <View style={styles.headerText}>
          <Text {...headingProps(2)} style={sheetStyles.title} numberOfLines={1}>
            {label}
          </Text>
          <Text style={styles.idLine}>{`code ${shortPairCode(peer.peerId)}`}</Text>
          {hasOwnFix && (
            <Text style={styles.distance}>
              {distanceAndDirection(myLat, myLng, peer.lat, peer.lng)}
            </Text>
          )}
          <Text style={[styles.age, stale && { color: AGE_TEXT_COLOUR.stale }]}>{age}</Text>
          {warnings.map((warning) => (
            <Text key={warning} style={styles.warning}>
              {warning}
            </Text>
          ))}
        </View>
      </View>
      {mode === 'view' ? null : <FailureNote text={failure} />}
      {controls()}
      {mode === 'view' && onWalkThere ? (
        <SheetButtonRow>
          <SheetButton label="walk there" look="primary" onPress={onWalkThere} />
        </SheetButtonRow>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  headerText: { flex: 1, gap: 2 },
  idLine: { ...type.caption, fontFamily: fonts.mono, color: color.textDim },
  distance: { ...type.bodyBold, color: color.accent },
  age: { ...type.caption, color: color.textDim },
  warning: { ...type.bodyBold, color: color.error },
  question: { ...type.body, color: color.text, textAlign: 'center', marginTop: space.sm },
});
