import type { Metrics } from 'react-native-safe-area-context';

/** What the safe-area provider may assume before it has measured; undefined makes it wait for the system's answer. */
export type InitialSafeAreaMetrics = () => Metrics | undefined;
