import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type EmbeddedBrowserProps = {
  /** Address loaded once, when the browser is created; later changes are ignored. */
  initialUrl: string;
  style?: StyleProp<ViewStyle>;
  /** Called once the page's first load has ended, loaded or failed; on the web only, where what can wait follows it. */
  onFirstLoad?: () => void;
};

/** The embedded browser, one signature for every system's variant. */
export type EmbeddedBrowserComponent = ComponentType<EmbeddedBrowserProps>;
