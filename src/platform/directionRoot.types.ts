import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A view that lays out all it holds in one text direction, its start and end edges included. */
export type DirectionRootComponent = ComponentType<{
  direction: 'ltr' | 'rtl';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}>;
