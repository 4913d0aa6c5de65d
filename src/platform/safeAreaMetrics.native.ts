import type { InitialSafeAreaMetrics } from './safeAreaMetrics.types';

// Android and iOS report the insets of notches and system bars; the screens are first built with those.
export const initialSafeAreaMetrics: InitialSafeAreaMetrics = () => undefined;
