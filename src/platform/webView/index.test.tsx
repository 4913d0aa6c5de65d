import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import {
  browserCommands,
  createdBrowsers,
  NATIVE_BROWSER_TEST_ID,
  webViewModule,
} from '../../../jest/mocks/reactNativeWebview';
import {
  answeredWith,
  httpStatusArrives,
  loadBegins,
  loadProgress,
  pageAsksForCamera,
  pageFailsMidway,
  pageLoadFails,
  pageLoads,
  rendererDies,
  sameDocumentChange,
} from '../../../jest/nativeBrowser';
import { abortedRequests, openRequests, sentRequests, serverAnswers } from '../../../jest/nativeNetworking';
import { EmbeddedBrowser } from './index';
import { LOAD_FAILED_MESSAGE, LOAD_FAILURE_REASONS, RETRY_NOTE, UNAVAILABLE_MESSAGE } from './loadMessages';
import { ANSWER_WAIT_MS, CHECK_INTERVAL_MS } from './loadRecovery';
import { UNOPENABLE_MESSAGE } from '../../scannedText';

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

const nativeBrowser = () => screen.getByTestId(NATIVE_BROWSER_TEST_ID);

/** The values the native view holds, without the library's event handlers and ref. */
function nativeSettings(): Record<string, unknown> {
  const { ref: _ref, ...props } = nativeBrowser().props as Record<string, unknown>;
  return Object.fromEntries(Object.entries(props).filter(([, value]) => typeof value !== 'function'));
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
    ['a text without a scheme, which would open a file of the app', 'kiosk.lan/board', 'It has no scheme'],
    [
      'a scheme without a host, which the file loader would choke on',
      'tel:123',
      '"tel:" is not a scheme the app opens',
    ],
    ['a host and port read as a scheme', 'kiosk.lan:8123', 'It has no scheme'],
    ['a script', 'javascript:1/alert(document.domain)', '"javascript:" is not a scheme the app opens'],
    ['another app’s scheme', 'intent://scan/#Intent;scheme=zxing;end', '"intent:" is not a scheme the app opens'],
    [
      'ftp, which no engine loads any more',
      'ftp://files.lan/readme.txt',
      'No browser the app runs on loads ftp:// pages any more',
    ],
  ])('creates no native view for %s and says why the address cannot be opened', (_name, address, why) => {
    render(<EmbeddedBrowser initialUrl={address} />);
    expect(createdBrowsers).toEqual([]);
    expect(screen.getByText(UNOPENABLE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(address)).toBeOnTheScreen();
    expect(
      screen.getByText(`${why}: the app opens a page only for http:// or https:// followed by a host.`),
    ).toBeOnTheScreen();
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

describe('EmbeddedBrowser after its page fails to load', () => {
  // The library's own error view says this; the app's message must stand in its place.
  const LIBRARY_ERROR_TITLE = 'Error loading page';
  const FAILURES = isAndroid
    ? { refused: { code: -6 }, offline: { code: -2 }, untrusted: { code: 3 }, unusable: { code: -10 } }
    : {
        refused: { domain: 'NSURLErrorDomain', code: -1004 },
        offline: { domain: 'NSURLErrorDomain', code: -1009 },
        untrusted: { domain: 'NSURLErrorDomain', code: -1202 },
        unusable: { domain: 'NSURLErrorDomain', code: -1002 },
      };
  const FIRST_WAITS_MS = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000];
  const TEN_MINUTES_MS = 600_000;

  /** A load of the page that fails before it comes in (a new browser's own first load, or one the page starts). */
  const pageFails = (error: { domain?: string; code: number }, url = PAGE) => pageLoadFails(error, url);
  /** A load the page starts itself (a reload, its own link): begun, with no answer yet. */
  function pageStartsLoad(url = PAGE) {
    loadBegins(url);
    loadProgress(10);
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** Time passes with every native answer delivered as it comes. */
  const passes = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const liveBrowsers = () => createdBrowsers.filter((browser) => !browser.released);

  /** The app's own requests as its native networking module was handed them: the address, then the rest. */
  const checks = () => sentRequests().map(({ url, ...request }) => [url, request]);

  beforeEach(() => {
    jest.useFakeTimers();
    serverAnswers('refused');
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('checks the address at most once every 5 s while the page fails, shows it at the check’s first good answer, and checks nothing while it works', async () => {
    const checkedPage = 'https://kiosk.example/board';
    render(<EmbeddedBrowser initialUrl={checkedPage} />);
    pageFails(FAILURES.refused, checkedPage);
    advance(FIRST_WAITS_MS[0]!);
    pageFails(FAILURES.refused, checkedPage);
    advance(FIRST_WAITS_MS[1]!);
    pageFails(FAILURES.refused, checkedPage);
    // Each wait of the schedule so far was shorter than a check's; this one is 8 s, and the check comes at 5 s, a
    // HEAD request that reads the status.
    expect(checks()).toHaveLength(0);
    const beforeCheck = createdBrowsers.length;
    await act(() => jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1));
    expect(checks()).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(checks()).toEqual([[checkedPage, expect.objectContaining({ method: 'HEAD' })]]);
    // Refused: the native module ends the request with an error and no response, and nothing starts.
    expect(openRequests()).toEqual([]);
    expect(createdBrowsers).toHaveLength(beforeCheck);

    // A gateway saying "not now" is still failing; a page of its own is an answer.
    serverAnswers(503);
    pageFails(FAILURES.refused, checkedPage);
    const browsers = createdBrowsers.length;
    await act(() => jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS));
    expect(createdBrowsers).toHaveLength(browsers);
    serverAnswers(200);
    await act(() => jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS));
    expect(createdBrowsers).toHaveLength(browsers + 1);
    expect(createdBrowsers.at(-1)?.uri).toBe(checkedPage);
    pageLoads(checkedPage);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();

    const asked = checks().length;
    await act(() => jest.advanceTimersByTimeAsync(TEN_MINUTES_MS));
    expect(checks()).toHaveLength(asked);
  });

  it('leaves a check with no answer to the system’s own limit, asking again 5 s later, and shows the page once it answers', async () => {
    const checkedPage = 'https://kiosk.example/board';
    serverAnswers('hung');
    render(<EmbeddedBrowser initialUrl={checkedPage} />);
    for (const wait of FIRST_WAITS_MS.slice(0, 5)) {
      pageFails(FAILURES.refused, checkedPage);
      await passes(wait);
    }
    // Now 60 s to the next attempt; the first check of this wait goes out at 5 s and is never answered.
    pageFails(FAILURES.refused, checkedPage);
    const asked = checks().length;
    await passes(CHECK_INTERVAL_MS);
    expect(checks()).toHaveLength(asked + 1);
    for (const round of [2, 3]) {
      await passes(CHECK_INTERVAL_MS);
      expect(checks()).toHaveLength(asked + round);
      expect(openRequests()).toHaveLength(1);
    }

    const browsers = createdBrowsers.length;
    serverAnswers(204);
    await passes(CHECK_INTERVAL_MS);
    expect(createdBrowsers).toHaveLength(browsers + 1);
    expect(openRequests()).toEqual([]);
  });

  it('ends a check under way when the next attempt starts or the browser goes, and asks nothing after', async () => {
    const checkedPage = 'https://kiosk.example/board';
    const { unmount } = render(<EmbeddedBrowser initialUrl={checkedPage} />);
    for (const wait of FIRST_WAITS_MS.slice(0, 3)) {
      pageFails(FAILURES.refused, checkedPage);
      await passes(wait);
    }
    // 16 s to the next attempt: checks at 5 s (no answer), 10 s and 15 s (still under way at 16 s).
    pageFails(FAILURES.refused, checkedPage);
    await passes(2 * CHECK_INTERVAL_MS);
    serverAnswers('hung');
    await passes(CHECK_INTERVAL_MS);
    const underWay = openRequests();
    expect(underWay).toHaveLength(1);
    const browsers = createdBrowsers.length;
    await passes(1_000);
    expect(createdBrowsers).toHaveLength(browsers + 1);
    expect(abortedRequests()).toEqual(underWay);
    expect(openRequests()).toEqual([]);

    // The new attempt fails too: the next check is under way when the browser goes.
    pageFails(FAILURES.refused, checkedPage);
    await passes(CHECK_INTERVAL_MS);
    const lastOne = openRequests();
    expect(lastOne).toHaveLength(1);
    const asked = checks().length;
    unmount();
    expect(abortedRequests()).toEqual([...underWay, ...lastOne]);
    expect(openRequests()).toEqual([]);
    await passes(TEN_MINUTES_MS);
    expect(checks()).toHaveLength(asked);
  });

  it.each([
    ['refused', FAILURES.refused, LOAD_FAILURE_REASONS.refused],
    ['offline', FAILURES.offline, isAndroid ? LOAD_FAILURE_REASONS.nameOrNetwork : LOAD_FAILURE_REASONS.noNetwork],
    ['an untrusted certificate', FAILURES.untrusted, LOAD_FAILURE_REASONS.untrustedCertificate],
  ])(
    'says in words that the page could not be reached (%s) instead of the library’s error view',
    (_name, error, reason) => {
      render(<EmbeddedBrowser initialUrl={PAGE} />);
      pageFails(error);

      expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(screen.getByText(RETRY_NOTE)).toBeOnTheScreen();
      expect(screen.queryByText(LIBRARY_ERROR_TITLE)).toBeNull();
    },
  );

  it('loads the same address again in a fresh browser, waiting longer after each failure, up to a minute', () => {
    const { rerender } = render(<EmbeddedBrowser initialUrl={PAGE} />);
    rerender(<EmbeddedBrowser initialUrl="https://elsewhere.example/" />);

    for (const [index, wait] of FIRST_WAITS_MS.entries()) {
      pageFails(FAILURES.refused);
      advance(wait - 1);
      expect(createdBrowsers).toHaveLength(index + 1);
      advance(1);
      expect(createdBrowsers).toHaveLength(index + 2);
      expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeOnTheScreen();
    }
    expect(new Set(createdBrowsers.map((browser) => browser.uri))).toEqual(new Set([PAGE]));
    expect(liveBrowsers()).toHaveLength(1);
    expect(commandsSent()).toEqual([]);
  });

  it('shows the page once a new attempt loads, and loads nothing more while it works', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageFails(FAILURES.offline);
    advance(FIRST_WAITS_MS[0]!);
    pageFails(FAILURES.offline);
    advance(FIRST_WAITS_MS[1]!);

    pageLoads(PAGE);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    advance(TEN_MINUTES_MS);

    expect(createdBrowsers).toHaveLength(3);
    expect(liveBrowsers()).toHaveLength(1);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    expect(screen.queryByText(LIBRARY_ERROR_TITLE)).toBeNull();
  });

  it.each([404, 500, 401])(
    'leaves an HTTP %d alone, however slowly its page loads: that is the server’s own page',
    (status) => {
      render(<EmbeddedBrowser initialUrl={PAGE} />);
      loadBegins(PAGE);
      loadProgress(10);
      httpStatusArrives(status, PAGE);
      loadProgress(50);
      expect(screen.queryByText(UNAVAILABLE_MESSAGE)).toBeNull();
      advance(FIRST_WAITS_MS[2]!);
      pageLoads(PAGE);
      advance(TEN_MINUTES_MS);

      expect(createdBrowsers).toHaveLength(1);
      expect(screen.queryByText(UNAVAILABLE_MESSAGE)).toBeNull();
      expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    },
  );

  it.each([
    [502, LOAD_FAILURE_REASONS.badGateway],
    [503, LOAD_FAILURE_REASONS.serviceUnavailable],
    [504, LOAD_FAILURE_REASONS.gatewayTimeout],
  ])('says the page is not available over a %d page and tries again on the schedule', (status, reason) => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageLoads(PAGE);
    pageStartsLoad();
    answeredWith(status, PAGE);
    expect(screen.getByText(UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.getByText(RETRY_NOTE)).toBeOnTheScreen();

    for (const [index, wait] of FIRST_WAITS_MS.slice(0, 3).entries()) {
      advance(wait - 1);
      expect(createdBrowsers).toHaveLength(index + 1);
      advance(1);
      expect(createdBrowsers).toHaveLength(index + 2);
      answeredWith(status, PAGE);
      expect(screen.getByText(UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
    }
    advance(FIRST_WAITS_MS[3]!);
    pageLoads(PAGE);

    expect(screen.queryByText(UNAVAILABLE_MESSAGE)).toBeNull();
    advance(TEN_MINUTES_MS);
    expect(createdBrowsers).toHaveLength(5);
    expect(new Set(createdBrowsers.map((browser) => browser.uri))).toEqual(new Set([PAGE]));
  });

  it('takes the page of a gateway status back once the page reloads itself and answers', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    answeredWith(503, PAGE);
    advance(FIRST_WAITS_MS[0]! - 1);
    // The server's own "try again" page reloads itself before the app does.
    pageStartsLoad();
    loadProgress(40);
    pageLoads(PAGE);
    advance(TEN_MINUTES_MS);

    expect(createdBrowsers).toHaveLength(1);
    expect(screen.queryByText(UNAVAILABLE_MESSAGE)).toBeNull();
  });
  it('tells a failed load after a good one and tries again on the schedule, until a good load clears it', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageLoads(PAGE);
    // The page reloads itself while its server is down.
    pageStartsLoad();
    pageFails(FAILURES.refused);
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(LOAD_FAILURE_REASONS.refused)).toBeOnTheScreen();

    for (const [index, wait] of FIRST_WAITS_MS.slice(0, 4).entries()) {
      advance(wait - 1);
      expect(createdBrowsers).toHaveLength(index + 1);
      advance(1);
      expect(createdBrowsers).toHaveLength(index + 2);
      if (index < 3) pageFails(FAILURES.refused);
    }
    pageLoads(PAGE);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();

    // The schedule starts again from its first wait.
    pageStartsLoad();
    pageFails(FAILURES.refused);
    advance(FIRST_WAITS_MS[0]!);
    expect(createdBrowsers).toHaveLength(6);
    expect(new Set(createdBrowsers.map((browser) => browser.uri))).toEqual(new Set([PAGE]));
    expect(liveBrowsers()).toHaveLength(1);
    expect(commandsSent()).toEqual([]);
  });

  it('tries a link that keeps failing while the waits grow, then goes back to its own address', () => {
    const LINK = 'http://elsewhere.lan/dead';
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageLoads(PAGE);
    pageFails(FAILURES.refused, LINK);

    const growing = FIRST_WAITS_MS.filter((wait) => wait < 60_000);
    for (const wait of growing) {
      advance(wait);
      expect(createdBrowsers.at(-1)!.uri).toBe(LINK);
      pageFails(FAILURES.refused, LINK);
    }
    expect(screen.getByText(RETRY_NOTE)).toBeOnTheScreen();
    advance(60_000 - 1);
    expect(createdBrowsers.at(-1)!.uri).toBe(LINK);
    advance(1);
    expect(createdBrowsers.at(-1)!.uri).toBe(PAGE);
    pageLoads(PAGE);

    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    expect(createdBrowsers).toHaveLength(growing.length + 2);
    expect(liveBrowsers()).toHaveLength(1);
  });

  it('goes back to its own address after a link the browser cannot load at all', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageLoads(PAGE);
    pageFails(FAILURES.unusable, 'http://elsewhere.lan/odd');
    expect(screen.getByText(LOAD_FAILURE_REASONS.unusableAddress)).toBeOnTheScreen();
    advance(FIRST_WAITS_MS[0]!);

    expect(createdBrowsers.map((browser) => browser.uri)).toEqual([PAGE, PAGE]);
  });

  it('never loads a working page again, whatever its sub-resources and its own navigations do', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    loadBegins(PAGE);
    loadProgress(10);
    loadProgress(60);
    pageLoads(PAGE);
    for (let minute = 0; minute < 10; minute++) {
      fireEvent(nativeBrowser(), 'loadingSubResourceError', {
        nativeEvent: { url: 'http://cdn.lan/chart.js', code: -6, description: 'refused' },
      });
      sameDocumentChange(`${PAGE}#minute-${minute}`);
      pageStartsLoad(`${PAGE}?minute=${minute}`);
      pageLoads(`${PAGE}?minute=${minute}`);
      advance(60_000);
    }

    expect(createdBrowsers).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(commandsSent()).toEqual([]);
  });

  it('ends a first load that has no answer after the bounded wait, tells it and tries again', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    loadBegins(PAGE);
    loadProgress(10);
    advance(ANSWER_WAIT_MS - 1);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    advance(1);

    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(LOAD_FAILURE_REASONS.timedOut)).toBeOnTheScreen();
    advance(FIRST_WAITS_MS[0]!);
    expect(createdBrowsers.map(({ uri, released }) => ({ uri, released }))).toEqual([
      { uri: PAGE, released: true },
      { uri: PAGE, released: false },
    ]);
    // The new attempt gets twice the wait, so a slow server is never cut off for good, and the schedule grows.
    advance(2 * ANSWER_WAIT_MS - 1);
    expect(screen.queryByText(LOAD_FAILURE_REASONS.timedOut)).toBeOnTheScreen();
    expect(createdBrowsers).toHaveLength(2);
    advance(1);
    advance(FIRST_WAITS_MS[1]! - 1);
    expect(createdBrowsers).toHaveLength(2);
    advance(1);
    expect(createdBrowsers).toHaveLength(3);
    pageLoads(PAGE);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
  });

  it('ends a later load the page started that has no answer, and never cuts off one that has answered', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    // A slow link: the page answered at once, and takes ten minutes to finish.
    loadBegins(PAGE);
    loadProgress(10);
    loadProgress(20);
    advance(TEN_MINUTES_MS);
    pageLoads(PAGE);
    expect(createdBrowsers).toHaveLength(1);

    // The page reloads itself into a server that accepts and never answers.
    pageStartsLoad();
    advance(ANSWER_WAIT_MS);
    expect(screen.getByText(LOAD_FAILURE_REASONS.timedOut)).toBeOnTheScreen();
    advance(FIRST_WAITS_MS[0]!);
    expect(createdBrowsers).toHaveLength(2);
  });

  it('keeps waiting for a load’s answer while the page changes its address without a load', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageLoads(PAGE);
    // The page reloads itself into a server that accepts and never answers; its router moves on meanwhile.
    pageStartsLoad();
    sameDocumentChange(`${PAGE}&view=2`);
    sameDocumentChange(PAGE, 'backforward');
    advance(ANSWER_WAIT_MS);

    expect(screen.getByText(LOAD_FAILURE_REASONS.timedOut)).toBeOnTheScreen();
    advance(FIRST_WAITS_MS[0]!);
    expect(createdBrowsers).toHaveLength(2);
  });

  it('does not try again a stored address that cannot be loaded, however the system spells it back', () => {
    const BARE = 'http://Kiosk.lan:80';
    render(<EmbeddedBrowser initialUrl={BARE} />);
    pageFails(FAILURES.unusable, BARE);
    advance(TEN_MINUTES_MS);

    expect(createdBrowsers.map((browser) => browser.uri)).toEqual([BARE]);
    expect(screen.getByText(LOAD_FAILURE_REASONS.unusableAddress)).toBeOnTheScreen();
    expect(screen.queryByText(RETRY_NOTE)).toBeNull();
  });

  if (!isAndroid) {
    it('iOS: tells a load that fails after its page came in, and tries again', () => {
      render(<EmbeddedBrowser initialUrl={PAGE} />);
      loadBegins(PAGE);
      loadProgress(10);
      pageFailsMidway({ code: -1005 }, PAGE);

      expect(screen.getByText(LOAD_FAILURE_REASONS.connectionLost)).toBeOnTheScreen();
      advance(FIRST_WAITS_MS[0]!);
      expect(createdBrowsers.map(({ uri, released }) => ({ uri, released }))).toEqual([
        { uri: PAGE, released: true },
        { uri: PAGE, released: false },
      ]);
      pageLoads(PAGE);
      expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    });

    it('iOS: tries a link that has no answer at its own address', () => {
      const LINK = 'http://elsewhere.lan/slow';
      render(<EmbeddedBrowser initialUrl={PAGE} />);
      pageLoads(PAGE);
      pageStartsLoad(LINK);
      advance(ANSWER_WAIT_MS);
      advance(FIRST_WAITS_MS[0]!);

      expect(createdBrowsers.map((browser) => browser.uri)).toEqual([PAGE, LINK]);
    });
  }

  it('says so and does not try again when the address itself cannot be loaded', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageFails(FAILURES.unusable);
    advance(TEN_MINUTES_MS);

    expect(createdBrowsers).toHaveLength(1);
    expect(screen.getByText(LOAD_FAILURE_REASONS.unusableAddress)).toBeOnTheScreen();
    expect(screen.queryByText(RETRY_NOTE)).toBeNull();
  });

  it('recovers the first load of a browser made anew after its renderer died', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageLoads(PAGE);
    rendererDies();
    pageFails(FAILURES.refused);
    advance(FIRST_WAITS_MS[0]!);

    expect(createdBrowsers.map(({ uri, released }) => ({ uri, released }))).toEqual([
      { uri: PAGE, released: true },
      { uri: PAGE, released: true },
      { uri: PAGE, released: false },
    ]);
  });
});

describe('EmbeddedBrowser and the camera', () => {
  const LINK = 'http://elsewhere.lan/door';
  const CONNECTION_REFUSED = isAndroid ? { code: -6 } : { domain: 'NSURLErrorDomain', code: -1004 };

  it('lets the stored page’s host have the camera and refuses every other origin', () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    expect(pageAsksForCamera('http://kiosk.lan:8080')).toBe('grant');
    expect(pageAsksForCamera('https://KIOSK.lan')).toBe('grant');
    expect(pageAsksForCamera('http://elsewhere.lan')).toBe('deny');
    expect(pageAsksForCamera('http://cam.kiosk.lan:8080')).toBe('deny');
  });

  it('gives no page the camera in a browser made anew on another host’s address', () => {
    jest.useFakeTimers();
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    pageLoads(PAGE);
    pageLoadFails(CONNECTION_REFUSED, LINK);
    act(() => jest.advanceTimersByTime(2_000));
    jest.useRealTimers();

    expect(createdBrowsers.at(-1)!.uri).toBe(LINK);
    expect(pageAsksForCamera('http://elsewhere.lan')).toBe('deny');
    expect(pageAsksForCamera('http://kiosk.lan:8080')).toBe('deny');
  });
});
