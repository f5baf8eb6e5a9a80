/*
 * Draws the offline map as one row, chosen by the `kind` of the view that `useFestivalMapDownload`
 * returns, and passes presses back to that hook. Nothing here holds state: a press calls the hook,
 * the hook changes its view, and the next render picks another row. The error text is drawn below
 * whichever row is showing, so a failure can stand next to the offer or the delete question.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PackPlan } from '../map/offlinePacks';
import { headingProps } from '../platform/a11y';
import { color, space } from '../profile/theme';
import { Chip } from './Chip';
import { meStyles } from './meStyles';
import { NoFixHint } from './NoFixHint';
import { useFestivalMapDownload, type FestivalMapDownload } from './useFestivalMapDownload';

/**
 * Shared by the locating, downloading and confirm rows, whose cancel chips all call the same
 * `map.cancel`.
 */
const CANCEL_LABEL = 'Cancel map download';

/** "6 × 6 km around you · 1,093 tiles · about 16 MB" */
function planText(plan: PackPlan, radiusMeters: number): string {
  // `Number` drops a trailing ".0": a radius of 3000 gives "6.0" and then 6, while 1250 gives 2.5.
  const side = Number(((2 * radiusMeters) / 1000).toFixed(1));
  // Counts a megabyte as 1,000,000 bytes and shows at least 1, so 300,000 bytes read "about 1 MB"
  // and not 0.
  const megabytes = Math.max(1, Math.round(plan.estimatedBytes / 1_000_000));
  // The fixed locale keeps the comma in "1,093" whatever the device's language, in line with the
  // English text around it.
  return `${side} × ${side} km around you · ${plan.tileCount.toLocaleString('en-US')} tiles · about ${megabytes} MB`;
}

/**
 * Serves both waits, for the position and for the tiles, so each can be cancelled.
 */
function Busy({ text, onCancel }: { text: string; onCancel: () => void }) {
  return (
    <View style={meStyles.mapRow}>
      <ActivityIndicator size="small" color={color.accent} />
      <Text style={[meStyles.body, meStyles.grow]}>{text}</Text>
      <Chip label="cancel" accessibilityLabel={CANCEL_LABEL} onPress={onCancel} />
    </View>
  );
}

/**
 * The promise of `remove` is dropped here, so a failed delete can reach the user only through the
 * hook's `errorText`.
 */
function DeleteConfirmation({ map }: { map: FestivalMapDownload }) {
  return (
    <View style={styles.stack}>
      <Text style={meStyles.body}>
        delete the offline map? you’ll need a connection to download it again.
      </Text>
      <View style={meStyles.chipRow}>
        <Chip
          label="yes, delete"
          look="warning"
          accessibilityLabel="Yes, delete the offline map"
          onPress={() => void map.remove()}
        />
        <Chip label="keep" accessibilityLabel="Keep the offline map" onPress={map.keepPack} />
      </View>
    </View>
  );
}

/**
 * There is no default case. A new kind needs one here, or it draws nothing: ReactNode admits
 * undefined, so the return type alone won't reveal the gap.
 */
function row(map: FestivalMapDownload): ReactNode {
  const { view } = map;
  switch (view.kind) {
    case 'downloading':
      return <Busy text={`${view.progress}%`} onCancel={map.cancel} />;
    case 'locating':
      return <Busy text="finding your position…" onCancel={map.cancel} />;
    case 'confirm':
      return (
        <View style={styles.stack}>
          <Text style={meStyles.body}>{planText(view.plan, view.radiusMeters)}</Text>
          <View style={meStyles.chipRow}>
            <Chip
              label="download"
              look="primary"
              accessibilityLabel="Download this offline map"
              onPress={map.download}
            />
            <Chip label="cancel" accessibilityLabel={CANCEL_LABEL} onPress={map.cancel} />
          </View>
        </View>
      );
    // Finished and stopped packs share the delete chip and its question; only the text and the
    // resume chip differ. The question replaces the whole row, so resume can't be pressed while it
    // is open.
    case 'ready':
    case 'stopped':
      if (view.confirmingDelete) return <DeleteConfirmation map={map} />;
      return (
        <View style={meStyles.mapRow}>
          <Text style={[meStyles.body, meStyles.grow]}>
            {view.kind === 'ready'
              ? 'offline map ready'
              : `offline map download stopped at ${view.progress}%`}
          </Text>
          {view.kind === 'stopped' ? (
            <Chip
              label="resume"
              accessibilityLabel="Resume offline map download"
              onPress={map.resume}
            />
          ) : null}
          <Chip
            label="delete"
            look="outlinedWarning"
            accessibilityLabel="Delete offline map"
            onPress={map.askDelete}
          />
        </View>
      );
    case 'refused':
      return <Text style={meStyles.caption}>{view.text}</Text>;
    case 'offer': {
      // Compared with `false` on purpose: while the last known position is still being looked up
      // the answer is not yet `false`, and the button stays enabled.
      const disabled = view.hasFix === false;
      return (
        <View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Download map for current location"
            disabled={disabled}
            onPress={() => void map.prepare()}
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
  }
}

export function FestivalMapSection() {
  const map = useFestivalMapDownload();
  return (
    <View style={meStyles.section}>
      <Text {...headingProps(2)} style={meStyles.heading}>
        festival map
      </Text>
      {row(map)}
      {map.errorText !== null ? <Text style={meStyles.errorText}>{map.errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({ stack: { gap: space.md } });
