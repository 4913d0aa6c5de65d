import { setTimeout as sleep } from 'node:timers/promises';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

/**
 * Polls `check` until it returns a truthy value, which it returns; fails with `what` after `timeoutMs`.
 * @template T
 * @param {() => T | Promise<T>} check
 * @param {{ what: string, timeoutMs?: number, intervalMs?: number }} options
 * @returns {Promise<NonNullable<T>>}
 */
export async function waitUntil(check, { what, timeoutMs = 20_000, intervalMs = 50 }) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return /** @type {NonNullable<T>} */ (value);
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
    await sleep(intervalMs);
  }
}

/**
 * Records, in every top document the context loads from now on, each call to navigator.mediaDevices.getUserMedia
 * with its constraints and the size of the picture each opened stream delivers, and each set of constraints applied
 * to a camera track.
 * @param {BrowserContext} context
 * @param {{ firstStreamBlank?: boolean, blankAfterFirst?: boolean }} [options] hand the first request (or every
 *   request after the first) a blank canvas stream in place of the camera
 */
export function watchCameraRequests(context, options = {}) {
  return context.addInitScript(({ firstStreamBlank, blankAfterFirst }) => {
    if (window !== window.top) return;
    /** @type {{ requests: unknown[], delivered: { width?: number, height?: number }[], applied: unknown[] }} */
    const calls = { requests: [], delivered: [], applied: [] };
    Object.defineProperty(window, '__e2eCameraCalls', { value: calls });
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      calls.requests.push(JSON.parse(JSON.stringify(constraints ?? null)));
      if (firstStreamBlank ? calls.requests.length === 1 : blankAfterFirst && calls.requests.length > 1) {
        const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
        const drawing = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        drawing.fillStyle = 'white';
        drawing.fillRect(0, 0, 640, 480);
        const stream = canvas.captureStream(10);
        setInterval(() => drawing.fillRect(0, 0, 1, 1), 100);
        return stream;
      }
      const stream = await original(constraints);
      const { width, height } = stream.getVideoTracks()[0]?.getSettings() ?? {};
      calls.delivered.push({ width, height });
      return stream;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    /** @param {MediaTrackConstraints} [constraints] */
    MediaStreamTrack.prototype.applyConstraints = function (constraints) {
      calls.applied.push(JSON.parse(JSON.stringify(constraints ?? null)));
      return apply.call(this, constraints);
    };
  }, options);
}

/**
 * What the current document asked of the camera (see watchCameraRequests): each request's constraints, the picture
 * size of each stream it got, and each set of constraints applied to a track.
 * @param {Page} page
 * @returns {Promise<{ requests: any[], delivered: { width?: number, height?: number }[], applied: any[] }>}
 */
export async function cameraCalls(page) {
  const calls = await page.evaluate(
    () =>
      /** @type {{ __e2eCameraCalls?: { requests: unknown[], delivered: { width?: number, height?: number }[], applied: unknown[] } }} */ (
        /** @type {unknown} */ (window)
      ).__e2eCameraCalls,
  );
  if (calls === undefined) throw new Error('watchCameraRequests was not set up before this document loaded');
  return calls;
}

/**
 * How often the current document asked for a camera (see watchCameraRequests).
 * @param {Page} page
 * @returns {Promise<number>}
 */
export async function cameraRequests(page) {
  return (await cameraCalls(page)).requests.length;
}

/**
 * Counts the distinct elements showing exactly `text` that are ever added to each top document the context loads.
 * @param {BrowserContext} context
 * @param {string} text
 */
export function watchTextAppearances(context, text) {
  return context.addInitScript((wanted) => {
    if (window !== window.top) return;
    const holder = /** @type {{ __e2eAppearances?: Record<string, number> }} */ (/** @type {unknown} */ (window));
    const counts = (holder.__e2eAppearances ??= {});
    counts[wanted] = 0;
    /** @type {WeakSet<Element>} */
    const seen = new WeakSet();
    /** @param {Element} element */
    const consider = (element) => {
      if (element.childElementCount > 0 || seen.has(element) || element.textContent?.trim() !== wanted) return;
      seen.add(element);
      counts[wanted] = (counts[wanted] ?? 0) + 1;
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'characterData') {
          if (mutation.target.parentElement) consider(mutation.target.parentElement);
          continue;
        }
        for (const node of Array.from(mutation.addedNodes)) {
          const element = node instanceof Element ? node : node.parentElement;
          if (!element) continue;
          consider(element);
          for (const inner of Array.from(element.querySelectorAll('*'))) consider(inner);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

/**
 * How many elements showing `text` the current document has gained (see watchTextAppearances).
 * @param {Page} page
 * @param {string} text
 * @returns {Promise<number>}
 */
export async function textAppearances(page, text) {
  const count = await page.evaluate(
    (wanted) =>
      /** @type {{ __e2eAppearances?: Record<string, number> }} */ (/** @type {unknown} */ (window)).__e2eAppearances?.[
        wanted
      ],
    text,
  );
  if (count === undefined) throw new Error(`watchTextAppearances(${JSON.stringify(text)}) was not set up`);
  return count;
}

/**
 * @typedef {Box & { opacity: number, color: string, fontSize: string, background: string | null, backgroundBox: Box | null }} ShownText
 */

/**
 * The elements showing exactly `text` that are laid out and reach into the window, with the opacity they are drawn at
 * (the product of their ancestors'), their colours and the box of the nearest ancestor with a background.
 * An element faded out to opacity 0 is listed too: callers decide what counts as shown.
 * @param {Page} page
 * @param {string} text
 * @returns {Promise<ShownText[]>}
 */
export function textOnScreen(page, text) {
  return page.evaluate((wanted) => {
    /** @param {DOMRect} rect */
    const boxOf = (rect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    /** @type {ShownText[]} */
    const found = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (element.childElementCount > 0 || element.textContent?.trim() !== wanted) continue;
      const rect = element.getBoundingClientRect();
      const reachesWindow =
        rect.width > 0 &&
        rect.height > 0 &&
        rect.right > 0 &&
        rect.bottom > 0 &&
        rect.left < window.innerWidth &&
        rect.top < window.innerHeight;
      if (!reachesWindow) continue;
      let opacity = 1;
      let hidden = false;
      /** @type {Element | null} */
      let background = null;
      for (let at = /** @type {Element | null} */ (element); at; at = at.parentElement) {
        const style = getComputedStyle(at);
        opacity *= Number(style.opacity);
        if (style.visibility === 'hidden' || style.display === 'none') hidden = true;
        if (!background && style.backgroundColor !== 'rgba(0, 0, 0, 0)') background = at;
      }
      if (hidden) continue;
      const style = getComputedStyle(element);
      found.push({
        ...boxOf(rect),
        opacity,
        color: style.color,
        fontSize: style.fontSize,
        background: background ? getComputedStyle(background).backgroundColor : null,
        backgroundBox: background ? boxOf(background.getBoundingClientRect()) : null,
      });
    }
    return found;
  }, text);
}

/** Drawn at this opacity or more, a text counts as shown; at this little or less, as gone. */
export const SHOWN_OPACITY = 0.9;
export const GONE_OPACITY = 0.05;

/**
 * The most opaque element showing `text` if it is drawn at SHOWN_OPACITY or more, else null.
 * @param {Page} page
 * @param {string} text
 */
export async function shownText(page, text) {
  const shown = (await textOnScreen(page, text)).filter((item) => item.opacity >= SHOWN_OPACITY);
  return shown.sort((a, b) => b.opacity - a.opacity)[0] ?? null;
}

/**
 * Whether no element showing `text` is drawn more than faintly.
 * @param {Page} page
 * @param {string} text
 */
export async function isTextGone(page, text) {
  return (await textOnScreen(page, text)).every((item) => item.opacity <= GONE_OPACITY);
}

/**
 * The first <video> of the page: its box, its picture's size and whether it plays; null when there is none.
 * @param {Page} page
 */
export function videoState(page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    const rect = video.getBoundingClientRect();
    return {
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      paused: video.paused,
      readyState: video.readyState,
      currentTime: video.currentTime,
    };
  });
}

/**
 * How many frames of the camera the page's <video> has presented so far; 0 when there is no <video>.
 * @param {Page} page
 * @returns {Promise<number>}
 */
export function presentedFrames(page) {
  return page.evaluate(() => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
}

/**
 * Waits until the page's <video> has a picture and its time moves on; returns its state then.
 * @param {Page} page
 * @param {number} [timeoutMs]
 */
export async function waitForPlayingVideo(page, timeoutMs = 30_000) {
  const first = await waitUntil(
    async () => {
      const state = await videoState(page);
      return state && state.readyState >= 2 && !state.paused && state.videoWidth > 0 ? state : null;
    },
    { what: 'a <video> with a picture, playing', timeoutMs },
  );
  return waitUntil(
    async () => {
      const state = await videoState(page);
      return state && !state.paused && state.currentTime > first.currentTime ? state : null;
    },
    { what: "the <video>'s time to move on", timeoutMs },
  );
}

/**
 * The document of the page the app shows, or null while there is none. The web build shows a page of another origin
 * in an <object> inside a wrapper frame (its first, empty document, of the app's own origin), or what its server
 * answered in a plain frame there, which Playwright lists among the frames but cannot enter by a locator; a page it
 * does not watch is the frame's own document.
 * @param {Page} page
 * @returns {import('playwright-core').Frame | null}
 */
export function shownPageFrame(page) {
  const frame = page.mainFrame().childFrames()[0];
  if (frame === undefined) return null;
  if (frame.url() !== 'about:blank') return frame;
  // Beside the shown one, the wrapper may hold an <object> that tries the address again, empty until it answers.
  const inside = frame.childFrames();
  return inside.find((child) => child.url() !== 'about:blank') ?? inside[0] ?? null;
}

/**
 * The address the app shows its page from: the server's answer's or the <object>'s in the wrapper frame, or the
 * frame's own; null when none.
 * @param {Page} page
 * @returns {Promise<string | null>}
 */
export async function shownPageAddress(page) {
  const frame = page.locator('iframe');
  if ((await frame.count()) === 0) return null;
  return frame.evaluate((element) => {
    const wrapper = /** @type {HTMLIFrameElement} */ (element).contentDocument;
    return (
      wrapper?.querySelector('iframe')?.getAttribute('src') ??
      wrapper?.querySelector('object')?.getAttribute('data') ??
      element.getAttribute('src')
    );
  });
}

/**
 * Waits until the shown page holds the heading `name`, and returns its document.
 * @param {Page} page
 * @param {string} name
 * @param {{ timeoutMs?: number }} [options]
 */
export function waitForShownPage(page, name, { timeoutMs } = {}) {
  return waitUntil(
    async () => {
      const frame = shownPageFrame(page);
      if (frame === null) return null;
      const count = await frame
        .getByRole('heading', { name })
        .count()
        .catch(() => 0);
      return count > 0 ? frame : null;
    },
    { what: `the shown page's heading "${name}"`, timeoutMs },
  );
}

/**
 * @typedef {object} FirstScreenRecord times on the top document's clock (performance.now())
 * @property {number | null} firstPictureAt when any <video> first presented a frame
 * @property {number | null} pageLoadedAt when a page the app shows first fired its load event: an <iframe> with an
 *   address, or an <object> in the empty document of an <iframe>
 * @property {number | null} cutOutAt when the overlay's cut-out first entered the document
 * @property {number} videos distinct <video> elements that entered the document
 * @property {number} frames distinct <iframe> elements that entered the document
 * @property {number} moves times a <video> or <iframe> entered the document again after leaving it
 */

/**
 * Records, in every top document the context loads from now on, when the first screen showed what it is for (the
 * first camera picture, the first load of a frame), when the overlay's cut-out was drawn, and how many <video> and
 * <iframe> elements were made, and moved: a frame made anew or moved loads its page again.
 * @param {BrowserContext} context
 */
export function watchFirstScreen(context) {
  return context.addInitScript(() => {
    if (window !== window.top) return;
    /** @type {FirstScreenRecord} */
    const record = { firstPictureAt: null, pageLoadedAt: null, cutOutAt: null, videos: 0, frames: 0, moves: 0 };
    Object.defineProperty(window, '__e2eFirstScreen', { value: record });
    /** @type {WeakSet<Element>} */
    const seen = new WeakSet();
    /** @type {WeakSet<Element>} */
    const gone = new WeakSet();
    const WATCHED = 'video, iframe, [data-testid="scan-cut-out"]';
    /** @param {Element} element */
    const entered = (element) => {
      if (seen.has(element)) {
        if (gone.has(element) && element.isConnected) record.moves += 1;
        gone.delete(element);
        return;
      }
      seen.add(element);
      if (element instanceof HTMLVideoElement) {
        record.videos += 1;
        element.requestVideoFrameCallback(() => (record.firstPictureAt ??= performance.now()));
      } else if (element instanceof HTMLIFrameElement) {
        record.frames += 1;
        // A frame with no address keeps its first document, where the app puts the page's <object>.
        element.contentDocument?.addEventListener('load', noteLoad, true);
      } else {
        record.cutOutAt ??= performance.now();
      }
    };
    /** @param {Node} node */
    const within = (node) =>
      node instanceof Element
        ? [...(node.matches(WATCHED) ? [node] : []), ...Array.from(node.querySelectorAll(WATCHED))]
        : [];
    /** @param {Event} event */
    const noteLoad = (event) => {
      // The wrapper's elements belong to its own window, so instanceof this window's classes fails for them.
      const target = /** @type {Element} */ (event.target);
      const isPage = target.tagName === 'OBJECT' || (target.tagName === 'IFRAME' && target.hasAttribute('src'));
      if (isPage) record.pageLoadedAt ??= performance.now();
    };
    // Caught on its way down, before any listener of the app's on the element itself runs.
    document.addEventListener('load', noteLoad, true);
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.removedNodes)) for (const element of within(node)) gone.add(element);
        for (const node of Array.from(mutation.addedNodes)) for (const element of within(node)) entered(element);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * What the current document recorded of its first screen (see watchFirstScreen).
 * @param {Page} page
 * @returns {Promise<FirstScreenRecord>}
 */
export async function firstScreenRecord(page) {
  const record = await page.evaluate(
    () => /** @type {{ __e2eFirstScreen?: FirstScreenRecord }} */ (/** @type {unknown} */ (window)).__e2eFirstScreen,
  );
  if (record === undefined) throw new Error('watchFirstScreen was not set up before this document loaded');
  return record;
}

/**
 * When the current document began fetching each file whose path matches `pattern`, on its own clock.
 * @param {Page} page
 * @param {RegExp} pattern
 * @returns {Promise<number[]>}
 */
export function fetchesOf(page, pattern) {
  return page.evaluate(
    ({ source, flags }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source, flags).test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime),
    { source: pattern.source, flags: pattern.flags },
  );
}

/**
 * Holds back the responses to requests whose URL matches `pattern` until `release` is called; `requested` resolves at
 * the first such request, and `failFirst` makes the first one fail instead.
 * @param {BrowserContext} context
 * @param {RegExp} pattern
 * @param {{ failFirst?: boolean }} [options]
 */
export async function holdResponses(context, pattern, options = {}) {
  /** @type {() => void} */
  let release = () => {};
  const released = new Promise((resolve) => (release = () => resolve(undefined)));
  /** @type {() => void} */
  let markRequested = () => {};
  const requested = new Promise((resolve) => (markRequested = () => resolve(undefined)));
  let requests = 0;
  await context.route(pattern, async (route) => {
    requests += 1;
    markRequested();
    if (options.failFirst && requests === 1) return route.abort('connectionreset');
    await released;
    return route.continue();
  });
  return { requested, release, requests: () => requests };
}
