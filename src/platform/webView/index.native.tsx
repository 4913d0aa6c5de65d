import { memo, useEffect, useMemo, useReducer, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { unopenableAddress } from '../../scannedText';
import { LoadFailureMessage } from './LoadFailureMessage';
import { ANSWER_WAIT_MS, firstNativeLoad, nativeLoadFailure, nativePageEvent } from './loadRecovery';
import type { EmbeddedBrowserComponent } from './EmbeddedBrowser.types';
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
// names its load errors in its own codes. On Android the library reports a failed load as a finish, then the error,
// and a load's start only once its page has come in; on iOS the start comes before any answer.
const SYSTEM: {
  name: 'android' | 'ios';
  settings: WebViewProps;
  rendererGoneEvent: RendererGoneEvent;
  finishPrecedesLoadError: boolean;
  loadStartMeansAnswered: boolean;
} = Platform.select({
  android: {
    name: 'android',
    settings: ANDROID_SETTINGS,
    rendererGoneEvent: 'onRenderProcessGone',
    finishPrecedesLoadError: true,
    loadStartMeansAnswered: true,
  },
  default: {
    name: 'ios',
    settings: IOS_SETTINGS,
    rendererGoneEvent: 'onContentProcessDidTerminate',
    finishPrecedesLoadError: false,
    loadStartMeansAnswered: false,
  },
});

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
      onLoadStart: SYSTEM.loadStartMeansAnswered ? () => dispatch({ type: 'answered' }) : undefined,
      onLoadProgress: ({ nativeEvent: { url, progress } }) => dispatch({ type: 'progress', url, progress }),
      onLoad: ({ nativeEvent: { url } }) =>
        dispatch({ type: 'finished', url, mayBeFailure: SYSTEM.finishPrecedesLoadError }),
      onError: (event) => {
        // The app says what failed itself, instead of the library's developer-facing error view.
        event.preventDefault();
        const failure = nativeLoadFailure(SYSTEM.name, event.nativeEvent);
        dispatch({ type: 'failed', url: event.nativeEvent.url, failure });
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
    const timer = setTimeout(() => dispatch({ type: 'waitEnded', unanswered }), ANSWER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [unanswered]);

  return (
    <>
      <WebView key={page.generation} source={source} {...SYSTEM.settings} {...events} />
      {page.failure ? <LoadFailureMessage failure={page.failure} /> : null}
    </>
  );
});
