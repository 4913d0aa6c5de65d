/** Writes one line to the debug log (Metro, logcat, the browser console). */
export function debugLog(line: string): void {
  console.log(line);
}

/** Hands a failure nobody waits for to the default error reporting. */
export function reportError(error: unknown): void {
  console.error(error);
}
