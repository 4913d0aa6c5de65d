import { createCameraScannerView } from './ScannerCameraView';
import type { CameraScannerViewComponent } from './types';

export * from './types';

/** The rear camera's live picture under the cut-out overlay, decoding continuously. */
export const CameraScannerView: CameraScannerViewComponent = createCameraScannerView({
  // The native scanners report bounds in the view's own coordinates.
  codeCentre: ({ bounds }) =>
    bounds.size.width > 0 || bounds.size.height > 0
      ? { x: bounds.origin.x + bounds.size.width / 2, y: bounds.origin.y + bounds.size.height / 2 }
      : undefined,
});
