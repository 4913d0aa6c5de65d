import { startAppServer } from './servers.mjs';
import { floorMounts } from './floors.mjs';

export const BARE_CAMERA_PATH = '/bench-bare-camera';

// Opens the rear camera as a phone page would with no framework at all, asking what the app asks: the limit of the
// app's first frame.
const BARE_CAMERA_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Camera</title>
<style>html, body { margin: 0; height: 100%; background: #000; } video { display: block; width: 100%; height: 100%; object-fit: cover; }</style>
</head>
<body><video autoplay muted playsinline></video>
<script>
const video = { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } };
navigator.mediaDevices.getUserMedia({ video }).then((stream) => {
  document.querySelector('video').srcObject = stream;
});
</script>
</body>
</html>
`;

/**
 * The web build as e2e's app server serves it, with the bare camera page at BARE_CAMERA_PATH and the floor pages under
 * their prefixes on the same origin, so all start with the same permission and the same server.
 */
export function startAppServerWithBareCamera() {
  return startAppServer({ pages: { [BARE_CAMERA_PATH]: BARE_CAMERA_PAGE }, mounts: floorMounts() });
}

/**
 * @typedef {{ constraints: unknown, calledAt: number, openedAt: number | null, failed: string | null, settings: Record<string, unknown> | null, focusModes: string[] | null }} CameraOpen
 * @typedef {{ constraints: unknown, at: number, failed: string | null, settings: Record<string, unknown> | null }} ConstraintChange
 * @typedef {object} CameraProbe
 * @property {CameraOpen[]} opens every getUserMedia call, in order
 * @property {ConstraintChange[]} constraintChanges every MediaStreamTrack.applyConstraints call
 * @property {number | null} firstFrameAt the presentation time of the first camera frame on any video, page clock
 * @property {{ width: number, height: number } | null} firstFrameSize
 * @property {number} framesSinceFirst frames that video presented after its first
 * @property {{ src: string, at: number }[]} frames every address an iframe was given, when
 * @typedef {{ type: 'frame' } | { type: 'budget' } | { type: 'iframe', src: string } | { type: 'page', url: string, loadedAt: number }} CameraEvent
 *   'iframe' is also the address of an <object> in a frame's empty document, where the web build shows its page
 */

/**
 * An init script for every frame. In the top document it records each camera open (constraints, what the camera
 * delivered), each constraint change, the first frame any video presents (counting on to `frameBudget` frames when
 * given) and each address an iframe gets. In a frame from `pageOrigin` it reports the page's load event on the
 * wall clock. Events go to the `__benchCamera` binding. It watches only what any camera page shows: the standard
 * APIs and the DOM, none of the app's own code.
 * @param {{ pageOrigin: string, frameBudget: number }} options
 */
export function cameraProbe({ pageOrigin, frameBudget }) {
  /** @param {CameraEvent} event */
  const report = (event) =>
    /** @type {{ __benchCamera: (event: CameraEvent) => void }} */ (/** @type {unknown} */ (window)).__benchCamera(
      event,
    );
  if (window !== window.top) {
    if (window.location.origin !== pageOrigin) return;
    window.addEventListener('load', () =>
      setTimeout(() => {
        const navigation = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
        report({
          type: 'page',
          url: window.location.href,
          loadedAt: performance.timeOrigin + navigation.loadEventStart,
        });
      }, 0),
    );
    return;
  }
  /** @type {CameraProbe} */
  const probe = {
    opens: [],
    constraintChanges: [],
    firstFrameAt: null,
    firstFrameSize: null,
    framesSinceFirst: 0,
    frames: [],
  };
  Object.defineProperty(window, '__benchCameraProbe', { value: probe });
  /** @param {unknown} value */
  const copy = (value) => JSON.parse(JSON.stringify(value ?? null));
  /** @param {MediaStreamTrack} track */
  const settingsOf = (track) => {
    const { deviceId: _deviceId, groupId: _groupId, ...settings } = track.getSettings();
    return copy(settings);
  };

  const getUserMedia = MediaDevices.prototype.getUserMedia;
  /** @param {MediaStreamConstraints} [constraints] */
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    /** @type {CameraOpen} */
    const open = {
      constraints: copy(constraints),
      calledAt: performance.now(),
      openedAt: null,
      failed: null,
      settings: null,
      focusModes: null,
    };
    probe.opens.push(open);
    try {
      const stream = await getUserMedia.call(this, constraints);
      open.openedAt = performance.now();
      const [track] = stream.getVideoTracks();
      if (track) {
        open.settings = settingsOf(track);
        const capabilities = /** @type {{ focusMode?: string[] }} */ (track.getCapabilities?.() ?? {});
        open.focusModes = capabilities.focusMode ?? null;
      }
      return stream;
    } catch (error) {
      open.failed = error instanceof Error ? error.name : String(error);
      throw error;
    }
  };
  const applyConstraints = MediaStreamTrack.prototype.applyConstraints;
  /** @param {MediaTrackConstraints} [constraints] */
  MediaStreamTrack.prototype.applyConstraints = function (constraints) {
    /** @type {ConstraintChange} */
    const change = { constraints: copy(constraints), at: performance.now(), failed: null, settings: null };
    probe.constraintChanges.push(change);
    return applyConstraints.call(this, constraints).then(
      () => void (change.settings = settingsOf(this)),
      (error) => {
        change.failed = error instanceof Error ? error.name : String(error);
        throw error;
      },
    );
  };

  /** @type {WeakSet<HTMLVideoElement>} */
  const watched = new WeakSet();
  let firstPresented = 0;
  /** @param {HTMLVideoElement} video */
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    /** @type {VideoFrameRequestCallback} */
    const onFrame = (_now, metadata) => {
      if (probe.firstFrameAt === null) {
        probe.firstFrameAt = metadata.presentationTime;
        probe.firstFrameSize = { width: metadata.width, height: metadata.height };
        firstPresented = metadata.presentedFrames;
        report({ type: 'frame' });
      } else if (probe.firstFrameAt > metadata.presentationTime) {
        return;
      }
      probe.framesSinceFirst = Math.max(probe.framesSinceFirst, metadata.presentedFrames - firstPresented);
      if (probe.framesSinceFirst >= frameBudget) {
        report({ type: 'budget' });
        return;
      }
      if (frameBudget > 0) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  // A stream handed to a video that never enters the DOM still counts.
  const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  if (srcObject?.set) {
    const setSource = srcObject.set;
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      ...srcObject,
      set(value) {
        setSource.call(this, value);
        if (value && this instanceof HTMLVideoElement) watch(this);
      },
    });
  }
  /** @param {HTMLIFrameElement} frame */
  const noteFrame = (frame) => {
    // The web build's wrapper frame keeps its first, empty document and shows the page in an <object> in it.
    const wrapper = frame.getAttribute('src') === null ? frame.contentDocument : null;
    if (wrapper) {
      const noteObject = () => {
        const data = wrapper.querySelector('object')?.getAttribute('data');
        if (data && !probe.frames.some((seen) => seen.src === data)) {
          probe.frames.push({ src: data, at: performance.now() });
          report({ type: 'iframe', src: data });
        }
      };
      new MutationObserver(noteObject).observe(wrapper, { childList: true, subtree: true });
      noteObject();
      return;
    }
    const src = frame.getAttribute('src');
    if (!src || src === 'about:blank' || probe.frames.some((seen) => seen.src === src)) return;
    probe.frames.push({ src, at: performance.now() });
    report({ type: 'iframe', src });
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') {
        if (mutation.target instanceof HTMLIFrameElement) noteFrame(mutation.target);
        continue;
      }
      for (const node of Array.from(mutation.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node instanceof HTMLVideoElement) watch(node);
        if (node instanceof HTMLIFrameElement) noteFrame(node);
        for (const video of Array.from(node.querySelectorAll('video'))) watch(video);
        for (const frame of Array.from(node.querySelectorAll('iframe'))) noteFrame(frame);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
}

/**
 * Sets up cameraProbe in a fresh context; `events` hears every event it reports.
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ pageOrigin?: string, frameBudget?: number, events: (event: CameraEvent) => void }} options
 */
export async function watchCamera(context, { pageOrigin = '', frameBudget = 0, events }) {
  await context.exposeBinding('__benchCamera', (_source, /** @type {CameraEvent} */ event) => events(event));
  await context.addInitScript(cameraProbe, { pageOrigin, frameBudget });
}

/**
 * What cameraProbe recorded in the page's top document, with the document's time origin and DOMContentLoaded.
 * @param {import('playwright-core').Page} page
 */
export function readCameraProbe(page) {
  return page.evaluate(() => {
    const navigation = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    );
    return {
      .../** @type {{ __benchCameraProbe: CameraProbe }} */ (/** @type {unknown} */ (window)).__benchCameraProbe,
      timeOrigin: performance.timeOrigin,
      domContentLoadedAt: navigation?.domContentLoadedEventStart ?? null,
    };
  });
}
