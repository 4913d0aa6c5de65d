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

  let streams = 0;
  let refusal: string | null = null;
  let liveTrack: (EventTarget & { readyState: MediaStreamTrackState }) | undefined;
  const openStream = () => {
    const track = Object.assign(new EventTarget(), {
      readyState: 'live' as MediaStreamTrackState,
      stop: jest.fn(),
      getSettings: () => ({ deviceId: 'rear', facingMode: 'environment' }),
    });
    liveTrack = track;
    streams += 1;
    return {
      id: `camera-stream-${streams}`,
      getTracks: () => [track],
      getVideoTracks: () => [track],
      getAudioTracks: () => [],
      removeTrack: () => {},
    };
  };
  const devices = new EventTarget();
  const getUserMedia = jest.fn(async (_constraints: MediaStreamConstraints) => {
    if (refusal !== null) throw new DOMException('The camera could not be opened.', refusal);
    return openStream();
  });
  const mediaDevices = Object.assign(devices, { getUserMedia });
  // An address that is not a secure context has no navigator.mediaDevices at all; each look for it is counted.
  let looksWithoutCamera = 0;
  const setSecureContext = (isSecure: boolean) => {
    Object.defineProperty(navigator, 'mediaDevices', {
      get: () => (isSecure ? mediaDevices : void looksWithoutCamera++),
      configurable: true,
    });
    Object.defineProperty(window, 'isSecureContext', { value: isSecure, configurable: true });
  };
  setSecureContext(true);
  let permissionState: PermissionState = 'granted';
  const permissionStatus = new EventTarget() as EventTarget & { state: PermissionState };
  Object.defineProperty(permissionStatus, 'state', { get: () => permissionState });
  Object.defineProperty(navigator, 'permissions', {
    value: { query: async () => permissionStatus },
    configurable: true,
  });

  // One reused canvas is all the scanner should need; each read draws a part of the frame onto it.
  const drawn = jest.fn();
  class FakeOffscreenCanvas {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return {
        canvas: this,
        drawImage: drawn,
        getImageData: (_x: number, _y: number, width: number, height: number) => ({
          width,
          height,
          data: new Uint8ClampedArray(width * height * 4),
        }),
      };
    }
  }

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
  replace(browser, 'OffscreenCanvas', { value: FakeOffscreenCanvas, writable: true });
  replace(browser, 'BarcodeDetector', {
    value: class {
      detect = detect;
    },
    writable: true,
  });

  return {
    /** How often the scanner asked the detector to read a frame. */
    detect,
    /** Every request for a camera stream, with its constraints. */
    getUserMedia,
    /** Each part of a frame drawn for a read: (video, x, y, width, height, ...). */
    drawn,
    /** From now on opening the camera fails with a DOMException of this name (NotAllowedError...), or works (null). */
    failOpening(name: string | null) {
      refusal = name;
    },
    /** The browser's camera permission becomes `state`, and the page is told. */
    setPermission(state: PermissionState) {
      permissionState = state;
      permissionStatus.dispatchEvent(new Event('change'));
    },
    /** The live stream's track ends (camera unplugged, taken by another app). */
    endStream() {
      if (!liveTrack) return;
      liveTrack.readyState = 'ended';
      liveTrack.dispatchEvent(new Event('ended'));
    },
    /** A camera is plugged in or out. */
    changeDevices() {
      devices.dispatchEvent(new Event('devicechange'));
    },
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
    /**
     * From now on the page's address is not a secure context (plain http on another host than this machine's own);
     * answers how often the page has looked for a camera since.
     */
    servedInsecurely(): () => number {
      setSecureContext(false);
      looksWithoutCamera = 0;
      return () => looksWithoutCamera;
    },
    /** Back to a granted camera that opens, on a secure address. */
    reset() {
      refusal = null;
      permissionState = 'granted';
      setSecureContext(true);
    },
    uninstall() {
      for (const [target, key, descriptor] of replaced.reverse()) {
        if (descriptor) Object.defineProperty(target, key, descriptor);
        else delete target[key];
      }
    },
  };
}
