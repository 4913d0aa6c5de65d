import type { ScanResult } from '../platform/cameraScanner';
import { argbToCss } from '../platform/colors';
import type { ToastOptions } from '../platform/messageHosts';
import { isValidUrl } from '../url_check';

export const INVALID_URL_TOAST: ToastOptions = {
  text: 'Not a valid URL',
  durationMs: 1000,
  position: 'center',
  backgroundColor: argbToCss(0xfff44336),
  textColor: argbToCss(0xffffffff),
  fontSize: 16,
};

/** What one scan result asks of the scanner screen: a rejected text, or the page to bind the device to. */
export type ScanOutcome = { readonly isUrl: false } | { readonly isUrl: true; readonly pageUrl: string };

/**
 * A result without text fails the check like any other rejected text. A text is kept whenever the URL check accepts it,
 * whatever then becomes of it, and only that is asked here, at the camera's pace: why a text is refused or not opened
 * is for the page and the code maker.
 */
export function scanOutcome(result: ScanResult): ScanOutcome {
  const { text } = result;
  return text !== undefined && isValidUrl(text) ? { isUrl: true, pageUrl: text } : { isUrl: false };
}
