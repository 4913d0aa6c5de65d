/** Nothing to load ahead: the native scanners decode in the system. */
export function preloadScanner(): void {}
