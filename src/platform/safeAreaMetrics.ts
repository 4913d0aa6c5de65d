import { Platform } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider may assume before it has measured; undefined makes it wait for the system's answer.
 * Android and iOS report the insets of notches and system bars, and the screens are first built with those. The web
 * document does not ask for viewport-fit=cover, so the browser gives it no insets: the first render need not wait a
 * pass for the provider to measure them (it still measures, and follows any change).
 */
export const initialSafeAreaMetrics: () => Metrics | undefined = Platform.select<() => Metrics | undefined>({
  web: () => ({
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  }),
  default: () => undefined,
});
