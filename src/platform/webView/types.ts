import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type EmbeddedBrowserProps = {
  /** Address loaded once, when the browser is created; later changes are ignored. */
  initialUrl: string;
  style?: StyleProp<ViewStyle>;
  /** Called when the page's first load has finished; on the web only, where what can wait follows that load. */
  onFirstLoad?: () => void;
};

/** The embedded browser, one signature for every system's variant. */
export type EmbeddedBrowserComponent = ComponentType<EmbeddedBrowserProps>;
