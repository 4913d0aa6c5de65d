import { memo, useEffect, useMemo, useReducer, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { unopenableAddress } from '../../scannedText';
import { LoadFailureMessage } from './LoadFailureMessage';
import { CHECK_INTERVAL_MS } from './loadRecovery';
import { canCheckAddress, firstNativeLoad, nativeLoadFailure, nativePageEvent } from './nativeLoadRecovery';
import type { EmbeddedBrowserComponent } from './EmbeddedBrowser.types';
import { isSameHost } from './pageAddress';
import { UnopenableAddress } from './UnopenableAddress';

export type { EmbeddedBrowserProps } from './EmbeddedBrowser.types';

// Matches every origin, so the library never hands a navigation to another app through Linking.
const EVERY_ORIGIN = ['*'];

const SHARED_SETTINGS = {
  originWhitelist: EVERY_ORIGIN,
  javaScriptEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  webviewDebuggingEnabled: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
} as const satisfies WebViewProps;

const ANDROID_SETTINGS = {
  ...SHARED_SETTINGS,
  allowFileAccess: false,
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Drives setLoadWithOverviewMode and setUseWideViewPort in the library's Android manager.
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
} as const satisfies WebViewProps;

const IOS_SETTINGS = {
  ...SHARED_SETTINGS,
  allowsInlineMediaPlayback: false,
  allowsBackForwardNavigationGestures: false,
} as const satisfies WebViewProps;

type RendererGoneEvent = 'onRenderProcessGone' | 'onContentProcessDidTerminate';

// Each system takes its own settings, reports the death of the page's renderer process under its own name, and
// names its load errors in its own codes. Android's library reports a failed load as a finish, then the error, with
// the address that failed; its start comes once a page (or a same-document change) has come in, so it says nothing
// of a load under way. iOS's library tells the start before any request, and its error carries the page still
// shown, not the address that failed; its history script sends a finish for every same-document change.
const SYSTEM: {
  name: 'android' | 'ios';
  settings: WebViewProps;
  rendererGoneEvent: RendererGoneEvent;
  finishPrecedesLoadError: boolean;
  errorTellsFailedAddress: boolean;
  startPrecedesLoad: boolean;
} = Platform.select({
  android: {
    name: 'android',
    settings: ANDROID_SETTINGS,
    rendererGoneEvent: 'onRenderProcessGone',
    finishPrecedesLoadError: true,
    errorTellsFailedAddress: true,
    startPrecedesLoad: false,
  },
  default: {
    name: 'ios',
    settings: IOS_SETTINGS,
    rendererGoneEvent: 'onContentProcessDidTerminate',
    finishPrecedesLoadError: false,
    errorTellsFailedAddress: false,
    startPrecedesLoad: true,
  },
});

/** A finish of the library's history script (iOS) carries the kind of same-document change; a load's own does not. */
const isSameDocumentChange = (event: object): boolean => 'navigationType' in event;

// The stored page's host may use the camera (door intercoms); no other page may, nor a browser on another host's
// address (a link tried again). The library's patch compares the asking origin with the host of the view's address.
const cameraGrant = (address: string, home: string) => (isSameHost(address, home) ? 'grantIfSameHostElseDeny' : 'deny');

type PageEvents = Pick<
  WebViewProps,
  RendererGoneEvent | 'onLoadStart' | 'onLoadProgress' | 'onLoad' | 'onError' | 'onHttpError'
>;

const styles = StyleSheet.create({ box: { flex: 1 } });

/** Shows one page, loaded once from the address given at creation, in react-native-webview; any other text gets a message. */
export const EmbeddedBrowser: EmbeddedBrowserComponent = function EmbeddedBrowser({ initialUrl, style }) {
  const [address] = useState(initialUrl);
  const [unopenable] = useState(() => unopenableAddress(address));
  return (
    <View style={[styles.box, style]}>
      {unopenable ? <UnopenableAddress address={address} why={unopenable.why} /> : <Page address={address} />}
    </View>
  );
};

const Page = memo(function Page({ address }: { address: string }) {
  // A new generation is a fresh browser: after a dead renderer, which leaves the view blank for good (on the
  // device's own address), and for each new attempt after a failed load (on the address the attempt is for).
  const [page, dispatch] = useReducer(nativePageEvent, address, firstNativeLoad);
  const source = useMemo(() => ({ uri: page.address }), [page.address]);

  const events = useMemo(
    (): PageEvents => ({
      [SYSTEM.rendererGoneEvent]: () => dispatch({ type: 'rendererGone' }),
      onLoadStart: SYSTEM.startPrecedesLoad
        ? ({ nativeEvent: { url } }) => dispatch({ type: 'started', url })
        : undefined,
      onLoadProgress: ({ nativeEvent: { url, progress } }) => dispatch({ type: 'progress', url, progress }),
      onLoad: ({ nativeEvent }) => {
        // A same-document change never ends a load: a router's pushState may come while the real load waits.
        if (isSameDocumentChange(nativeEvent)) return;
        dispatch({ type: 'finished', url: nativeEvent.url, mayBeFailure: SYSTEM.finishPrecedesLoadError });
      },
      onError: (event) => {
        // The app says what failed itself, instead of the library's developer-facing error view.
        event.preventDefault();
        const failure = nativeLoadFailure(SYSTEM.name, event.nativeEvent);
        const url = SYSTEM.errorTellsFailedAddress ? event.nativeEvent.url : undefined;
        dispatch({ type: 'failed', url, failure });
      },
      onHttpError: ({ nativeEvent: { url, statusCode } }) => dispatch({ type: 'httpStatus', url, status: statusCode }),
    }),
    [],
  );

  const { retry, unanswered } = page;
  useEffect(() => {
    if (retry === undefined) return;
    const timer = setTimeout(() => dispatch({ type: 'retryDue' }), retry.afterMs);
    return () => clearTimeout(timer);
  }, [retry]);
  useEffect(() => {
    if (unanswered === undefined) return;
    const timer = setTimeout(() => dispatch({ type: 'waitEnded', unanswered }), unanswered.waitMs);
    return () => clearTimeout(timer);
  }, [unanswered]);
  const checked = retry !== undefined && canCheckAddress(SYSTEM.name, retry.address) ? retry.address : undefined;
  useEffect(() => {
    if (checked === undefined) return;
    return checkEvery(checked, (status) => dispatch({ type: 'checkAnswered', status }));
  }, [checked]);

  return (
    <>
      <WebView
        key={page.generation}
        source={source}
        {...SYSTEM.settings}
        mediaCapturePermissionGrantType={cameraGrant(page.address, page.home)}
        {...events}
      />
      {page.failure ? <LoadFailureMessage failure={page.failure} /> : null}
    </>
  );
});

// A small request of the app's own that reads the status; the page itself is loaded only by a fresh browser. It goes
// through React Native's XMLHttpRequest and its networking module: Expo makes the global `fetch` its own module.
const CHECK_METHOD = 'HEAD';
const CHECK_HEADERS = { 'Cache-Control': 'no-cache' } as const;
// The system ends a check that has no answer itself, within the interval so that the next is never skipped; so it
// also ends the one an abort cannot reach: React Native passes no abort on for a request whose id is 0, as iOS's is.
const CHECK_ANSWER_WAIT_MS = CHECK_INTERVAL_MS - 1_000;

/** Asks the address every CHECK_INTERVAL_MS, one request at a time, and hands on each status; returns the stop. */
function checkEvery(address: string, answered: (status: number) => void): () => void {
  let asking: XMLHttpRequest | undefined;
  const check = setInterval(() => {
    if (asking) return;
    const request = new XMLHttpRequest();
    asking = request;
    request.open(CHECK_METHOD, address);
    for (const [name, value] of Object.entries(CHECK_HEADERS)) request.setRequestHeader(name, value);
    request.timeout = CHECK_ANSWER_WAIT_MS;
    // `load` only for an answer: a failure, a timeout and an abort end with a status of 0.
    request.onload = () => answered(request.status);
    request.onloadend = () => {
      if (asking === request) asking = undefined;
    };
    request.send();
  }, CHECK_INTERVAL_MS);
  return () => {
    clearInterval(check);
    asking?.abort();
  };
}
