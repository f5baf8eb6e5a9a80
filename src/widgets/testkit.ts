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

// A box that only places what is inside it: no fill, no outline.
function bare(node: Element): boolean {
  const style = flatStyle(node);
  return style.backgroundColor === undefined && style.borderWidth === undefined;
}

/**
 * The look of a control that wraps it in a hit area: the first drawn view inside, past a bare
 * box that only places it.
 */
export function drawnChild(element: Element): Element {
  const drawn = element.findAll(
    (node: Element) => typeof node.type === 'string' && node !== element,
  );
  const child = drawn.find((node: Element) => !bare(node)) ?? drawn[0];
  if (!child) throw new Error('no drawn view inside the element');
  return child;
}

// The size a view is drawn at: its own width and height, or else the line and padding of its text.
function drawnSize(element: Element): { width: number; height: number } {
  const own = flatStyle(element);
  const text = element.findAll((node: Element) => node.type === 'Text')[0];
  const line = Number(flatStyle(text).lineHeight ?? 0);
  const padding = Number(own.paddingVertical ?? own.padding ?? 0);
  return {
    height: Number(own.height ?? own.minHeight ?? line + 2 * padding),
    width: Number(own.width ?? own.minWidth ?? 0),
  };
}

/**
 * What a finger can press: the control's drawn size (its own, or that of the look it wraps)
 * grown by its hit slop.
 */
export function touchSize(element: Element): { width: number; height: number } {
  const inside = element.findAll(
    (node: Element) => typeof node.type === 'string' && node !== element,
  )[0];
  const own = drawnSize(element);
  const look = inside ? drawnSize(inside) : own;
  const slop = element.props.hitSlop ?? {};
  const grow = (a?: number, b?: number) => (a ?? 0) + (b ?? 0);
  return {
    width:
      Math.max(own.width, look.width) +
      (typeof slop === 'number' ? 2 * slop : grow(slop.left, slop.right)),
    height:
      Math.max(own.height, look.height) +
      (typeof slop === 'number' ? 2 * slop : grow(slop.top, slop.bottom)),
  };
}
