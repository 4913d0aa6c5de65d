type FrameCallback = (now: number, metadata: { presentationTime: number; mediaTime: number }) => void;
type DetectedCode = { rawValue: string; format: string; boundingBox: DOMRectInit; cornerPoints: [] };

/**
 * The browser under the web scanner, faked where jsdom has nothing: a camera stream, a <video> that
 * plays it and presents frames only when told to, createImageBitmap, and a BarcodeDetector that reads
 * whatever code is in view. expo-camera prefers a global BarcodeDetector to its ZXing polyfill.
 */
export function installBrowserCamera() {
  const frameRequests = new Map<number, FrameCallback>();
  let nextRequest = 1;
  let codeInView: string | null = null;
  let frames = 0;
  const detect = jest.fn(async (_image: unknown): Promise<DetectedCode[]> =>
    codeInView === null
      ? []
      : [
          {
            rawValue: codeInView,
            format: 'qr_code',
            boundingBox: { x: 300, y: 220, width: 40, height: 40 },
            cornerPoints: [],
          },
        ],
  );

  const track = { stop: jest.fn(), getSettings: () => ({ deviceId: 'rear', facingMode: 'environment' }) };
  const stream = {
    id: 'camera-stream',
    getTracks: () => [track],
    getVideoTracks: () => [track],
    getAudioTracks: () => [],
    removeTrack: () => {},
  };
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia: jest.fn(async () => stream) },
    configurable: true,
  });

  const media = HTMLMediaElement.prototype as unknown as Record<string, unknown>;
  const video = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
  const replaced: [Record<string, unknown>, string, PropertyDescriptor | undefined][] = [];
  const replace = (target: Record<string, unknown>, key: string, descriptor: PropertyDescriptor) => {
    replaced.push([target, key, Object.getOwnPropertyDescriptor(target, key)]);
    Object.defineProperty(target, key, { configurable: true, ...descriptor });
  };
  replace(media, 'readyState', { get: () => HTMLMediaElement.HAVE_ENOUGH_DATA });
  replace(media, 'play', { value: async () => {} });
  replace(media, 'pause', { value: () => {} });
  replace(video, 'videoWidth', { get: () => 640 });
  replace(video, 'videoHeight', { get: () => 480 });
  replace(video, 'requestVideoFrameCallback', {
    value: (callback: FrameCallback) => {
      frameRequests.set(nextRequest, callback);
      return nextRequest++;
    },
  });
  replace(video, 'cancelVideoFrameCallback', { value: (request: number) => frameRequests.delete(request) });

  const browser = globalThis as unknown as Record<string, unknown>;
  replace(browser, 'createImageBitmap', { value: async () => ({ close: () => {} }), writable: true });
  replace(browser, 'BarcodeDetector', {
    value: class {
      detect = detect;
    },
    writable: true,
  });

  return {
    /** How often the scanner asked the detector to read a frame. */
    detect,
    /** From now on every frame shows a code of `text`, or none when null. */
    show(text: string | null) {
      codeInView = text;
    },
    /** The camera presents its next frame to everyone waiting for one. */
    presentFrame() {
      frames += 1;
      const waiting = [...frameRequests.values()];
      frameRequests.clear();
      for (const callback of waiting) callback(frames * 33, { presentationTime: frames * 33, mediaTime: frames / 30 });
    },
    uninstall() {
      for (const [target, key, descriptor] of replaced.reverse()) {
        if (descriptor) Object.defineProperty(target, key, descriptor);
        else delete target[key];
      }
    },
  };
}
