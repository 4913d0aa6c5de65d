import { act, fireEvent, screen } from '@testing-library/react-native';
import { URL as WhatwgUrl } from 'node:url';
import { Platform } from 'react-native';

import { createdBrowsers, NATIVE_BROWSER_TEST_ID, nativeViewEvent } from './mocks/reactNativeWebview';

// What react-native-webview 13.16.1's native code sends, as it builds each event; the files are under
// node_modules/react-native-webview/ (android/src/main/java/com/reactnativecommunity/webview/ and apple/).
// checks/libraryContract.test.mjs holds each fact to those files.

const isAndroid = Platform.OS === 'android';

/** A main-frame load error as the system names it. */
export type NativeError = { readonly domain?: string; readonly code: number };

const nativeBrowser = () => screen.getByTestId(NATIVE_BROWSER_TEST_ID);
const liveRecord = () => createdBrowsers.filter((browser) => !browser.released).at(-1);

// Chromium hands WebViewClient its parsed form of an address: http://kiosk.lan arrives as http://kiosk.lan/.
const chromium = (url: string) => new WhatwgUrl(url).href;
// RNCWebViewClient.java passes the address it is given on; RNCWebViewImpl.m sends request and response URLs as they are.
const asReported = (url: string) => (isAndroid ? chromium(url) : url);

/** The fields every event carries: createWebViewEvent (RNCWebViewClient.java), baseEvent (RNCWebViewImpl.m). */
function navigation(url: string, loading: boolean) {
  const shared = { url, loading, title: '', canGoBack: false, canGoForward: false };
  return isAndroid ? { target: 1, ...shared } : shared;
}

function fire(name: string, payload: Record<string, unknown>) {
  act(() => fireEvent(nativeBrowser(), name, nativeViewEvent(payload)));
}

/** What the view shows now: its last committed page; none before its first. */
const shownPage = () => liveRecord()?.shown ?? '';

/**
 * A main-frame load's progress: Android sends `(float) newProgress / 100` (a Java float, widened) with
 * `webView.getUrl()`, the page shown (RNCWebChromeClient.java onProgressChanged); iOS sends WebKit's
 * `estimatedProgress` double with `_webView.URL` (RNCWebViewImpl.m observeValueForKeyPath).
 */
export function loadProgress(percent: number, url = shownPage()) {
  const progress = isAndroid ? Math.fround(percent / 100) : percent / 100;
  fire('loadingProgress', { ...navigation(url && asReported(url), percent !== 100), progress });
}

/**
 * A main-frame load begins. iOS tells it from decidePolicyForNavigationAction, with the request's URL, before any
 * request; with an origin list the library first asks JavaScript (shouldStartLoadWithRequest) and tells the start
 * once it is allowed (RNCWebViewImpl.m). Android tells no start before the page comes in.
 */
export function loadBegins(url: string) {
  if (isAndroid) return;
  const request = { url, navigationType: 'other' };
  fire('shouldStartLoadWithRequest', {
    ...navigation(shownPage(), true),
    ...request,
    mainDocumentURL: url,
    isTopFrame: true,
    hasTargetFrame: true,
    lockIdentifier: 1,
  });
  fire('loadingStart', { ...navigation(shownPage(), true), ...request });
}

/** The page of `url` has come in: Android's doUpdateVisitedHistory sends a start for it (RNCWebViewClient.java). */
function pageCommits(url: string) {
  const record = liveRecord();
  if (record) record.shown = asReported(url);
  if (isAndroid) fire('loadingStart', navigation(asReported(url), true));
}

/**
 * A load of `url` that ends well: the page comes in, progress reaches 100 %, and the finish follows
 * (onPageFinished in RNCWebViewClient.java; didFinishNavigation in RNCWebViewImpl.m).
 */
export function pageLoads(url: string) {
  pageCommits(url);
  loadProgress(100, url);
  fire('loadingFinish', navigation(asReported(url), false));
}

/**
 * A main-frame answer with an HTTP error status: `onReceivedHttpError` for the main frame with the request's URL,
 * status and reason (RNCWebViewClient.java); iOS's decidePolicyForNavigationResponse with the response's URL and
 * status only, for a status of 400 or more (RNCWebViewImpl.m).
 */
export function httpStatusArrives(statusCode: number, url: string) {
  const status = isAndroid ? { statusCode, description: 'Service Unavailable' } : { statusCode };
  fire('httpError', { ...navigation(asReported(url), true), ...status });
}

/** An HTTP error status, then the page it brought. */
export function answeredWith(statusCode: number, url: string) {
  httpStatusArrives(statusCode, url);
  pageLoads(url);
}

/**
 * A main-frame load of `url` that fails before its page comes in. Android: `onReceivedError` sends a finish of the
 * failing URL, then the error with its code (RNCWebViewClient.java). iOS: `didFailProvisionalNavigation` sends the
 * error with `_webView.URL`, the page still shown (RNCWebViewImpl.m); cancelled loads are never sent.
 */
export function loadFails(error: NativeError, url: string) {
  if (isAndroid) {
    fire('loadingFinish', navigation(chromium(url), false));
    fire('loadingError', { ...navigation(chromium(url), false), code: error.code, description: 'net::ERR_FAILED' });
    return;
  }
  fire('loadingError', {
    ...navigation(shownPage(), false),
    didFailProvisionalNavigation: true,
    domain: error.domain ?? 'NSURLErrorDomain',
    code: error.code,
    description: 'The operation couldn’t be completed.',
  });
}

/** A load the page starts itself (a link, a reload) that fails before its page comes in, as each system tells it. */
export function pageLoadFails(error: NativeError, url: string) {
  loadBegins(url);
  loadFails(error, url);
}

/**
 * iOS only: a load that fails after its page came in (the connection lost while it streams in), which the project's
 * patch adds as `didFailNavigation`: the error with `_webView.URL`, now the failed page (RNCWebViewImpl.m).
 */
export function pageFailsMidway(error: NativeError, url: string) {
  if (isAndroid) throw new Error('Android tells no failure of a page that has come in');
  pageCommits(url);
  loadProgress(40, url);
  fire('loadingError', {
    ...navigation(url, true),
    didFailProvisionalNavigation: false,
    domain: error.domain ?? 'NSURLErrorDomain',
    code: error.code,
    description: 'The network connection was lost.',
  });
}

/**
 * The page changes its address without a load (pushState, replaceState, going back within the page). Android:
 * doUpdateVisitedHistory sends a start (RNCWebViewClient.java). iOS: the library's history script posts to its
 * handler, which sends a finish carrying `navigationType` (RNCWebViewImpl.m).
 */
export function sameDocumentChange(url: string, kind: 'other' | 'backforward' = 'other') {
  const record = liveRecord();
  if (record) record.shown = asReported(url);
  if (isAndroid) fire('loadingStart', navigation(chromium(url), false));
  else fire('loadingFinish', { ...navigation(url, false), navigationType: kind });
}

/**
 * The page's renderer process dies: `onRenderProcessGone` with `didCrash` (RNCWebViewClient.java);
 * `webViewWebContentProcessDidTerminate` with the base event alone (RNCWebViewImpl.m).
 */
export function rendererDies() {
  if (isAndroid) fire('renderProcessGone', { ...navigation(shownPage(), false), didCrash: true });
  else fire('contentProcessDidTerminate', navigation(shownPage(), false));
}

/**
 * A page of `origin` asks for the camera; answers what the patched library decides. Android:
 * `RNCWebChromeClient.onPermissionRequest` grants it only if `RNCWebView.grantsCameraTo` the origin (the grant type,
 * and the host of the view's source). iOS: `requestMediaCapturePermissionForOrigin` compares the origin's host with
 * the source's host under a "same host" grant type (RNCWebViewImpl.m).
 */
export function pageAsksForCamera(origin: string): 'grant' | 'deny' | 'prompt' {
  const props = nativeBrowser().props as { mediaCapturePermissionGrantType?: string; newSource?: { uri?: string } };
  const type = props.mediaCapturePermissionGrantType ?? 'prompt';
  const sourceHost = new WhatwgUrl(props.newSource?.uri ?? '').hostname;
  const isSourceHost = new WhatwgUrl(origin).hostname === sourceHost;
  if (type === 'deny') return 'deny';
  if (type.startsWith('grantIfSameHost')) {
    if (isSourceHost) return 'grant';
    return isAndroid || type === 'grantIfSameHostElseDeny' ? 'deny' : 'prompt';
  }
  // Android grants whatever else when the app holds CAMERA, which it does for the scanner.
  return isAndroid || type === 'grant' ? 'grant' : 'prompt';
}
