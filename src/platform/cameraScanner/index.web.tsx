import { Camera } from 'expo-camera';

import { CutOutOverlayView } from './CutOutOverlayView';
import { loadDecoder } from './preload';
import { createCameraScannerView, type OpenFailure } from './ScannerCameraView';
import { takeCameraOpenedAhead, WEB_STREAM_SIZE } from './webCameraAhead';
import type { CameraScannerViewComponent } from './CameraScanner.types';
import { coveredViewCentre } from './webCoordinates';

export * from './CameraScanner.types';

// What getUserMedia's errors mean for the scanner; the camera library names a stream that ended "EndedError".
const FAILURES: Record<string, OpenFailure> = {
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  NotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
  EndedError: 'ended',
};

/** Calls `recheck` on each change of the camera permission, as far as the browser tells of it. */
function watchPermission(recheck: () => void): () => void {
  let status: PermissionStatus | undefined;
  let watching = true;
  navigator.permissions?.query({ name: 'camera' as PermissionName }).then(
    (answer) => {
      if (!watching) return;
      status = answer;
      status.addEventListener('change', recheck);
    },
    // Browsers that cannot query the camera permission still tell of it through the other events.
    () => {},
  );
  return () => {
    watching = false;
    status?.removeEventListener('change', recheck);
  };
}

/** The browser's camera under the cut-out overlay, decoding continuously. */
export const CameraScannerView: CameraScannerViewComponent = createCameraScannerView({
  OverlayView: CutOutOverlayView,
  // Only the browser's word that the camera is now allowed: a dismissed prompt leaves the permission at "prompt",
  // and opening the camera again would only ask again.
  mayBeGranted: () =>
    Camera.getCameraPermissionsAsync().then(
      (answer) => answer.granted,
      () => false,
    ),
  // Permission granted in the browser's settings, the tab shown again, a camera plugged in.
  watchAvailability: (recheck) => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') recheck();
    };
    document.addEventListener('visibilitychange', onVisibility);
    navigator.mediaDevices?.addEventListener?.('devicechange', recheck);
    const unwatchPermission = watchPermission(recheck);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      navigator.mediaDevices?.removeEventListener?.('devicechange', recheck);
      unwatchPermission();
    };
  },
  // Outside a secure context the browser has no camera to give (no navigator.mediaDevices), whatever the error says.
  readFailure: (error) =>
    globalThis.isSecureContext === false
      ? 'insecureAddress'
      : (FAILURES[(error as { name?: string } | null)?.name ?? ''] ?? 'unavailable'),
  // On the web a picture is a frame of the stream. Continuous focus where the camera offers it; the library's default
  // turns focus to manual.
  cameraProps: {
    pictureSize: `${WEB_STREAM_SIZE.width}x${WEB_STREAM_SIZE.height}`,
    autofocus: 'on',
    takeOpenedStream: takeCameraOpenedAhead,
  },
  loadFrameReader: loadDecoder,
  // The decoder's text, as it is encoded.
  codeText: ({ data }) => data,
  codeCentre: (result, view) => {
    const video = (view as unknown as HTMLElement | null)?.querySelector?.('video');
    return video ? coveredViewCentre(result.bounds, video) : undefined;
  },
  // The stream is there before its first frame is drawn, which takes turns of the main thread of its own.
  pictureShown: (view) =>
    new Promise((shown) => {
      const video = (view as unknown as HTMLElement | null)?.querySelector?.('video');
      if (video?.requestVideoFrameCallback) video.requestVideoFrameCallback(() => shown());
      else shown();
    }),
});
