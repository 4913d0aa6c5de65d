import { DefaultTheme, useIsFocused } from '@react-navigation/native';
import { type StackCardStyleInterpolator, TransitionPresets, useCardAnimation } from '@react-navigation/stack';
import { type Ref, useLayoutEffect, useMemo } from 'react';
import { Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { endFirstEntry, showFirstEntryLook } from './firstEntry';
import { pageOptions, type StackSetup } from './RootStack';

// The style the stack gives the card beneath a page it opens: no page of this stack sets a transition of its own.
const { cardStyleInterpolator } = TransitionPresets.DefaultTransition;

// Where the stack takes the touches from a card that a page covers (its card wrapper's threshold).
const COVERED_PROGRESS = 0.1;

// The entry's own card is an empty window onto the first screen beneath; hidden, it takes none of that screen's touches.
const emptyWindow: StackCardStyleInterpolator = () => ({ cardStyle: styles.hidden });

type LookProps = {
  readonly ref?: Ref<View>;
  readonly style?: StyleProp<ViewStyle>;
  readonly nextProgress?: number;
  readonly isFocused: boolean;
};

/** Receives the card's style with every animation frame as plain values, and hands them to the first screen. */
function LookRelay({ ref, style, nextProgress, isFocused }: LookProps) {
  useLayoutEffect(() => {
    showFirstEntryLook({
      style: StyleSheet.flatten(style),
      isCovered: (nextProgress ?? 0) > COVERED_PROGRESS,
      isHidden: !isFocused,
    });
  });
  // Animated follows its values only while it holds a view.
  return <View ref={ref} style={StyleSheet.absoluteFill} testID="first-entry" />;
}

const AnimatedLookRelay = Animated.createAnimatedComponent(LookRelay);

function FirstEntryWindow() {
  const animation = useCardAnimation();
  const { cardStyle } = useMemo(() => cardStyleInterpolator(animation), [animation]);
  const isFocused = useIsFocused();
  useLayoutEffect(() => endFirstEntry, []);
  return <AnimatedLookRelay style={cardStyle} nextProgress={animation.next?.progress} isFocused={isFocused} />;
}

/**
 * The stack over a first screen drawn beneath it: its entry "/" is an empty window onto that screen, which takes on
 * the entry's look and life, and the stack's own background is clear; every other entry draws its own.
 */
export const OVER_FIRST_SCREEN: StackSetup = {
  firstEntry: { component: FirstEntryWindow, options: { ...pageOptions, cardStyleInterpolator: emptyWindow } },
  theme: { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } },
};

const styles = StyleSheet.create({ hidden: { visibility: 'hidden' } as ViewStyle });
