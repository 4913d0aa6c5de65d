import type { InitialSafeAreaMetrics } from './safeAreaMetrics.types';

// The document does not ask for viewport-fit=cover, so the browser gives it no safe-area insets: the first render
// need not wait a pass for the provider to measure them (it still measures, and follows any change).
export const initialSafeAreaMetrics: InitialSafeAreaMetrics = () => ({
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
});
