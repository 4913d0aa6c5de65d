import { lazy, Suspense, useState } from 'react';

import { PersistentUrl } from '../persistent_url';
import { ErrorDisplay } from '../platform/ErrorDisplay';
import { placeMessageHosts } from '../platform/messageHosts';
import { WebViewPage } from '../web_view/WebViewPage';
import type { ScannerFormProps } from './ScannerForm';

/** What the scanner screen asks of the app around it. */
export type QRViewPageProps = Omit<ScannerFormProps, 'scannerKey'> & {
  /** Opens the change-URL dialog over a page shown in place. */
  readonly openChangeUrlDialog: () => void;
};

let scannerKeys = 0;

// The camera, the decoder, the overlay and the toasts load with the first scanner shown, never on a start with a
// stored URL; the form appears only once the toast and message-bar hosts are in place for its first report.
const ScannerForm = lazy(async () => {
  const form = await import('./ScannerForm');
  await placeMessageHosts(form.messageHosts);
  return { default: form.ScannerForm };
});

/** The camera scanner, or, when a URL was stored before it was created, the page at that URL. */
export function QRViewPage({ restart, showOnlyPage, openChangeUrlDialog }: QRViewPageProps) {
  const [storedUrl] = useState(() => PersistentUrl.GetLocalUrl());
  const [scannerKey] = useState(() => `QR-${++scannerKeys}`);

  if (storedUrl !== undefined) return <WebViewPage pageUrl={storedUrl} openChangeUrlDialog={openChangeUrlDialog} />;

  return (
    <ErrorDisplay>
      <Suspense fallback={null}>
        <ScannerForm scannerKey={scannerKey} restart={restart} showOnlyPage={showOnlyPage} />
      </Suspense>
    </ErrorDisplay>
  );
}
