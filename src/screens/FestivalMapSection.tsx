import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { headingProps } from '../platform/a11y';
import { color } from '../profile/theme';
import { Chip } from './Chip';
import { meStyles } from './meStyles';
import { NoFixHint } from './NoFixHint';
import { useFestivalMapDownload } from './useFestivalMapDownload';

export function FestivalMapSection() {
  const { packs, status, progress, errorText, hasFix, download, remove } = useFestivalMapDownload();

  let row: ReactNode;
  if (packs.length > 0) {
    row = (
      <View style={meStyles.mapRow}>
        <Text style={[meStyles.body, meStyles.grow]}>offline map ready</Text>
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
      <View style={meStyles.mapRow}>
        <ActivityIndicator size="small" color={color.accent} />
        <Text style={meStyles.body}>{`${progress}%`}</Text>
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
            meStyles.wideButton,
            disabled ? meStyles.dimmed : pressed && meStyles.pressed,
          ]}
        >
          <Text style={meStyles.wideButtonText}>Download map for current location</Text>
        </Pressable>
        {disabled ? <NoFixHint /> : null}
      </View>
    );
  }

  return (
    <View style={meStyles.section}>
      <Text {...headingProps(2)} style={meStyles.heading}>
        festival map
      </Text>
      {row}
      {status === 'error' || errorText !== null ? (
        <Text style={meStyles.errorText}>{errorText}</Text>
      ) : null}
    </View>
  );
}
