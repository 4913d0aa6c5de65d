import { processState } from '../appProcess';

/** The stream size the web scanner asks for: 720p resolves codes a phone-class camera's default 480p does not. */
export const WEB_STREAM_SIZE = { width: 1280, height: 720 } as const;

/** A stream opened before any scanner view exists is kept this long for one, then closed, so no camera stays on. */
export const KEPT_FOR_VIEW_MS = 10_000;

// What the camera library asks for, given the rear camera and the size (it leaves audio out: no microphone prompt);
// both are ideals, so no camera fails them.
const CONSTRAINTS: MediaStreamConstraints = {
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: WEB_STREAM_SIZE.width },
    height: { ideal: WEB_STREAM_SIZE.height },
  },
};

// The camera library stays out of the main script, which a start with a stored URL runs too.
const stop = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

// What the app's run starts with: no stream opened ahead, none to close.
const ahead = processState(() => ({
  opening: undefined as Promise<MediaStream> | undefined,
  closeUntaken: undefined as ReturnType<typeof setTimeout> | undefined,
}));

/**
 * Opens the rear camera as the scanner view will ask for it, while the app is still being drawn: the camera's own
 * start-up then overlaps the first render instead of following it. Opening is the permission request on the web.
 */
export function openCameraAhead(): void {
  const held = ahead();
  if (held.opening || !globalThis.navigator?.mediaDevices?.getUserMedia) return;
  const opening = navigator.mediaDevices.getUserMedia(CONSTRAINTS);
  // The view that takes it hears of a failure; one nobody takes is no one's concern.
  opening.catch(() => {});
  held.opening = opening;
  held.closeUntaken = setTimeout(() => {
    held.opening = undefined;
    opening.then(stop, () => {});
  }, KEPT_FOR_VIEW_MS);
}

/**
 * The stream opened ahead, or its failure, for the first view that asks; later views open their own. A stream whose
 * camera went away meanwhile fails as an ended stream, which the view recovers from by opening the camera again.
 */
export function takeCameraOpenedAhead(): Promise<MediaStream> | undefined {
  const held = ahead();
  const { opening } = held;
  held.opening = undefined;
  clearTimeout(held.closeUntaken);
  return opening?.then((stream) => {
    if (stream.getVideoTracks().every((track) => track.readyState !== 'ended')) return stream;
    stop(stream);
    throw new DOMException('The camera stream ended.', 'EndedError');
  });
}
