import { useState } from 'react';

import { PersistentUrl } from '../persistent_url';
import { processState } from '../platform/appProcess';
import { preloadScanner } from '../platform/cameraScanner/preload';
import { ErrorBox, ErrorDisplay } from '../platform/ErrorDisplay';
import { lazyModule, useLazyModule } from '../platform/lazyModule';
import { retryDelayMs } from '../platform/webView/loadRecovery';
import { WebViewPage } from '../web_view/WebViewPage';
import type { ScannerFormProps } from './ScannerForm';

/** What the scanner screen asks of the app around it. */
export type QRViewPageProps = Omit<ScannerFormProps, 'scannerKey'> & {
  /** Opens the change-URL dialog over a page shown in place. */
  readonly openChangeUrlDialog: () => void;
};

// Each scanner of the run draws a camera view of its own.
const scannerKeys = processState(() => ({ issued: 0 }));

/** Said under a scanner form that failed to load. */
export const FORM_RETRY_NOTE = 'The app keeps trying and shows the scanner as soon as it loads.';

// The camera, the decoder, the overlay and the toasts load with the first scanner shown, never on a start with a
// stored URL.
const scannerFormModule = lazyModule(() => import('./ScannerForm'));

/**
 * Starts fetching the form's file, the decoder and its wasm side by side, before anything of the screen is drawn; the
 * start-up calls it the moment it knows no URL is stored, and each scanner created later calls it again.
 */
export function startLoadingScanner(): void {
  preloadScanner();
  // A failure shows when the form itself is waited for.
  scannerFormModule.load().catch(() => {});
}

/**
 * Draws the form the moment its file is there, with no Suspense boundary, whose reveal React holds back; a failed load
 * is shown in its place and tried again.
 */
function LoadedScannerForm(props: ScannerFormProps) {
  const { module: form, failure } = useLazyModule(scannerFormModule, {
    onFailure: { isShown: true, retryMs: retryDelayMs },
  });
  if (failure) return <ErrorBox error={failure} note={FORM_RETRY_NOTE} />;
  return form ? <form.ScannerForm {...props} /> : null;
}

/** The camera scanner, or, when a URL was stored before it was created, the page at that URL. */
export function QRViewPage({ restart, showOnlyPage, openChangeUrlDialog, backControl }: QRViewPageProps) {
  const [storedUrl] = useState(() => {
    const url = PersistentUrl.GetLocalUrl();
    if (url === undefined) startLoadingScanner();
    return url;
  });
  const [scannerKey] = useState(() => `QR-${++scannerKeys().issued}`);

  if (storedUrl !== undefined) return <WebViewPage pageUrl={storedUrl} openChangeUrlDialog={openChangeUrlDialog} />;

  return (
    <ErrorDisplay>
      <LoadedScannerForm
        scannerKey={scannerKey}
        restart={restart}
        showOnlyPage={showOnlyPage}
        backControl={backControl}
      />
    </ErrorDisplay>
  );
}
