import { useEffect, useState } from 'react';

import { PersistentUrl } from '../persistent_url';
import { preloadScanner } from '../platform/cameraScanner/preload';
import { ErrorDisplay } from '../platform/ErrorDisplay';
import { loadOnce } from '../platform/loadOnce';
import { WebViewPage } from '../web_view/WebViewPage';
import type { ScannerFormProps } from './ScannerForm';

/** What the scanner screen asks of the app around it. */
export type QRViewPageProps = Omit<ScannerFormProps, 'scannerKey'> & {
  /** Opens the change-URL dialog over a page shown in place. */
  readonly openChangeUrlDialog: () => void;
};

type ScannerFormModule = typeof import('./ScannerForm');

let scannerKeys = 0;
let loadedScannerForm: ScannerFormModule | undefined;

// The camera, the decoder, the overlay and the toasts load with the first scanner shown, never on a start with a
// stored URL.
const loadScannerForm = loadOnce(() =>
  import('./ScannerForm').then((form) => {
    loadedScannerForm = form;
    return form;
  }),
);

/**
 * Starts fetching the form's file, the decoder and its wasm side by side, before anything of the screen is drawn; the
 * start-up calls it the moment it knows no URL is stored, and each scanner created later calls it again.
 */
export function startLoadingScanner(): void {
  preloadScanner();
  // A failure shows when the form itself is waited for.
  loadScannerForm().catch(() => {});
}

/**
 * Draws the form the moment its file is there, with no Suspense boundary, whose reveal React holds back; a failed load
 * goes to the error display around it.
 */
function LoadedScannerForm(props: ScannerFormProps) {
  const [form, setForm] = useState(loadedScannerForm);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (form) return;
    let mounted = true;
    loadScannerForm().then(
      (loaded) => {
        if (mounted) setForm(loaded);
      },
      (error: unknown) => {
        if (mounted) setFailure({ error });
      },
    );
    return () => {
      mounted = false;
    };
  }, [form]);

  if (failure) throw failure.error;
  return form ? <form.ScannerForm {...props} /> : null;
}

/** The camera scanner, or, when a URL was stored before it was created, the page at that URL. */
export function QRViewPage({ restart, showOnlyPage, openChangeUrlDialog, backControl }: QRViewPageProps) {
  const [storedUrl] = useState(() => {
    const url = PersistentUrl.GetLocalUrl();
    if (url === undefined) startLoadingScanner();
    return url;
  });
  const [scannerKey] = useState(() => `QR-${++scannerKeys}`);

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
