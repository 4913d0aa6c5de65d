import { createElement, useEffect, useRef } from 'react';

/** One native browser view that react-native-webview created, with what it last handed the native side. */
export type NativeBrowser = {
  readonly uri: string | undefined;
  props: Record<string, unknown>;
  released: boolean;
  /** The page it shows, as the fakes of its events (jest/nativeBrowser.ts) have brought it in; none at first. */
  shown?: string;
};

/** Every native browser view created so far, first first. */
export const createdBrowsers: NativeBrowser[] = [];

/** The test's handle on a native browser view. */
export const NATIVE_BROWSER_TEST_ID = 'native-browser';

/**
 * Stands in for the library's codegen `RNCWebView` component, which needs the native view manager: the library's
 * own JavaScript runs above it, and this records what reaches the native side.
 */
function RNCWebView(props: Record<string, unknown>) {
  const browser = useRef<NativeBrowser>(null);
  useEffect(() => {
    const created: NativeBrowser = {
      uri: (props.source as { uri?: string } | undefined)?.uri,
      props,
      released: false,
    };
    createdBrowsers.push(created);
    browser.current = created;
    return () => {
      created.released = true;
    };
    // One record for each native view, made when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (browser.current) browser.current.props = props;
  });
  return createElement('RNCWebView', { ...props, testID: NATIVE_BROWSER_TEST_ID });
}

/**
 * A native view's event as the library's handlers receive it: the payload, and the synthetic event's calls they
 * make (a handler that prevents the default keeps the library's own error view away).
 */
export function nativeViewEvent(payload: Record<string, unknown>) {
  let isDefaultPrevented = false;
  return {
    nativeEvent: payload,
    persist: () => {},
    preventDefault: () => {
      isDefaultPrevented = true;
    },
    isDefaultPrevented: () => isDefaultPrevented,
  };
}

/** The view commands the library can send (reload, go back, run a script, ...), none of which the app uses. */
export const browserCommands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  postMessage: jest.fn(),
  loadUrl: jest.fn(),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
};

/** The library's `RNCWebViewModule` turbo module. */
export const webViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn((_shouldStart: boolean, _lockIdentifier: number) => {}),
};

export const nativeComponentModule = { __esModule: true, default: RNCWebView, Commands: browserCommands };
export const nativeModuleModule = { __esModule: true, default: webViewModule };
