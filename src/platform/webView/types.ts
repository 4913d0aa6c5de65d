import type { StyleProp, ViewStyle } from 'react-native';

export type EmbeddedBrowserProps = {
  /** Address loaded once, when the browser is created; later changes are ignored. */
  initialUrl: string;
  style?: StyleProp<ViewStyle>;
};
