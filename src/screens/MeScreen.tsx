import Constants from 'expo-constants';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import {
  deletePack,
  downloadFestivalMap,
  listPacks,
  type OfflinePackRecord,
} from '../map/offlinePacks';
import { getCurrentPosition, getLastKnownPosition } from '../platform/location';
import { statusBarHeight } from '../platform/statusBar';
import { HapticCues } from '../profile/haptics';
import { useCrew, useIdentity, useSchedule } from '../profile/observers';
import { removeCrewMember, resetProfile, setIdentity } from '../profile/store';
import { color, crewColors, fonts, radius, space, type } from '../profile/theme';
import type { Identity } from '../profile/types';
import { ColorSwatchRow } from '../widgets/ColorSwatchRow';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { EmojiPicker } from '../widgets/EmojiPicker';
import { ScreenScroll } from '../widgets/ScreenScroll';
import { Chip } from './Chip';
import { DevPanelSlot } from './DevPanelSlot';
import { failureText, formatAddedAge, registerVersionTap, shortPeerId } from './meRules';

export const MAP_DOWNLOAD_RADIUS_M = 3000;
const NAME_MAX = 20;
// The theme has no red of its own; failures on this screen read in this one.
const ERROR_RED = '#FF5C5C';

const APP_VERSION = Constants.expoConfig?.version ?? '';

export function IdentityCard({ identity }: { identity: Identity }) {
  const [editing, setEditing] = useState(false);
  const [draftName, setDraftName] = useState(identity.name);
  const [draftAvatar, setDraftAvatar] = useState(identity.avatarEmojiIndex);
  const [draftColor, setDraftColor] = useState(identity.colorIndex);

  const startEditing = () => {
    setDraftName(identity.name);
    setDraftAvatar(identity.avatarEmojiIndex);
    setDraftColor(identity.colorIndex);
    setEditing(true);
  };

  const save = async () => {
    const name = draftName.trim();
    if (name === '') return;
    try {
      // Exactly these three fields: the store replaces the identity, so a status goes too.
      await setIdentity({ name, avatarEmojiIndex: draftAvatar, colorIndex: draftColor });
    } catch {
      HapticCues.error();
      return;
    }
    HapticCues.success();
    setEditing(false);
  };

  if (!editing) {
    return (
      <View style={styles.identity}>
        <EmojiAvatar
          index={identity.avatarEmojiIndex}
          size={96}
          isMe
          glowColor={crewColors[identity.colorIndex]}
        />
        <Text style={styles.identityName}>{identity.name}</Text>
        <Chip label="edit identity" accessibilityLabel="Edit identity" onPress={startEditing} />
      </View>
    );
  }

  return (
    <View style={styles.identity}>
      <EmojiAvatar index={draftAvatar} size={80} isMe glowColor={crewColors[draftColor]} />
      <TextInput
        value={draftName}
        onChangeText={setDraftName}
        maxLength={NAME_MAX}
        placeholder="your name"
        placeholderTextColor={color.textFaint}
        autoFocus
        autoCorrect={false}
        accessibilityLabel="Display name"
        style={styles.nameInput}
      />
      <ColorSwatchRow selectedIndex={draftColor} onSelect={setDraftColor} />
      <EmojiPicker selectedIndex={draftAvatar} onSelect={setDraftAvatar} style={styles.fullWidth} />
      <View style={styles.chipRow}>
        <Chip label="cancel" onPress={() => setEditing(false)} />
        <Chip label="save" look="primary" onPress={() => void save()} />
      </View>
    </View>
  );
}

export type CrewRowProps = {
  deviceId: string;
  label: string;
  avatarIndex?: number;
  addedAt: number;
};

export function CrewRow({ deviceId, label, avatarIndex, addedAt }: CrewRowProps) {
  const [confirming, setConfirming] = useState(false);
  // The age is the one at the row's first drawing; nothing refreshes it while the screen stays.
  const [shownAt] = useState(() => Date.now());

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
      <View style={styles.crewRow}>
        <Text style={[styles.body, styles.grow]}>{`Remove ${label}?`}</Text>
        <Chip label="Confirm" look="warning" onPress={() => void confirm()} />
        <Chip label="Cancel" onPress={() => setConfirming(false)} />
      </View>
    );
  }

  return (
    <View style={styles.crewRow}>
      <EmojiAvatar index={avatarIndex} size={36} glowColor={color.crewMarker} />
      <View style={styles.grow}>
        <Text style={styles.crewLabel}>{label}</Text>
        <View style={styles.crewMeta}>
          <Text style={[styles.caption, styles.mono]}>{shortPeerId(deviceId)}</Text>
          <Text style={styles.caption}>{formatAddedAge(addedAt, shownAt)}</Text>
        </View>
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Remove ${label} from crew`}
        hitSlop={8}
        onPress={() => {
          HapticCues.warn();
          setConfirming(true);
        }}
        style={styles.removeButton}
      >
        <Text style={styles.removeText}>×</Text>
      </TouchableOpacity>
    </View>
  );
}

type MapStatus = 'idle' | 'downloading' | 'done' | 'error';

export function FestivalMapSection() {
  const [packs, setPacks] = useState<OfflinePackRecord[]>([]);
  const [status, setStatus] = useState<MapStatus>('idle');
  const [progress, setProgress] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [hasFix, setHasFix] = useState<boolean | null>(null);
  const alive = useRef(true);
  // A second tap before the redraw must not start a second download or delete.
  const working = useRef(false);

  useEffect(() => {
    alive.current = true;
    getLastKnownPosition().then(
      (fix) => alive.current && setHasFix(fix !== null),
      () => alive.current && setHasFix(false),
    );
    listPacks().then(
      (listed) => alive.current && setPacks(listed),
      () => {}, // the packs stay empty
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const download = async () => {
    if (working.current) return;
    working.current = true;
    setErrorText(null);
    setStatus('downloading');
    setProgress(0);
    try {
      const fix = await getCurrentPosition();
      await downloadFestivalMap({
        centerLat: fix.latitude,
        centerLng: fix.longitude,
        radiusMeters: MAP_DOWNLOAD_RADIUS_M,
        onProgress: (percentage) => alive.current && setProgress(Math.round(percentage)),
      });
      const listed = await listPacks();
      if (!alive.current) return;
      setPacks(listed);
      setStatus('done');
    } catch (failure) {
      if (!alive.current) return;
      setErrorText(failureText(failure));
      setStatus('error');
    } finally {
      working.current = false;
    }
  };

  const remove = async () => {
    const first = packs[0];
    if (first === undefined || working.current) return;
    working.current = true;
    try {
      await deletePack(first.id);
      const listed = await listPacks();
      if (!alive.current) return;
      setPacks(listed);
      setStatus('idle');
      setProgress(0);
    } catch (failure) {
      if (alive.current) setErrorText(failureText(failure));
    } finally {
      working.current = false;
    }
  };

  let row: ReactNode;
  if (packs.length > 0) {
    row = (
      <View style={styles.mapRow}>
        <Text style={[styles.body, styles.grow]}>offline map ready</Text>
        <Chip
          label="delete"
          look="outlinedWarning"
          accessibilityLabel="Delete offline map"
          onPress={() => void remove()}
        />
      </View>
    );
  } else if (status === 'downloading') {
    row = (
      <View style={styles.mapRow}>
        <ActivityIndicator size="small" color={color.accent} />
        <Text style={styles.body}>{`${progress}%`}</Text>
      </View>
    );
  } else {
    const disabled = hasFix === false;
    row = (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Download map for current location"
          disabled={disabled}
          onPress={() => void download()}
          style={({ pressed }) => [
            styles.wideButton,
            disabled ? styles.dimmed : pressed && styles.pressed,
          ]}
        >
          <Text style={styles.wideButtonText}>Download map for current location</Text>
        </Pressable>
        {disabled ? (
          <Text style={[styles.caption, styles.hint]}>
            open the map once to get a GPS fix first
          </Text>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.section}>
      <Text style={styles.heading}>festival map</Text>
      {row}
      {status === 'error' || errorText !== null ? (
        <Text style={styles.errorText}>{errorText}</Text>
      ) : null}
    </View>
  );
}

function CrewSection() {
  const crew = useCrew();
  const entries = Object.entries(crew);
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>
        {'crew '}
        <Text style={styles.headingCount}>{`(${entries.length})`}</Text>
      </Text>
      {entries.length === 0 ? (
        <Text style={styles.body}>🌈 tap a pin on the map to add someone to your crew</Text>
      ) : (
        entries.map(([peerId, member]) => (
          <CrewRow
            key={peerId}
            deviceId={peerId}
            label={member.label}
            avatarIndex={member.lastKnownAvatarEmojiIndex}
            addedAt={member.addedAt}
          />
        ))
      )}
    </View>
  );
}

function ScheduleSection({ onOpenSchedule }: { onOpenSchedule: () => void }) {
  const count = useSchedule().length;
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>schedule</Text>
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

function AppInfoSection() {
  const [devPanelShown, setDevPanelShown] = useState(false);
  const taps = useRef<number[]>([]);

  const tapVersion = () => {
    HapticCues.select();
    const outcome = registerVersionTap(taps.current, Date.now());
    taps.current = outcome.taps;
    if (outcome.toggle) {
      HapticCues.success();
      setDevPanelShown((shown) => !shown);
    }
  };

  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="App version — tap 5 times to reveal dev panel"
        onPress={tapVersion}
        style={({ pressed }) => pressed && styles.pressedVersion}
      >
        <Text style={styles.version}>{`Murmelo v${APP_VERSION}`}</Text>
      </Pressable>
      {devPanelShown ? <DevPanelSlot onHide={() => setDevPanelShown(false)} /> : null}
    </View>
  );
}

function ResetSection() {
  const [confirming, setConfirming] = useState(false);

  const reset = async () => {
    HapticCues.heavy();
    try {
      await resetProfile();
    } catch {
      return; // not reported: the confirmation stays open
    }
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
      <Text style={styles.body}>
        this wipes your name, emoji, and crew. you&apos;ll go through onboarding again. are you
        sure?
      </Text>
      <View style={styles.chipRow}>
        <Chip label="yes, reset" look="warning" onPress={() => void reset()} />
        <Chip label="cancel" onPress={() => setConfirming(false)} />
      </View>
    </View>
  );
}

const Divider = () => <View style={styles.divider} />;

export type MeScreenProps = { onBack: () => void; onOpenSchedule: () => void };

export function MeScreen({ onBack, onOpenSchedule }: MeScreenProps) {
  const identity = useIdentity();
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: statusBarHeight() + 12 }]}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={onBack}
          style={styles.headerSide}
        >
          <Text style={styles.back}>← back</Text>
        </TouchableOpacity>
        <Text style={styles.title}>me</Text>
        <View style={styles.headerSide} />
      </View>
      <ScreenScroll
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        {identity ? (
          <IdentityCard identity={identity} />
        ) : (
          <Text style={styles.body}>no identity set yet 👀</Text>
        )}
        <Divider />
        <CrewSection />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  headerSide: { minWidth: 48 },
  back: { ...type.bodyBold, color: color.accent },
  title: { ...type.h2, fontFamily: fonts.display, color: color.text },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xl },
  body: { ...type.body, color: color.text },
  grow: { flex: 1 },
  section: { paddingVertical: space.lg, gap: space.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: color.hairline },
  heading: { ...type.h3, color: color.text },
  headingCount: { color: color.textDim },
  identity: { alignItems: 'center', gap: space.md, paddingVertical: space.lg },
  identityName: { ...type.h1, fontFamily: fonts.display, color: color.text },
  nameInput: {
    ...type.h3,
    alignSelf: 'stretch',
    color: color.text,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: color.hairline,
    textAlign: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  chipRow: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  crewRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  crewMeta: { flexDirection: 'row', gap: space.sm },
  crewLabel: { ...type.bodyBold, color: color.text },
  caption: { ...type.caption, color: color.textDim },
  mono: { fontFamily: fonts.mono },
  removeButton: { paddingHorizontal: space.sm },
  removeText: { fontSize: 22, lineHeight: 26, color: color.textDim },
  mapRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  wideButton: {
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    backgroundColor: color.secondary,
  },
  wideButtonText: { ...type.bodyBold, color: color.text },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
  hint: { marginTop: space.sm, textAlign: 'center' },
  errorText: { ...type.caption, color: ERROR_RED },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: color.surface,
  },
  chevron: { ...type.h3, color: color.textDim },
  version: { ...type.caption, color: color.textDim, textAlign: 'center' },
  pressedVersion: { opacity: 0.85 },
});
