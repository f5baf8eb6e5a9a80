/*
 * Renders a pulsing view, then the same view at rest, and watches the calls to `Animated` to see
 * which animations are built and stopped.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, View } from 'react-native';

import { drawnScale, flatStyle } from '../widgets/testkit';
import { Pulse } from './pulse';

const pulsing = (active: boolean) => (
  <Pulse active={active} periodMs={1800} toScale={1.1}>
    <View testID="body" />
  </Pulse>
);

test('swells on the animation thread, half a period each way; at rest it runs nothing', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const view = render(pulsing(true));
  // A period of 1800 ms gives two legs of 900 ms, up to 1 and back to 0.
  expect(
    timing.mock.calls.map(([, config]) => [
      config.toValue,
      config.duration,
      config.useNativeDriver,
    ]),
  ).toEqual([
    [1, 900, true],
    [0, 900, true],
  ]);
  // This is the very object the component holds, so a spy set after the start still sees its
  // cleanup call `stop`.
  const running = loop.mock.results[0].value as Animated.CompositeAnimation;
  const stop = jest.spyOn(running, 'stop');
  view.rerender(pulsing(false));
  expect(stop).toHaveBeenCalled();
  expect(timing).toHaveBeenCalledTimes(2);
  expect(drawnScale(flatStyle(screen.getByTestId('body').parent!))).toBe(1);
  jest.restoreAllMocks();
});
