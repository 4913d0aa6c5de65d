import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screen, settle, startApp, stackRoutes, storedOnDevice } from '../../jest/app';
import { cameraBecomesReady, cameraModule, cameraReports } from '../../jest/camera';
import { createdBrowsers } from '../../jest/mocks/reactNativeWebview';
import { placementAcross } from '../../jest/placement';
import { NavigationService } from '../shell/NavigationService';
import { PersistentUrl } from '../persistent_url';

const PAGE = 'http://dashboard.lan:8080/board?room=7';
const LANDSCAPE_WIDTH = 844;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  createdBrowsers.length = 0;
});

/**
 * What keeps a view from being laid out and drawn: a holder not displayed or not drawn, or a native screen the stack has
 * detached (activity state 0). Empty when nothing does.
 */
function howHidden(view: ReactTestInstance): string[] {
  const found: string[] = [];
  for (let node: ReactTestInstance | null = view; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.display === 'none') found.push(`${node.type} not displayed`);
    if (style.opacity === 0) found.push(`${node.type} not drawn`);
    if ((node.type as string) === 'RNSScreen' && node.props.activityState === 0) found.push('its screen detached');
  }
  return found;
}

const changeUrlButton = () => screen.getByRole('button', { name: 'Change URL' });
const question = () => screen.queryByText('Do you wish to connect this device to a different URL?');

async function openDialog() {
  fireEvent.press(changeUrlButton());
  await settle();
  expect(question()).toBeOnTheScreen();
}

describe('a URL stored at start', () => {
  it('shows its page in place of the scanner: no app bar, no camera, no permission request', async () => {
    await startApp({ storedUrl: PAGE });
    expect(stackRoutes()).toEqual(['/']);
    expect(createdBrowsers.map((browser) => browser.uri)).toEqual([PAGE]);
    expect(screen.queryByText('QR Scanner')).toBeNull();
    expect(screen.queryByTestId('camera-scanner')).toBeNull();
    expect(cameraModule.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(changeUrlButton()).toHaveStyle({ position: 'absolute', top: 0, end: 16, width: 56, height: 56 });
    expect(screen.getByTestId('page-body')).toHaveStyle({ marginTop: 31, flex: 1 });
  });

  it('puts the change-URL button at the top of the safe area, below a notch, while the page stays 31 below the top', async () => {
    const withoutInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 47, bottom: 34, left: 0, right: 0 });
    try {
      await startApp({ storedUrl: PAGE });
      expect(screen.getByTestId('change-url-strip')).toHaveStyle({ position: 'absolute', top: 47 });
      expect(changeUrlButton()).toHaveStyle({ position: 'absolute', top: 0 });
      expect(screen.getByTestId('page-body')).toHaveStyle({ marginTop: 31 });
    } finally {
      jest.mocked(useSafeAreaInsets).mockImplementation(withoutInsets);
    }
  });

  it.each([
    ['left-to-right', 'en-US', { left: 59, right: 0 }],
    ['left-to-right', 'en-US', { left: 0, right: 59 }],
    ['right-to-left', 'he-IL', { left: 59, right: 0 }],
    ['right-to-left', 'he-IL', { left: 0, right: 59 }],
  ])(
    'in landscape, %s (%s), stands 16 from the end edge of the safe area with the side insets %j',
    async (_direction, locale, sideInsets) => {
      const withoutInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
      jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 0, bottom: 21, ...sideInsets });
      const appLocale = jest.spyOn(NavigationService, 'locale', 'get').mockReturnValue(locale);
      try {
        await startApp({ storedUrl: PAGE });
        const placement = placementAcross(changeUrlButton(), LANDSCAPE_WIDTH);
        const endInset = placement.direction === 'ltr' ? sideInsets.right : sideInsets.left;
        expect(placement.direction).toBe(locale === 'he-IL' ? 'rtl' : 'ltr');
        expect(placement.fromEndEdge).toBe(endInset + 16);
        expect(placement.right - placement.left).toBe(56);
      } finally {
        appLocale.mockRestore();
        jest.mocked(useSafeAreaInsets).mockImplementation(withoutInsets);
      }
    },
  );

  it('draws the QR-code symbol of the Material icons, 36 and white, on the change-URL button', async () => {
    await startApp({ storedUrl: PAGE });
    const glyph = within(changeUrlButton()).getByText(String.fromCodePoint(Number(MaterialIcons.glyphMap['qr-code'])));
    expect(glyph).toHaveStyle({ fontSize: 36, color: 'rgba(255, 255, 255, 1)', fontFamily: 'material' });
  });

  it.each(['host.lan', 'tel:123', 'host.lan:8123'])(
    'creates no browser for %j: the address cannot be opened, and "Change URL" is the way out',
    async (address) => {
      await startApp({ storedUrl: address });
      expect(createdBrowsers).toEqual([]);
      expect(screen.getByText('This address cannot be opened:')).toBeOnTheScreen();
      expect(screen.getByText(address)).toBeOnTheScreen();

      await openDialog();
      fireEvent.press(screen.getByText('Yes'));
      await settle();
      expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
      expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
      expect(storedOnDevice()).toBeUndefined();
    },
  );

  it('leaves an address it cannot open stored as it is', async () => {
    await startApp({ storedUrl: 'host.lan' });
    await settle();
    expect(PersistentUrl.GetLocalUrl()).toBe('host.lan');
    expect(storedOnDevice()).toBe('host.lan');
  });

  it('keeps its browser and page through rotation, restarts and language changes', async () => {
    await startApp({ storedUrl: PAGE });
    act(() => Dimensions.set({ window: { width: 800, height: 400, scale: 2, fontScale: 1 } }));
    act(() => NavigationService.setLocale('ar'));
    await settle();
    expect(createdBrowsers).toHaveLength(1);
    expect(screen.getAllByTestId('native-browser')).toHaveLength(1);
  });
});

describe('the on-screen keyboard', () => {
  // A tablet of 800 × 1280 dp in portrait with a 48 dp navigation bar, a 300 dp keyboard above it.
  const SCREEN = { x: 0, y: 0, width: 800, height: 1280 };
  const KEYBOARD_TOP = 932;
  const keyboardShown = Platform.select({
    // ReactRootView.java (checkForKeyboardEvents) sends keyboardDidShow alone, from a global layout, in dp:
    // screenY is the visible frame's bottom, the keyboard's top; height is the keyboard inset less the bars'.
    android: {
      name: 'keyboardDidShow',
      event: {
        endCoordinates: { height: 300, screenX: 0, width: 800, screenY: KEYBOARD_TOP },
        easing: 'keyboard',
        duration: 0,
      },
    },
    // RCTKeyboardObserver.mm sends keyboardWillShow with the keyboard's end frame before it moves.
    default: {
      name: 'keyboardWillShow',
      event: { endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 800, height: 348 }, duration: 0 },
    },
  });
  const keyboardHidden = Platform.select({
    // The same listener sends keyboardDidHide with the visible frame's bottom plus the bars' inset, height 0.
    android: {
      name: 'keyboardDidHide',
      event: { endCoordinates: { height: 0, screenX: 0, width: 800, screenY: 1280 }, easing: 'keyboard', duration: 0 },
    },
    default: {
      name: 'keyboardWillHide',
      event: { endCoordinates: { screenX: 0, screenY: 1280, width: 800, height: 0 }, duration: 0 },
    },
  });

  function pageScreen() {
    let element = screen.getByTestId('page-body').parent;
    while (element && typeof element.type !== 'string') element = element.parent;
    return element!;
  }
  const bodyBottom = () => SCREEN.height - (StyleSheet.flatten(pageScreen().props.style)?.paddingBottom ?? 0);

  it('ends the page’s body at the keyboard’s top, and at the screen’s foot again when it goes; the browser stays', async () => {
    await startApp({ storedUrl: PAGE });
    // Android draws edge to edge (WindowUtil.kt, enableEdgeToEdge: setDecorFitsSystemWindows(false)), so the window
    // keeps its full height under the keyboard and the screen's layout never changes: the body must make room itself.
    fireEvent(pageScreen(), 'layout', { persist() {}, nativeEvent: { layout: SCREEN } });
    expect(bodyBottom()).toBe(SCREEN.height);

    act(() => DeviceEventEmitter.emit(keyboardShown.name, keyboardShown.event));
    await settle();
    expect(bodyBottom()).toBe(KEYBOARD_TOP);

    act(() => DeviceEventEmitter.emit(keyboardHidden.name, keyboardHidden.event));
    await settle();
    expect(bodyBottom()).toBe(SCREEN.height);
    expect(createdBrowsers).toHaveLength(1);
    expect(createdBrowsers[0]?.released).toBe(false);
    expect(screen.getAllByTestId('native-browser')).toHaveLength(1);
  });
});

describe('the change-URL dialog', () => {
  it('shows its title, question and the buttons "No" then "Yes"', async () => {
    await startApp({ storedUrl: PAGE });
    await openDialog();
    expect(screen.getByText('Close')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'No' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yes' })).toBeOnTheScreen();
    expect(screen.getAllByText(/^(No|Yes)$/).map((node) => node.props.children)).toEqual(['No', 'Yes']);
  });

  it.each([
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }))],
    [
      "the screen reader's escape gesture",
      () => fireEvent(screen.UNSAFE_getByProps({ accessibilityViewIsModal: true }), 'accessibilityEscape'),
    ],
    ['the back action', () => act(() => void NavigationService.navigationRef.goBack())],
  ])('%s closes it and changes nothing else', async (_how, close) => {
    await startApp({ storedUrl: PAGE });
    await openDialog();
    close();
    await settle();
    expect(question()).toBeNull();
    expect(stackRoutes()).toEqual(['/']);
    expect(PersistentUrl.GetLocalUrl()).toBe(PAGE);
    expect(createdBrowsers).toHaveLength(1);
  });

  it('is told to the screen reader as a system dialog is: it goes to the title, and the page beneath is hidden', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await startApp({ storedUrl: PAGE });
    await openDialog();
    expect(sent).toHaveBeenCalledTimes(1);
    const [target, event] = sent.mock.calls[0]!;
    expect(event).toBe('focus');
    // The title's native view, as the renderer here stands it in.
    expect((target as unknown as { props: { role?: string; children?: unknown } }).props).toMatchObject({
      role: 'heading',
      children: 'Close',
    });
    expect(screen.UNSAFE_getByProps({ accessibilityViewIsModal: true }).props.role).toBe('alert');
    expect(screen.queryByRole('button', { name: 'Change URL' })).toBeNull();
  });

  it('"Yes" removes the URL at once and brings the scanner over the page, which stays loaded beneath', async () => {
    await startApp({ storedUrl: PAGE });
    await openDialog();
    fireEvent.press(screen.getByText('Yes'));
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
    await settle();

    expect(stackRoutes()).toEqual(['/', '/MyHome']);
    expect(NavigationService.currentRoute).toBe('/MyHome');
    expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
    expect(screen.getByTestId('camera-scanner')).toBeOnTheScreen();
    expect(screen.getAllByTestId('native-browser', { includeHiddenElements: true })).toHaveLength(1);
    expect(howHidden(screen.getByTestId('native-browser', { includeHiddenElements: true }))).toEqual([]);
    expect(storedOnDevice()).toBeUndefined();

    fireEvent.press(screen.getByLabelText(/back/i));
    await settle();
    expect(stackRoutes()).toEqual(['/']);
    expect(changeUrlButton()).toBeOnTheScreen();
    expect(createdBrowsers).toHaveLength(1);
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
  });

  it('"Yes" over a pushed page keeps that page beneath the new scanner', async () => {
    await startApp();
    cameraBecomesReady();
    await settle();
    cameraReports(PAGE);
    await settle();
    expect(stackRoutes()).toEqual(['WebViewPage']);
    expect(NavigationService.currentRoute).toBe('');

    await openDialog();
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(stackRoutes()).toEqual(['WebViewPage', '/MyHome']);
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
  });

  it('replaces nothing when a new home screen is already uppermost: that screen keeps its camera and state', async () => {
    await startApp({ storedUrl: PAGE });
    await openDialog();
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    cameraBecomesReady();
    await settle();
    const camera = screen.getByTestId('camera');
    const permissionRequests = cameraModule.requestCameraPermissionsAsync.mock.calls.length;

    act(() => NavigationService.replaceTopWithMyHome());
    await settle();

    expect(stackRoutes()).toEqual(['/', '/MyHome']);
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(permissionRequests);
    expect(screen.getByTestId('camera') === camera).toBe(true);
  });
});

const TRANSITION_MS = 300;
const BACK_SWIPE_EDGE = 20;
const FRAME_MS = 16;
// The gesture handler's states, as its native side numbers them.
const GESTURE_ACTIVE = 4;
const GESTURE_END = 5;

/** Whether the screen holding `text` has come to rest: every move, scale and fade along its way up done. */
function atRest(text: string): boolean {
  let node: ReactTestInstance | null = screen.getByText(text);
  for (; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.opacity === 'number' && style.opacity !== 1) return false;
    const steps = (Array.isArray(style.transform) ? style.transform : []) as Record<string, unknown>[];
    for (const step of steps) {
      const [[kind, amount]] = Object.entries(step) as [[string, unknown]];
      if (typeof amount === 'number' && amount !== (kind.startsWith('scale') ? 1 : 0)) return false;
    }
  }
  return true;
}

/** The touch recognisers of the stack's cards, bottom first. */
const backSwipes = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as { displayName?: string }).displayName === 'PanGestureHandler');

describe('the new home screen that "Yes" opens', () => {
  it(`enters over ${TRANSITION_MS} ms and, on iOS only, closes with a swipe from within ${BACK_SWIPE_EDGE} of the leading edge`, async () => {
    await startApp({ storedUrl: PAGE });
    await openDialog();
    fireEvent.press(screen.getByText('Yes'));
    let restedAfter = 0;
    while (!atRest('QR Scanner') && restedAfter < 2 * TRANSITION_MS) {
      await settle(FRAME_MS);
      restedAfter += FRAME_MS;
    }
    expect(restedAfter).toBeGreaterThanOrEqual(TRANSITION_MS - FRAME_MS);
    expect(restedAfter).toBeLessThanOrEqual(TRANSITION_MS + 2 * FRAME_MS);

    const swipe = backSwipes().at(-1)!;
    expect(swipe.props.enabled).toBe(Platform.OS === 'ios');
    if (Platform.OS === 'ios') {
      // The recogniser covers the card less all but the leading strip.
      let card = swipe.parent;
      while (card && !card.props.layout) card = card.parent;
      expect(swipe.props.hitSlop).toEqual({ right: BACK_SWIPE_EDGE - card!.props.layout.width });

      // What the native recogniser reports of a finger drawn across the card from that strip.
      const across = card!.props.layout.width;
      const recognised = (state: number, translationX: number) =>
        act(() => swipe.props.onHandlerStateChange({ nativeEvent: { state, translationX, velocityX: 0 } }));
      recognised(GESTURE_ACTIVE, 0);
      recognised(GESTURE_END, across);
      await settle();
      expect(stackRoutes()).toEqual(['/']);
      expect(changeUrlButton()).toBeOnTheScreen();
    }
  });
});

if (Platform.OS === 'android') {
  describe('Android system back', () => {
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

    it('closes the dialog, and on the only page leaves the app instead of the page history', async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await startApp({ storedUrl: PAGE });
      await openDialog();
      pressBack();
      await settle();
      expect(question()).toBeNull();
      expect(exitApp).not.toHaveBeenCalled();

      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    });
  });
}
