import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';

import { settle } from './app';

/** Drawn at this opacity or more, a text counts as shown (the journeys use the same figure). */
const SHOWN_OPACITY = 0.9;

type Style = Record<string, unknown>;

/** Where a text's layer lies: the edges it is pinned to, how it places what it holds, and how far it is moved. */
export type Layer = {
  readonly top?: unknown;
  readonly bottom?: unknown;
  readonly left?: unknown;
  readonly right?: unknown;
  readonly justifyContent?: unknown;
  readonly alignItems?: unknown;
  readonly translateY: number;
};

/** A text as the user sees it on the screen. */
export type Seen = {
  readonly color: unknown;
  readonly fontSize: unknown;
  /** The colour behind the text: the nearest background drawn under it. */
  readonly background: unknown;
  /** The text's own opacity times every opacity above it. */
  readonly opacity: number;
  /** The nearest layer laid over the screen (absolutely positioned) that holds the text. */
  readonly layer: Layer | undefined;
  /** The same layer's host element, e.g. to swipe it. */
  readonly layerElement: ReactTestInstance | undefined;
};

function hostsUpFrom(element: ReactTestInstance): ReactTestInstance[] {
  const hosts: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type === 'string') hosts.push(node);
  }
  return hosts;
}

const styleOf = (element: ReactTestInstance): Style => (StyleSheet.flatten(element.props.style) ?? {}) as Style;

function translateYOf(style: Style): number {
  const transforms = (style.transform ?? []) as Record<string, unknown>[];
  return transforms.reduce((sum, step) => sum + (typeof step.translateY === 'number' ? step.translateY : 0), 0);
}

/** How `text` is drawn right now, or undefined when it is not on the screen at all. */
export function seen(text: string): Seen | undefined {
  const element = screen.queryByText(text, { includeHiddenElements: true });
  if (!element) return undefined;
  const hosts = hostsUpFrom(element);
  const styles = hosts.map(styleOf);
  const own = styles[0] ?? {};
  const opacity = styles.reduce(
    (product, style) => product * (typeof style.opacity === 'number' ? style.opacity : 1),
    1,
  );
  const layerIndex = styles.findIndex((style) => style.position === 'absolute');
  const layerStyle = layerIndex >= 0 ? styles[layerIndex] : undefined;
  return {
    color: own.color,
    fontSize: own.fontSize,
    background: styles.find((style) => style.backgroundColor !== undefined)?.backgroundColor,
    opacity,
    layer: layerStyle && {
      top: layerStyle.top,
      bottom: layerStyle.bottom,
      left: layerStyle.left,
      right: layerStyle.right,
      justifyContent: layerStyle.justifyContent,
      alignItems: layerStyle.alignItems,
      translateY: translateYOf(layerStyle),
    },
    layerElement: layerIndex >= 0 ? hosts[layerIndex] : undefined,
  };
}

export function isShown(text: string): boolean {
  return (seen(text)?.opacity ?? 0) >= SHOWN_OPACITY;
}

/**
 * Lets the (fake) clock run in steps until `text` has been shown and is no longer; answers the clock's time
 * (Date.now()) of the first and the last step at which it was shown.
 */
export async function whileShown(
  text: string,
  { stepMs = 50, limitMs = 10_000 } = {},
): Promise<{ firstShownAt: number; lastShownAt: number }> {
  let firstShownAt: number | undefined;
  let lastShownAt: number | undefined;
  for (let waited = 0; waited <= limitMs; waited += stepMs) {
    if (isShown(text)) {
      firstShownAt ??= Date.now();
      lastShownAt = Date.now();
    } else if (lastShownAt !== undefined) {
      return { firstShownAt: firstShownAt!, lastShownAt };
    }
    await settle(stepMs);
  }
  throw new Error(`"${text}" was ${firstShownAt === undefined ? 'never shown' : 'still shown'} after ${limitMs} ms`);
}

type TouchAt = { y: number; at: number; active: boolean };

function touchHistory(start: TouchAt, previous: TouchAt, current: TouchAt) {
  const x = Dimensions.get('screen').width / 2;
  return {
    numberActiveTouches: current.active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: current.at,
    touchBank: [
      {
        touchActive: current.active,
        startPageX: x,
        startPageY: start.y,
        startTimeStamp: start.at,
        currentPageX: x,
        currentPageY: current.y,
        currentTimeStamp: current.at,
        previousPageX: x,
        previousPageY: previous.y,
        previousTimeStamp: previous.at,
      },
    ],
  };
}

/** A finger put down on `element` near the bottom edge of the screen and drawn down to the edge. */
export function swipeDown(element: ReactTestInstance): void {
  const bottom = Dimensions.get('screen').height;
  const start = { y: bottom - 40, at: 1, active: true };
  const moved = { y: bottom - 2, at: 2, active: true };
  const lifted = { ...moved, at: 3, active: false };
  act(() => {
    fireEvent(element, 'responderGrant', { touchHistory: touchHistory(start, start, start) });
    fireEvent(element, 'responderMove', { touchHistory: touchHistory(start, start, moved) });
    fireEvent(element, 'responderRelease', { touchHistory: touchHistory(start, moved, lifted) });
  });
}
