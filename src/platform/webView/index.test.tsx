import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import {
  browserCommands,
  createdBrowsers,
  NATIVE_BROWSER_TEST_ID,
  webViewModule,
} from '../../../jest/mocks/reactNativeWebview';
import { EmbeddedBrowser } from './index';
import { UNOPENABLE_MESSAGE } from './UnopenableAddress';

const PAGE = 'http://kiosk.lan:8080/board?room=7#top';
const isAndroid = Platform.OS === 'android';

// What the native view is handed, after the library's own defaults and processing.
const SHARED_SETTINGS: [string, unknown][] = [
  ['javaScriptEnabled', true],
  ['mediaPlaybackRequiresUserAction', true],
  ['webviewDebuggingEnabled', false],
  ['allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', false],
  // No script message channel, no injected script, no user agent of our own, no new-window handler.
  ['messagingEnabled', false],
  ['injectedJavaScript', undefined],
  ['injectedJavaScriptBeforeContentLoaded', undefined],
  ['injectedJavaScriptObject', undefined],
  ['userAgent', undefined],
  ['applicationNameForUserAgent', undefined],
  ['hasOnOpenWindowEvent', false],
];

const SYSTEM_SETTINGS: [string, unknown][] = isAndroid
  ? [
      ['domStorageEnabled', true],
      ['javaScriptCanOpenWindowsAutomatically', true],
      ['setSupportMultipleWindows', true],
      // The Android view manager turns this into overview mode with a wide viewport.
      ['scalesPageToFit', true],
      ['setBuiltInZoomControls', true],
      ['setDisplayZoomControls', false],
      ['allowFileAccess', false],
    ]
  : [
      ['allowsInlineMediaPlayback', false],
      ['allowsBackForwardNavigationGestures', false],
      ['hasOnFileDownload', false],
    ];

const RENDERER_GONE_EVENT = isAndroid ? 'renderProcessGone' : 'contentProcessDidTerminate';

const nativeBrowser = () => screen.getByTestId(NATIVE_BROWSER_TEST_ID);

/** The values the native view holds, without the library's event handlers and ref. */
function nativeSettings(): Record<string, unknown> {
  const { ref: _ref, ...props } = nativeBrowser().props as Record<string, unknown>;
  return Object.fromEntries(Object.entries(props).filter(([, value]) => typeof value !== 'function'));
}

function rendererDies() {
  act(() => fireEvent(nativeBrowser(), RENDERER_GONE_EVENT, { nativeEvent: { didCrash: true } }));
}

function commandsSent(): string[] {
  return Object.entries(browserCommands).flatMap(([name, command]) => (command.mock.calls.length > 0 ? [name] : []));
}

beforeEach(() => {
  createdBrowsers.length = 0;
});

describe('EmbeddedBrowser, as the native view receives it', () => {
  it.each([...SHARED_SETTINGS, ...SYSTEM_SETTINGS])('hands the native view %s = %j', (name, value) => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    expect(nativeBrowser().props[name]).toEqual(value);
  });

  it('loads the address as given, with no request headers', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const { source, newSource } = nativeBrowser().props;
    expect(source).toEqual({ uri: PAGE });
    expect(newSource).toEqual({ uri: PAGE });
  });

  it.each([
    ['unencoded text', 'https://kiosk.lan/a b?q=ü'],
    ['an upper-case scheme', 'HTTP://Kiosk.lan:8080/'],
    ['user information', 'http://user:secret@kiosk.lan/'],
  ])('passes %s through untouched', (_name, address) => {
    render(<EmbeddedBrowser initialUrl={address} />);
    expect(nativeBrowser().props.newSource).toEqual({ uri: address });
  });

  it.each([
    ['a text without a scheme, which would open a file of the app', 'kiosk.lan/board'],
    ['a scheme without a host, which the file loader would choke on', 'tel:123'],
    ['a host and port read as a scheme', 'kiosk.lan:8123'],
    ['a script', 'javascript:1/alert(document.domain)'],
    ['another app’s scheme', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('creates no native view for %s and says the address cannot be opened', (_name, address) => {
    render(<EmbeddedBrowser initialUrl={address} />);
    expect(createdBrowsers).toEqual([]);
    expect(screen.getByText(UNOPENABLE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(address)).toBeOnTheScreen();
  });

  it('masks the password of an address it cannot open', () => {
    render(<EmbeddedBrowser initialUrl="user:secret@kiosk.lan" />);
    expect(screen.getByText('user:•••@kiosk.lan')).toBeOnTheScreen();
    expect(screen.queryByText(/secret/)).toBeNull();
  });
});

describe('navigations the page starts', () => {
  it.each([
    'https://elsewhere.example/page',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=org.example',
    'mailto:desk@kiosk.lan',
  ])('lets %s go on inside the browser, never handing it to another app', (url) => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(<EmbeddedBrowser initialUrl={PAGE} />);

    fireEvent(nativeBrowser(), 'shouldStartLoadWithRequest', {
      nativeEvent: { url, lockIdentifier: 7, loading: true, title: '', canGoBack: false, canGoForward: false },
    });

    expect(webViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 7);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('EmbeddedBrowser rebuilds', () => {
  it('keeps its one native view and sends it nothing new, even when rebuilt with another address', () => {
    const { rerender } = render(<EmbeddedBrowser initialUrl={PAGE} style={{ margin: 1 }} />);
    const first = nativeBrowser().props;

    rerender(<EmbeddedBrowser initialUrl={PAGE} style={{ margin: 2 }} />);
    rerender(<EmbeddedBrowser initialUrl="https://elsewhere.example/" />);

    expect(createdBrowsers).toHaveLength(1);
    expect(createdBrowsers[0]!.released).toBe(false);
    expect(nativeBrowser().props).toEqual(first);
    expect(commandsSent()).toEqual([]);
  });
});

describe('EmbeddedBrowser after the page’s renderer dies', () => {
  it('replaces the dead native view by a fresh one on the first address', () => {
    const { rerender } = render(<EmbeddedBrowser initialUrl={PAGE} />);
    rerender(<EmbeddedBrowser initialUrl="https://elsewhere.example/" />);

    rendererDies();

    expect(createdBrowsers.map(({ uri, released }) => ({ uri, released }))).toEqual([
      { uri: PAGE, released: true },
      { uri: PAGE, released: false },
    ]);
    expect(screen.getAllByTestId(NATIVE_BROWSER_TEST_ID)).toHaveLength(1);
  });

  it('recovers again from each later death with the same settings', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const first = nativeSettings();

    rendererDies();
    rendererDies();

    expect(createdBrowsers).toHaveLength(3);
    expect(createdBrowsers.filter((browser) => !browser.released)).toHaveLength(1);
    // Each native view has its own message module name; everything else is as before.
    expect(nativeSettings()).toEqual({ ...first, messagingModuleName: expect.any(String) });
  });
});
