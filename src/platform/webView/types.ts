import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type EmbeddedBrowserProps = {
  /** Address loaded once, when the browser is created; later changes are ignored. */
  initialUrl: string;
  style?: StyleProp<ViewStyle>;
};

/** The embedded browser, one signature for every system's variant. */
export type EmbeddedBrowserComponent = ComponentType<EmbeddedBrowserProps>;
