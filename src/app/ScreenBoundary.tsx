import {
  Component,
  Fragment,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { meshSessionState, subscribeMeshSession } from '../map/meshSession';
import { requestMeshStop } from '../map/stopRequest';
import { color, radius, space, type } from '../profile/theme';

export const SCREEN_FAULT_TEXT = 'something went wrong — reload this screen';

function ScreenFault({ onRetry }: { onRetry: () => void }) {
  // The map screen holds the mesh's stop; when that screen is the one that failed, the
  // radio must not be left running with no way to end it.
  const { running } = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  const [stopFailure, setStopFailure] = useState<string | null>(null);
  return (
    <View testID="screen-fault" style={styles.fault}>
      <Text accessibilityRole="header" style={styles.faultText}>
        {SCREEN_FAULT_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload this screen"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>retry</Text>
      </Pressable>
      {running ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Stop the mesh"
          onPress={() => requestMeshStop(setStopFailure)}
          style={({ pressed }) => [styles.button, styles.stop, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>stop the mesh</Text>
        </Pressable>
      ) : null}
      {stopFailure ? <Text style={styles.faultText}>{stopFailure}</Text> : null}
    </View>
  );
}

type State = { failed: boolean; attempt: number };

/**
 * Holds a fault in one tab screen to that screen: it shows a short notice with a retry in its
 * place, so the tab bar and the rest of the app stay usable. A retry builds the screen anew.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('[ScreenBoundary] screen failed to render:', error, info.componentStack);
  }

  private retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <ScreenFault onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  fault: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    padding: space.xl,
    backgroundColor: color.bg,
  },
  faultText: { ...type.body, color: color.textDim, textAlign: 'center' },
  button: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
  },
  retry: { backgroundColor: color.primary },
  stop: { borderWidth: 1, borderColor: color.secondary },
  pressed: { opacity: 0.85 },
  buttonText: { ...type.bodyBold, color: color.text },
});
