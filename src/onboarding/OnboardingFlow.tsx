import { markOnboarded } from '../profile/store';
import { SlotPlaceholder } from '../app/SlotPlaceholder';

export function OnboardingFlow({ onDone }: { onDone: () => void }) {
  return (
    <SlotPlaceholder
      title="onboarding"
      actions={[{ label: 'finish setup →', onPress: () => markOnboarded().then(onDone) }]}
    />
  );
}
