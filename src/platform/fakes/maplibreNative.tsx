// The native map library under Jest, where its native views and modules do not exist: plain views
// that carry the props they were given, and a camera that records its flights.
import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';

type CameraFlight = { center: [number, number]; zoom?: number; duration?: number };

/** Every `flyTo` asked of any camera, oldest first; tests empty it as they need. */
export const cameraFlights: CameraFlight[] = [];

type Props = Record<string, unknown> & { children?: ReactNode };

export function Map({ children, ...props }: Props) {
  return (
    <View {...props} testID={typeof props.testID === 'string' ? props.testID : 'native-map'}>
      {children}
    </View>
  );
}

export function Camera({ ref, ...props }: Props & { ref?: Ref<unknown> }) {
  useImperativeHandle(ref, () => ({
    flyTo: (flight: CameraFlight) => cameraFlights.push(flight),
    fitBounds: () => undefined,
  }));
  return <View testID="native-camera" {...props} />;
}

export function Marker({ children, ...props }: Props) {
  return (
    <View testID={`native-marker-${String(props.id)}`} {...props}>
      {children}
    </View>
  );
}
