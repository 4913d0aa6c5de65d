import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { networkAddress } from './address';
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

// Each system takes its own settings and reports the death of the page's renderer process under its own name.
const SYSTEM: { settings: WebViewProps; rendererGoneEvent: RendererGoneEvent } =
  Platform.OS === 'android'
    ? { settings: ANDROID_SETTINGS, rendererGoneEvent: 'onRenderProcessGone' }
    : { settings: IOS_SETTINGS, rendererGoneEvent: 'onContentProcessDidTerminate' };

const styles = StyleSheet.create({ box: { flex: 1 } });

/** Shows one page, loaded once from the address given at creation, in react-native-webview; any other text gets a message. */
export const EmbeddedBrowser: EmbeddedBrowserComponent = function EmbeddedBrowser({ initialUrl, style }) {
  const [address] = useState(initialUrl);
  const [isLoadable] = useState(() => networkAddress(address) !== undefined);
  return (
    <View style={[styles.box, style]}>
      {isLoadable ? <Page address={address} /> : <UnopenableAddress address={address} />}
    </View>
  );
};

const Page = memo(function Page({ address }: { address: string }) {
  // A dead renderer leaves the view blank for good: a new key creates a fresh browser on the same address.
  const [generation, setGeneration] = useState(0);
  const recreate = useCallback(() => setGeneration((current) => current + 1), []);
  const source = useMemo(() => ({ uri: address }), [address]);
  const rendererGone = useMemo(
    (): Pick<WebViewProps, RendererGoneEvent> => ({ [SYSTEM.rendererGoneEvent]: recreate }),
    [recreate],
  );

  return <WebView key={generation} source={source} {...SYSTEM.settings} {...rendererGone} />;
});
