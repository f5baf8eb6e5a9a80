/*
 * Shows how to switch off battery optimization on the user's phone and lets them finish the
 * onboarding once they tick a box. The reported manufacturer is mapped to one entry of
 * instructions, whose title and steps fill the first card. The tick gates the finish button, and
 * finishing first stores the onboarded flag and then calls onComplete. The busy hook supplies the
 * button's label state, refuses a second run and provides the failure text shown above the button.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps, spaceActivates } from '../platform/a11y';
import { deviceManufacturer } from '../platform/deviceInfo';
import { markOnboarded } from '../profile/store';
import { color, radius, space, type } from '../profile/theme';
import { BATTERY_INSTRUCTIONS, detectOEM } from './oem';
import { SettingsLink } from './SettingsLink';
import { StepButton } from './StepButton';
import { FailureNote } from '../widgets/FailureNote';
import { useBusy } from '../widgets/useBusy';

/**
 * One string serves as both the visible text and the spoken label, so the two cannot drift apart.
 */
const CHECKBOX_TEXT = 'I disabled battery optimization for Murmelo';

export function BatteryOptScreen({ onComplete }: { onComplete: () => void }) {
  // Lives only in this component, so a newly mounted screen starts unticked again.
  const [ticked, setTicked] = useState(false);
  const [finishing, runFinishing, failure] = useBusy('BatteryOptScreen');
  // The updater form works from the latest value, so two presses before a render go false, true,
  // false instead of both setting true. Touch and the space key share this function.
  const toggle = () => setTicked((was) => !was);
  // Looked up on each render: "Redmi" leads to the entry titled "Xiaomi / Redmi / POCO", and a
  // null manufacturer to "Your Device".
  const instructions = BATTERY_INSTRUCTIONS[detectOEM(deviceManufacturer())];

  const finish = () => {
    // Nothing reads the real battery setting: the ticked box is the user's word.
    if (!ticked) return;
    // The press handler does not wait for the promise. The outcome reaches the screen through the
    // finishing and failure values of the hook.
    void runFinishing(async () => {
      // The write must succeed before onComplete runs. If it rejects, the next line is skipped and
      // the user stays on this step; with the order reversed, the flow could end without the flag
      // being stored.
      await markOnboarded();
      onComplete();
    });
  };

  // The bottom bar sits outside the ScrollView, so the checkbox and button stay in view however
  // long the instructions are. The button's accessibility label stays "Finish setup" while its
  // visible text switches to "finishing...", so it keeps one name in both states.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.warning}>
          <Text style={styles.warningIcon}>⚠️</Text>
          <Text {...headingProps(1)} style={styles.warningText}>
            one more step — your phone will kill Murmelo after a few minutes without this.
          </Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{instructions.title}</Text>
          {instructions.steps.map((step, index) => (
            <View key={index} style={styles.stepLine}>
              <Text style={styles.stepNumber}>{`${index + 1}.`}</Text>
              <Text style={styles.stepText}>{step}</Text>
            </View>
          ))}
          <SettingsLink
            label="Open battery settings →"
            accessibilityLabel="Open battery settings"
          />
        </View>
        <View style={styles.card}>
          <Text style={styles.why}>
            Without this, Android&apos;s battery manager will pause Murmelo&apos;s foreground
            service after your screen turns off. Your crew won&apos;t see you on the mesh.
          </Text>
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={ticked}
          accessibilityLabel={CHECKBOX_TEXT}
          {...spaceActivates(toggle)}
          onPress={toggle}
          style={({ pressed }) => [styles.checkRow, pressed && styles.pressed]}
        >
          <View style={[styles.box, ticked && styles.boxTicked]}>
            {ticked ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={styles.checkText}>{CHECKBOX_TEXT}</Text>
        </Pressable>
        <FailureNote text={failure} style={styles.failure} />
        <StepButton
          label={finishing ? 'finishing...' : 'finish setup →'}
          accessibilityLabel="Finish setup"
          // While finishing the press is refused by the busy flag; only an unticked box reads as disabled.
          disabled={!ticked}
          look={ticked ? 'normal' : 'disabled'}
          onPress={finish}
        />
      </View>
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so boxTicked and pressed must follow
 * their base style. The fixed width of stepNumber makes all step texts start at the same edge, and
 * flex: 1 lets long ones wrap beside the number.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { padding: space.xl },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: color.surface,
    borderColor: color.warn,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.lg,
  },
  warningIcon: { fontSize: 20, marginRight: space.md },
  warningText: { ...type.bodyBold, color: color.text, flex: 1 },
  card: {
    backgroundColor: color.surface,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.lg,
  },
  cardTitle: { ...type.h3, color: color.text, marginBottom: space.md },
  stepLine: { flexDirection: 'row', marginBottom: space.sm },
  stepNumber: { ...type.bodyBold, color: color.accent, width: 24 },
  stepText: { ...type.body, color: color.text, flex: 1 },
  why: { ...type.body, color: color.textDim },
  bottomBar: {
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    paddingBottom: space.xl,
    gap: space.md,
  },
  // Cream, not the warning orange: that is too faint on the purple of the onboarding.
  failure: { color: color.text },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  pressed: { opacity: 0.75 },
  box: {
    width: 26,
    height: 26,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: color.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  boxTicked: { backgroundColor: color.accent },
  tick: { ...type.bodyBold, color: color.bg },
  checkText: { ...type.body, color: color.text, flex: 1 },
});
