import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { color, type } from '../profile/theme';

/** Why the last save did not happen, right where the user asked for it; nothing when none failed. */
export function FailureNote({
  text,
  style,
}: {
  text: string | null;
  style?: StyleProp<TextStyle>;
}) {
  if (text === null) return null;
  return (
    <Text role="alert" accessibilityLiveRegion="polite" style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { ...type.bodyBold, color: color.error, textAlign: 'center' },
});
