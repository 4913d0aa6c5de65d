import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { EmbeddedBrowser } from './index';
import { UNOPENABLE_MESSAGE } from './UnopenableAddress';

type Rendered = { mount: number; props: Record<string, unknown> };

const mockRendered: Rendered[] = [];
let mockMounts = 0;

jest.mock('react-native-webview', () => {
  const { createElement, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: Record<string, unknown>) {
    const [mount] = useState(() => (mockMounts += 1));
    mockRendered.push({ mount, props });
    return createElement(View, { testID: `browser-${mount}` });
  }
  return { WebView };
});

const PAGE = 'http://kiosk.lan:8080/board?room=7#top';

const SHARED = {
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  webviewDebuggingEnabled: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
};

const EXPECTED: Record<'android' | 'ios', Record<string, unknown>> = {
  android: {
    ...SHARED,
    allowFileAccess: false,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
  },
  ios: {
    ...SHARED,
    allowsInlineMediaPlayback: false,
    allowsBackForwardNavigationGestures: false,
  },
};

const RENDERER_GONE = Platform.OS === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate';

function lastRendered(): Rendered {
  const last = mockRendered.at(-1);
  if (!last) throw new Error('The browser was never rendered.');
  return last;
}

function killRenderer() {
  const listener = lastRendered().props[RENDERER_GONE];
  if (typeof listener !== 'function') throw new Error(`No ${RENDERER_GONE} listener.`);
  act(() => listener({ nativeEvent: { didCrash: true } }));
}

beforeEach(() => {
  mockRendered.length = 0;
  mockMounts = 0;
});

describe('EmbeddedBrowser settings', () => {
  it('hands the library exactly this system’s settings, the address unchanged and one page event', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);

    const { props } = lastRendered();
    const { source, [RENDERER_GONE]: rendererGone, ...settings } = props;
    expect(source).toEqual({ uri: PAGE });
    expect(typeof rendererGone).toBe('function');
    expect(settings).toEqual(EXPECTED[Platform.OS as 'android' | 'ios']);
  });

  it.each([
    ['unencoded text', 'https://kiosk.lan/a b?q=ü'],
    ['an upper-case scheme', 'HTTP://Kiosk.lan:8080/'],
    ['user information', 'http://user:secret@kiosk.lan/'],
  ])('passes %s through untouched', (_name, address) => {
    render(<EmbeddedBrowser initialUrl={address} />);
    expect(lastRendered().props.source).toEqual({ uri: address });
  });

  it.each([
    ['a text without a scheme, which would open a file of the app', 'kiosk.lan/board'],
    ['a scheme without a host, which the file loader would choke on', 'tel:123'],
    ['a host and port read as a scheme', 'kiosk.lan:8123'],
    ['a script', 'javascript:1/alert(document.domain)'],
    ['another app’s scheme', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('creates no browser for %s and says the address cannot be opened', (_name, address) => {
    render(<EmbeddedBrowser initialUrl={address} />);
    expect(mockRendered).toEqual([]);
    expect(screen.getByText(UNOPENABLE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(address)).toBeOnTheScreen();
  });

  it('masks the password of an address it cannot open', () => {
    render(<EmbeddedBrowser initialUrl="user:secret@kiosk.lan" />);
    expect(screen.getByText('user:•••@kiosk.lan')).toBeOnTheScreen();
    expect(screen.queryByText(/secret/)).toBeNull();
  });
});

describe('EmbeddedBrowser rebuilds', () => {
  it('keeps the one browser and its exact props when rebuilt, even with another address', () => {
    const { rerender } = render(<EmbeddedBrowser initialUrl={PAGE} style={{ margin: 1 }} />);
    const first = lastRendered();

    rerender(<EmbeddedBrowser initialUrl={PAGE} style={{ margin: 2 }} />);
    rerender(<EmbeddedBrowser initialUrl="https://elsewhere.example/" />);

    expect(screen.getByTestId('browser-1')).toBeOnTheScreen();
    expect(mockMounts).toBe(1);
    for (const { mount, props } of mockRendered) {
      expect(mount).toBe(first.mount);
      expect(Object.keys(props)).toEqual(Object.keys(first.props));
      for (const [name, value] of Object.entries(first.props)) {
        expect(props[name]).toBe(value);
      }
    }
  });
});

describe('EmbeddedBrowser after the page’s renderer dies', () => {
  it('creates a fresh browser on the first address', () => {
    const { rerender } = render(<EmbeddedBrowser initialUrl={PAGE} />);
    rerender(<EmbeddedBrowser initialUrl="https://elsewhere.example/" />);

    killRenderer();

    expect(mockMounts).toBe(2);
    expect(screen.queryByTestId('browser-1')).toBeNull();
    expect(screen.getByTestId('browser-2')).toBeOnTheScreen();
    expect(lastRendered().props.source).toEqual({ uri: PAGE });
  });

  it('recovers again from each later death with the same settings', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const first = lastRendered().props;

    killRenderer();
    killRenderer();

    expect(mockMounts).toBe(3);
    expect(screen.getByTestId('browser-3')).toBeOnTheScreen();
    const { props } = lastRendered();
    for (const [name, value] of Object.entries(first)) {
      expect(props[name]).toBe(value);
    }
  });
});
