import { Platform } from 'react-native';

/** Whether the app's document is shown inside another document's frame; an app on Android or iOS owns its window. */
export const isFramedDocument: () => boolean = Platform.select({
  web: () => window.self !== window.top,
  default: () => false,
});
