import type { PreloadScanner } from './preload.types';

// The native scanners decode in the system: nothing to load ahead.
export const preloadScanner: PreloadScanner = () => {};
