import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

type Style = Record<string, unknown>;
type Direction = 'ltr' | 'rtl';

const number = (value: unknown) => (typeof value === 'number' ? value : undefined);

/** A margin or padding on the left or right: given for its start or end side by the direction, that side, or both. */
function side(style: Style, kind: 'margin' | 'padding', edge: 'Left' | 'Right', direction: Direction): number {
  const logical = (edge === 'Left') === (direction === 'ltr') ? 'Start' : 'End';
  return (
    number(style[`${kind}${logical}`]) ??
    number(style[`${kind}${edge}`]) ??
    number(style[`${kind}Horizontal`]) ??
    number(style[kind]) ??
    0
  );
}

/**
 * Where a view's box lies across a screen `screenWidth` wide, worked out from the styles of the views that hold it as
 * Yoga would place them: absolutely placed views by their left, right, start and end (by the direction their
 * nearest holder sets) and their width, the others across their holder less margins and the holder's padding.
 */
export function placementAcross(view: ReactTestInstance, screenWidth: number) {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = view; node; node = node.parent) {
    if (typeof node.type === 'string') path.unshift(node);
  }
  let left = 0;
  let right = screenWidth;
  let direction: Direction = 'ltr';
  let padding = { left: 0, right: 0 };
  for (const node of path) {
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Style;
    if (style.direction === 'ltr' || style.direction === 'rtl') direction = style.direction;
    const width = number(style.width);
    if (style.position === 'absolute') {
      const fromLeft = number(style.left) ?? number(style[direction === 'ltr' ? 'start' : 'end']);
      const fromRight = number(style.right) ?? number(style[direction === 'ltr' ? 'end' : 'start']);
      const outerLeft = left + (fromLeft ?? 0);
      const outerRight = right - (fromRight ?? 0);
      if (fromLeft === undefined && fromRight !== undefined && width !== undefined) {
        [left, right] = [outerRight - width, outerRight];
      } else {
        [left, right] = [outerLeft, width === undefined ? outerRight : outerLeft + width];
      }
    } else {
      left += padding.left + side(style, 'margin', 'Left', direction);
      right -= padding.right + side(style, 'margin', 'Right', direction);
      if (width !== undefined) right = left + width;
    }
    padding = { left: side(style, 'padding', 'Left', direction), right: side(style, 'padding', 'Right', direction) };
  }
  return {
    left,
    right,
    direction,
    /** How far the box's end edge stands from the screen's end edge. */
    fromEndEdge: direction === 'ltr' ? screenWidth - right : left,
  };
}
