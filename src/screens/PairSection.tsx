/*
 * Shows this phone's pairing code as a QR image and as text, and adds a friend from a code that is
 * typed or scanned. A small mode state selects the add button, the form or the scanner. A scan
 * just fills in the form, so typed and scanned codes pass through the same checks in add before
 * the store is touched. After a success the form closes and the caption under the own code asks
 * for the return step.
 */
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { pairCode, qrText, readPairCode } from '../crew/pairCode';
import { getDeviceId, peerIdFromDeviceId } from '../mesh/deviceId';
import { headingProps } from '../platform/a11y';
import { nowMs } from '../platform/clock';
import { allowCodeScanning, CAN_SCAN_CODES, CodeScanner } from '../platform/codeScanner';
import { HapticCues } from '../profile/haptics';
import { useCrew } from '../profile/observers';
import { addCrewMember } from '../profile/store';
import { color } from '../profile/theme';
import { FailureNote } from '../widgets/FailureNote';
import { useBusy } from '../widgets/useBusy';
import { Chip } from './Chip';
import { meStyles } from './meStyles';

const NAME_MAX = 20;
const QR_SIZE = 168;

/** This phone's peer id, once read from the store. */
function useOwnPeerId(): string | null {
  // Stays null while the id is loading and also if reading it fails. In both cases the block with
  // the own code is left out, and adding a friend remains possible.
  const [peerId, setPeerId] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an id that arrives late no longer sets state.
    let shown = true;
    getDeviceId()
      .then((deviceId) => shown && setPeerId(peerIdFromDeviceId(deviceId)))
      .catch((failure: unknown) => console.warn('[PairSection] no device id:', failure));
    return () => {
      shown = false;
    };
  }, []);
  return peerId;
}

/**
 * One value instead of two flags, so the form and the scanner can't be open together.
 */
type Mode = 'idle' | 'typing' | 'scanning';

/** "my code" for a friend to scan or type, and "add by code" to add a friend in person. */
export function PairSection() {
  const ownPeerId = useOwnPeerId();
  const crew = useCrew();
  const [mode, setMode] = useState<Mode>('idle');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  // Messages from checks made here. Failures of the store come from useBusy, and the form shows
  // the problem first if both are set.
  const [problem, setProblem] = useState<string | null>(null);
  // Label of the friend just added. It is kept outside what close resets, because the caption that
  // uses it appears after the form has closed.
  const [added, setAdded] = useState<string | null>(null);
  const [busy, runBusy, failure, clearFailure] = useBusy('PairSection');

  // Serves both cancel and a finished add, so the next opening starts with empty fields and no old
  // message.
  const close = () => {
    setMode('idle');
    setCode('');
    setName('');
    setProblem(null);
    clearFailure();
  };

  // Checks run from the code to the name and stop at the first problem, so one message shows at a
  // time. A code that is already in the crew is reported even if the name is still empty.
  const add = () => {
    const read = readPairCode(code);
    if ('error' in read) return setProblem(read.error);
    const label = name.trim();
    if (read.peerId === ownPeerId) return setProblem('that is your own code');
    // Looks at own keys alone, so a property inherited from Object.prototype can't pass for a crew
    // member.
    if (Object.hasOwn(crew, read.peerId)) {
      return setProblem(`${crew[read.peerId].label} is already in your crew`);
    }
    if (label.length === 0) return setProblem('give them a name');
    setProblem(null);
    void runBusy(async () => {
      // The steps after this wait for the store. If it rejects, they are skipped and the form
      // keeps the code and name for another attempt.
      await addCrewMember(read.peerId, { label, addedAt: nowMs() });
      HapticCues.success();
      setAdded(label);
      close();
    });
  };

  // Permission is asked for on the press, not on mount. A refusal leaves the mode at typing, so
  // the form stays usable with the reason shown.
  const scan = async () => {
    setProblem(null);
    if (await allowCodeScanning()) setMode('scanning');
    else setProblem('the camera is not allowed: type the code instead');
  };

  // An unreadable code is dropped without a message and the scanner stays open, since a camera may
  // catch unrelated codes. A readable one returns to the form, where a name typed before the scan
  // is still present.
  const scanned = (text: string) => {
    if ('error' in readPairCode(text)) return;
    HapticCues.select();
    setCode(text);
    setMode('typing');
  };

  return (
    <View style={meStyles.section}>
      <Text {...headingProps(2)} style={meStyles.heading}>
        my code
      </Text>
      {ownPeerId === null ? null : (
        <View style={meStyles.pairCode} testID="my-code">
          <View
            style={meStyles.qrBox}
            accessible
            accessibilityRole="image"
            accessibilityLabel="QR code of my code"
          >
            <QRCode value={qrText(ownPeerId)} size={QR_SIZE} ecl="M" />
          </View>
          <Text selectable style={meStyles.codeText}>
            {pairCode(ownPeerId)}
          </Text>
          <Text style={meStyles.caption}>
            {added === null
              ? 'a friend scans or types it to add you to their crew'
              : `${added} is in your crew: now let them add you back with this code`}
          </Text>
        </View>
      )}
      {mode === 'scanning' ? (
        <>
          <CodeScanner onScanned={scanned} />
          <View style={meStyles.chipRow}>
            <Chip label="type it instead" onPress={() => setMode('typing')} />
          </View>
        </>
      ) : null}
      {mode === 'typing' ? (
        <>
          <TextInput
            value={code}
            onChangeText={(text) => {
              // Editing the code withdraws the old message, which was about the previous text.
              setCode(text);
              setProblem(null);
            }}
            placeholder="their code"
            placeholderTextColor={color.textFaint}
            autoCapitalize="characters"
            autoCorrect={false}
            accessibilityLabel="their code"
            style={[meStyles.nameInput, meStyles.mono]}
          />
          <TextInput
            value={name}
            onChangeText={setName}
            maxLength={NAME_MAX}
            placeholder="their name"
            placeholderTextColor={color.textFaint}
            autoCapitalize="words"
            accessibilityLabel="their name"
            onSubmitEditing={add}
            style={meStyles.nameInput}
          />
          <FailureNote text={problem ?? failure} />
          <View style={meStyles.chipRow}>
            {CAN_SCAN_CODES ? <Chip label="scan code" onPress={() => void scan()} /> : null}
            <Chip label={busy ? '…' : 'add'} look="primary" onPress={add} />
            <Chip label="cancel" onPress={close} />
          </View>
        </>
      ) : null}
      {mode === 'idle' ? (
        <View style={meStyles.chipRow}>
          <Chip
            label="add by code"
            onPress={() => {
              // Brings back the general caption, so the last friend's name doesn't linger while
              // another is being added.
              setAdded(null);
              setMode('typing');
            }}
          />
        </View>
      ) : null}
    </View>
  );
}
