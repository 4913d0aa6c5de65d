import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { unopenableAddress } from './address';
import { LoadFailureMessage } from './LoadFailureMessage';
import {
  afterError,
  afterFinish,
  NO_LOADS,
  nativeLoadFailure,
  retryDelayMs,
  type LoadFailure,
  type LoadRecord,
} from './loadRecovery';
import type { EmbeddedBrowserComponent } from './types';
import { UnopenableAddress } from './UnopenableAddress';

export type { EmbeddedBrowserProps } from './types';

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
// names its load errors in its own codes; on Android the library reports a failed load as a finish, then the error.
const SYSTEM: {
  name: 'android' | 'ios';
  settings: WebViewProps;
  rendererGoneEvent: RendererGoneEvent;
  finishPrecedesLoadError: boolean;
} =
  Platform.OS === 'android'
    ? {
        name: 'android',
        settings: ANDROID_SETTINGS,
        rendererGoneEvent: 'onRenderProcessGone',
        finishPrecedesLoadError: true,
      }
    : {
        name: 'ios',
        settings: IOS_SETTINGS,
        rendererGoneEvent: 'onContentProcessDidTerminate',
        finishPrecedesLoadError: false,
      };

type LoadEvent = Parameters<NonNullable<WebViewProps['onLoad']>>[0];
type LoadErrorEvent = Parameters<NonNullable<WebViewProps['onError']>>[0];

type Attempt = {
  /** Each new browser on the address gets the next generation. */
  readonly generation: number;
  /** Failed first loads in a row, which set the wait before the next attempt. */
  readonly failures: number;
  readonly failure: LoadFailure | undefined;
  readonly isWaiting: boolean;
};

const FIRST_ATTEMPT: Attempt = { generation: 0, failures: 0, failure: undefined, isWaiting: false };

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
  // A new key creates a fresh browser on the same address: after a dead renderer, which leaves the view blank for
  // good, and for each new attempt after a failed first load.
  const [attempt, setAttempt] = useState(FIRST_ATTEMPT);
  const loads = useRef<LoadRecord>(NO_LOADS);
  const source = useMemo(() => ({ uri: address }), [address]);

  const recreate = useCallback(() => {
    loads.current = NO_LOADS;
    setAttempt((current) => ({ ...FIRST_ATTEMPT, generation: current.generation + 1 }));
  }, []);
  const rendererGone = useMemo(
    (): Pick<WebViewProps, RendererGoneEvent> => ({ [SYSTEM.rendererGoneEvent]: recreate }),
    [recreate],
  );

  const onLoad = useCallback((event: LoadEvent) => {
    loads.current = afterFinish(loads.current, event.nativeEvent.url, SYSTEM.finishPrecedesLoadError);
    setAttempt((current) => (current.failure ? { ...current, failure: undefined, isWaiting: false } : current));
  }, []);

  const onError = useCallback((event: LoadErrorEvent) => {
    // The app says what failed itself, instead of the library's developer-facing error view.
    event.preventDefault();
    const { record, hasLoaded } = afterError(loads.current, event.nativeEvent.url);
    loads.current = record;
    // A page that loaded once is the page's own from then on: a later failed navigation is never retried.
    if (hasLoaded) return;
    const failure = nativeLoadFailure(SYSTEM.name, event.nativeEvent);
    setAttempt((current) => ({ ...current, failures: current.failures + 1, failure, isWaiting: failure.willRetry }));
  }, []);

  const { isWaiting, failures } = attempt;
  useEffect(() => {
    if (!isWaiting) return;
    const timer = setTimeout(() => {
      setAttempt((current) => ({ ...current, generation: current.generation + 1, isWaiting: false }));
    }, retryDelayMs(failures));
    return () => clearTimeout(timer);
  }, [isWaiting, failures]);

  return (
    <>
      <WebView
        key={attempt.generation}
        source={source}
        {...SYSTEM.settings}
        {...rendererGone}
        onLoad={onLoad}
        onError={onError}
      />
      {attempt.failure ? <LoadFailureMessage failure={attempt.failure} /> : null}
    </>
  );
});
