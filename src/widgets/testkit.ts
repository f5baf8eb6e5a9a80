// Component-test helpers: read the flattened style of the view that is actually drawn.
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

type Element = ReturnType<typeof screen.getByText>;

export function flatStyle(element: Element | null | undefined): ViewStyle & TextStyle {
  return StyleSheet.flatten(element?.props.style) ?? {};
}

/** The nearest drawn view that encloses `element` (composite wrappers are skipped). */
export function drawnParent(element: Element): Element | null {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** The style of the drawn view around the text `text`. */
export function styleAroundText(text: string): ViewStyle {
  return flatStyle(drawnParent(screen.getByText(text)));
}

/** The scale a view is drawn at, 1 when it has no scale transform. */
export function drawnScale(style: ViewStyle): number {
  const transforms = (style.transform ?? []) as readonly Record<string, unknown>[];
  const entry = transforms.find((transform) => 'scale' in transform);
  return entry ? Number(entry.scale) : 1;
}
