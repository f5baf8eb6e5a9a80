import { createContext, useContext } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

/**
 * How far the tab bar reaches above the bottom inset the root leaves under a screen. The root
 * measures its bar and provides this; outside the tab shell nothing overlaps, so it is 0.
 */
export const ScrollEndPaddingContext = createContext(0);

/**
 * The extra bottom padding a scrolling screen's content needs so that its end can be scrolled
 * clear of the tab bar. For lists: `contentContainerStyle={{ paddingBottom: useScrollEndPadding() }}`
 * (added to the list's own padding) or a footer of that height.
 */
export function useScrollEndPadding(): number {
  return useContext(ScrollEndPaddingContext);
}

/** A vertical scroll view for a tab screen whose end can always be scrolled above the tab bar. */
export function ScreenScroll({ children, ...props }: ScrollViewProps) {
  const endPadding = useScrollEndPadding();
  return (
    <ScrollView {...props}>
      {children}
      {endPadding > 0 ? <View testID="scroll-end-padding" style={{ height: endPadding }} /> : null}
    </ScrollView>
  );
}
