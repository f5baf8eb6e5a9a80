import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useModalShield } from '../platform/a11y';
import { useInsets } from '../platform/safeArea';
import { color, fonts, motion, radius, space, type } from '../profile/theme';

const BACKDROP = 'rgba(5, 4, 14, 0.6)';

export type BottomSheetProps = {
  /** The sheet's name for screen readers, such as its title. */
  accessibilityLabel: string;
  /** Tapping the backdrop or the back action; taps on the sheet itself never dismiss. */
  onDismiss: () => void;
  sheetStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A modal sheet over the whole screen that slides up from the bottom over a dark backdrop. */
export function BottomSheet({
  accessibilityLabel,
  onDismiss,
  sheetStyle,
  testID,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  // The sheet runs under the navigation bar, edge to edge: its content stays above it.
  const paddingBottom = Math.max(space.xxxl, space.xl + useInsets().bottom);
  const [offset] = useState(() => new Animated.Value(height));
  useModalShield(true);

  useEffect(() => {
    const slide = Animated.spring(offset, { toValue: 0, ...motion.smooth, useNativeDriver: true });
    slide.start();
    return () => slide.stop();
  }, [offset]);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={accessibilityLabel}
    >
      {/* The phone draws edge to edge: the sheet rises with the keyboard by itself. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <Pressable
          testID={testID && `${testID}-backdrop`}
          accessible={false}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            { paddingBottom },
            sheetStyle,
            { transform: [{ translateY: offset }] },
          ]}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export type SheetButtonLook = 'primary' | 'plain' | 'warn' | 'warnOutline';

export type SheetButtonProps = {
  label: string;
  onPress: () => void;
  look?: SheetButtonLook;
  disabled?: boolean;
  /** Drawn at 0.4 opacity: the button cannot act until the form is complete. */
  dimmed?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A button of a sheet's button row: they share the row's width equally unless styled otherwise. */
export function SheetButton({
  label,
  onPress,
  look = 'plain',
  disabled = false,
  dimmed = false,
  style,
}: SheetButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        buttonLooks[look],
        pressed && styles.pressed,
        dimmed && styles.dimmed,
        style,
      ]}
    >
      <Text style={[styles.buttonText, textLooks[look]]}>{label}</Text>
    </Pressable>
  );
}

/** Buttons side by side. */
export function SheetButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: BACKDROP },
  sheet: {
    backgroundColor: color.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderTopWidth: 1,
    borderColor: color.hairline,
    paddingHorizontal: space.xl,
    paddingTop: space.xl,
    gap: space.md,
  },
  row: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.4 },
  buttonText: type.bodyBold,
});

const buttonLooks = StyleSheet.create({
  primary: { backgroundColor: color.primary, borderColor: color.primary },
  plain: { backgroundColor: 'transparent', borderColor: color.hairline },
  warn: { backgroundColor: color.warn, borderColor: color.warn },
  warnOutline: { backgroundColor: 'transparent', borderColor: color.warn },
});

// Dark text on the orange fill: cream on it would be too faint to read in sunlight.
const textLooks = StyleSheet.create({
  primary: { color: color.text },
  plain: { color: color.text },
  warn: { color: color.bg },
  warnOutline: { color: color.warn },
});

export type SheetEntryProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
  autoCapitalize: 'none' | 'words';
  autoFocus?: boolean;
  /** The form can be submitted: the submit button is enabled and drawn at full strength. */
  ready: boolean;
  busy: boolean;
  submitLabel: string;
  busyLabel: string;
  /** From the submit button and the keyboard's done key. */
  onSubmit: () => void;
  onCancel: () => void;
};

/** A one-line text field above "cancel" and a submit button, as the sheets' forms end. */
export function SheetEntry({
  ready,
  busy,
  submitLabel,
  busyLabel,
  onSubmit,
  onCancel,
  ...field
}: SheetEntryProps) {
  return (
    <>
      <TextInput
        {...field}
        placeholderTextColor={color.textFaint}
        returnKeyType="done"
        // The keyboard stays up when done finds nothing to submit; a submit closes the form anyway.
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        style={sheetStyles.input}
      />
      <SheetButtonRow>
        <SheetButton label="cancel" disabled={busy} onPress={onCancel} />
        <SheetButton
          label={busy ? busyLabel : submitLabel}
          look="primary"
          disabled={busy || !ready}
          dimmed={!ready}
          onPress={onSubmit}
        />
      </SheetButtonRow>
    </>
  );
}

/** Texts and fields the crew map's sheets share. */
export const sheetStyles = StyleSheet.create({
  title: { ...type.h2, fontFamily: fonts.display, color: color.text },
  coordinate: { ...type.caption, fontFamily: fonts.mono, color: color.textDim },
  input: {
    ...type.body,
    color: color.text,
    backgroundColor: color.bg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.hairline,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
});
