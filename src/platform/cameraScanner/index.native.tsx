import { type BarcodeScanningResult, Camera } from 'expo-camera';
import { AppState, Platform } from 'react-native';

import { CutOutOverlayView } from './CutOutOverlayView';
import { createCameraScannerView } from './ScannerCameraView';
import type { CameraScannerViewComponent } from './CameraScanner.types';

export * from './CameraScanner.types';

/** The rear camera's live picture under the cut-out overlay, decoding continuously. */
export const CameraScannerView: CameraScannerViewComponent = createCameraScannerView({
  OverlayView: CutOutOverlayView,
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  mayBeGranted: async () => (await Camera.getCameraPermissionsAsync()).granted,
  // The system's settings are changed outside the app: coming back to it is when the camera may be allowed.
  watchAvailability: (recheck) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    return () => subscription.remove();
  },
  // iOS names a missing permission; every other mount error is a camera that could not be started.
  readFailure: (error) =>
    /permission/i.test(String((error as { message?: unknown } | null)?.message)) ? 'refused' : 'unavailable',
  // Android's `data` is ML Kit's display value (a bookmark code's URL, an e-mail code's address) and `raw` the code's
  // text; iOS sends the text as `data`, and no `raw`.
  codeText: Platform.select({
    android: ({ raw }: BarcodeScanningResult) => raw,
    default: ({ data }: BarcodeScanningResult) => data,
  }),
  // The native scanners report bounds in the view's own coordinates.
  codeCentre: ({ bounds }) =>
    bounds.size.width > 0 || bounds.size.height > 0
      ? { x: bounds.origin.x + bounds.size.width / 2, y: bounds.origin.y + bounds.size.height / 2 }
      : undefined,
});
