import type { InitialSafeAreaMetrics } from './safeAreaMetrics.types';

// Nothing is known of other systems' insets: the provider measures before the first build.
export const initialSafeAreaMetrics: InitialSafeAreaMetrics = () => undefined;
