import type { PreloadScanner } from './preload.types';

// A system without a camera scanner has nothing to load for it.
export const preloadScanner: PreloadScanner = () => {};
