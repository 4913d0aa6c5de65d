import type { PreloadScanner } from './types';

// The native scanners decode in the system: nothing to load ahead.
export const preloadScanner: PreloadScanner = () => {};
