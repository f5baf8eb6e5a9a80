import { Text, View } from 'react-native';

import { SettingsLink } from '../onboarding/SettingsLink';
import { getForegroundPermission } from '../platform/location';
import { meStyles } from './meStyles';
import { usePermissionRefused } from './usePermissionRefused';

export const NO_FIX_TEXT = 'open the map once to get a GPS fix first';
export const LOCATION_OFF_TEXT =
  "location is off for murmelo. turn it on in your phone's settings: apps › murmelo › permissions › location › allow.";

/**
 * Why there is no position to download a map around. Opening the map cannot help while the
 * location permission is refused: only the settings can, so then it says so and leads there.
 */
export function NoFixHint() {
  const refused = usePermissionRefused(getForegroundPermission);

  const hint = (
    <Text style={[meStyles.caption, meStyles.hint]}>
      {refused ? LOCATION_OFF_TEXT : NO_FIX_TEXT}
    </Text>
  );
  if (!refused) return hint;
  return (
    <View>
      {hint}
      <SettingsLink label="open settings" accessibilityLabel="Open settings" />
    </View>
  );
}
