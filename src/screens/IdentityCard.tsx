/*
 * Shows the user's own name and avatar and, after a press on the edit chip, a form for changing
 * them. The form works on three drafts kept apart from the identity prop, so typing and picking
 * alter the preview and nothing stored. Saving hands the drafts to the store through runSave;
 * cancelling just leaves the form. The plain view draws from the prop again, so a new name appears
 * there once the parent passes the changed identity.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { HapticCues } from '../profile/haptics';
import { setIdentity } from '../profile/store';
import { color, crewColors } from '../profile/theme';
import type { Identity } from '../profile/types';
import { ColorSwatchRow } from '../widgets/ColorSwatchRow';
import { EmojiAvatar } from '../widgets/EmojiAvatar';
import { EmojiPicker } from '../widgets/EmojiPicker';
import { FailureNote } from '../widgets/FailureNote';
import { useBusy } from '../widgets/useBusy';
import { Chip } from './Chip';
import { meStyles } from './meStyles';

/**
 * Limits what can be typed, spaces included; trimming comes later, so a stored name may be
 * shorter.
 */
const NAME_MAX = 20;

export function IdentityCard({ identity }: { identity: Identity }) {
  const [editing, setEditing] = useState(false);
  const [draftName, setDraftName] = useState(identity.name);
  const [draftAvatar, setDraftAvatar] = useState(identity.avatarEmojiIndex);
  const [draftColor, setDraftColor] = useState(identity.colorIndex);
  const [, runSave, failure, clearFailure] = useBusy('IdentityCard');

  // useState reads its starting value at mount alone, so the drafts are copied afresh here;
  // otherwise abandoned edits or an older identity would come back.
  const startEditing = () => {
    setDraftName(identity.name);
    setDraftAvatar(identity.avatarEmojiIndex);
    setDraftColor(identity.colorIndex);
    setEditing(true);
  };

  const save = () => {
    const name = draftName.trim();
    // A name of spaces ends here, before runSave, so there is neither a cue nor a failure note.
    if (name === '') return;
    // A failed save keeps the editor open with its drafts and says why.
    void runSave(async () => {
      try {
        // The store replaces the whole identity: the status shown to the crew goes with the
        // save as it is. Without one, the identity keeps the three fields it always had.
        const { statusEmojiIndex } = identity;
        await setIdentity({
          name,
          avatarEmojiIndex: draftAvatar,
          colorIndex: draftColor,
          ...(statusEmojiIndex == null ? {} : { statusEmojiIndex }),
        });
      } catch (error) {
        // Rethrown after the cue so that runSave learns of the failure and the success steps below
        // are skipped.
        HapticCues.error();
        throw error;
      }
      HapticCues.success();
      setEditing(false);
    });
  };

  if (!editing) {
    return (
      <View style={meStyles.identity}>
        <EmojiAvatar
          index={identity.avatarEmojiIndex}
          size={96}
          isMe
          glowColor={crewColors[identity.colorIndex]}
        />
        <Text style={meStyles.identityName}>{identity.name}</Text>
        <Chip label="edit identity" accessibilityLabel="Edit identity" onPress={startEditing} />
      </View>
    );
  }

  return (
    <View style={meStyles.identity}>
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
        style={meStyles.nameInput}
      />
      <ColorSwatchRow selectedIndex={draftColor} onSelect={setDraftColor} />
      <EmojiPicker
        selectedIndex={draftAvatar}
        onSelect={setDraftAvatar}
        style={meStyles.fullWidth}
      />
      <FailureNote text={failure} />
      <View style={meStyles.chipRow}>
        <Chip
          label="cancel"
          onPress={() => {
            // The failure outlives the form, since this component stays mounted; uncleared, it
            // would greet the next edit.
            clearFailure();
            setEditing(false);
          }}
        />
        <Chip label="save" look="primary" onPress={save} />
      </View>
    </View>
  );
}
