import type { PreloadScanner } from './CameraScanner.types';

// The native scanners decode in the system: nothing to load ahead.
export const preloadScanner: PreloadScanner = () => {};
