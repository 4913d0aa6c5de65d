import { DefaultTheme, useIsFocused } from '@react-navigation/native';
import type { StackCardStyleInterpolator } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { endFirstEntry, showFirstEntryFocus } from './firstEntry';
import { pageOptions, type StackSetup } from './RootStack';

// The entry's own card is an empty window onto the first screen beneath; hidden, it takes none of that screen's
// touches. On the web the stack draws no transitions (its default there), so the card is never moved or faded.
const emptyWindow: StackCardStyleInterpolator = () => ({ cardStyle: styles.hidden });

function FirstEntryWindow() {
  const isFocused = useIsFocused();
  useLayoutEffect(() => showFirstEntryFocus(isFocused), [isFocused]);
  useLayoutEffect(() => endFirstEntry, []);
  return null;
}

/**
 * The stack over a first screen drawn beneath it: its entry "/" is an empty window onto that screen, which takes on
 * the entry's focus and life, and the stack's own background is clear; every other entry draws its own.
 */
export const OVER_FIRST_SCREEN: StackSetup = {
  firstEntry: { component: FirstEntryWindow, options: { ...pageOptions, cardStyleInterpolator: emptyWindow } },
  theme: { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } },
};

const styles = StyleSheet.create({ hidden: { visibility: 'hidden' } as ViewStyle });
