import { act, fireEvent } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { AppState, Dimensions, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { scanAnewFromPage, screen, settle, startApp, startScanning, stackRoutes, storedOnDevice } from '../../jest/app';
import {
  appComesToForeground,
  cameraBecomesReady,
  cameraFailsToMount,
  cameraModule,
  cameraPermissionChangesInSettings,
  cameraReadsCodeWithoutText,
  cameraReports,
  holdPreviewAnswers,
  nativeCamera,
  reportStillOnItsWay,
} from '../../jest/camera';
import { createdBrowsers } from '../../jest/mocks/reactNativeWebview';
import { isShown, seen, swipeDown, whileShown } from '../../jest/seen';
import { PersistentUrl } from '../persistent_url';
import { deliverReassemble } from '../platform/reassemble';

const LOG_LINE = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3})_onPermissionSet (true|false)$/;
const NO_PERMISSION = 'no Permission';
const NO_PERMISSION_MS = 4000;
const INVALID_URL = 'Not a valid URL';
const INVALID_URL_MS = 1000;
// How finely the tests below sample the clock while a message shows.
const SAMPLE_MS = 50;

let log: jest.SpyInstance;
let pausePreview: jest.SpyInstance;
let resumePreview: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  pausePreview = jest.spyOn(CameraView.prototype, 'pausePreview').mockResolvedValue();
  resumePreview = jest.spyOn(CameraView.prototype, 'resumePreview').mockResolvedValue();
});

const camera = () => screen.getByTestId('camera');
const lightButton = () => screen.getByRole('button', { name: 'Light' });

describe('scanner screen', () => {
  it('stands the app bar with the light button and the title above the camera picture', async () => {
    await startApp();
    expect(lightButton()).toHaveTextContent('Light');
    expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
    expect(camera().props.facing).toBe('back');
  });

  it('logs a granted camera and shows no message', async () => {
    await startApp({ cameraGranted: true });
    expect(log.mock.calls.map(([line]) => line)).toEqual([expect.stringMatching(LOG_LINE)]);
    expect(log.mock.calls[0]![0]).toMatch(/ true$/);
    expect(seen(NO_PERMISSION)).toBeUndefined();
    expect(camera()).toBeOnTheScreen();
  });

  it('logs a refused camera and shows "no Permission" along the bottom edge for 4 s', async () => {
    await startApp({ cameraGranted: false });
    expect(log.mock.calls.map(([line]) => line)).toEqual([expect.stringMatching(LOG_LINE)]);
    const [, stamp, outcome] = LOG_LINE.exec(log.mock.calls[0]![0])!;
    expect(outcome).toBe('false');
    expect(screen.queryByTestId('camera')).toBeNull();

    expect(seen(NO_PERMISSION)).toMatchObject({
      color: 'rgba(255, 255, 255, 1)',
      background: 'rgba(50, 50, 50, 1)',
      opacity: 1,
      layer: { bottom: 0, left: 0, right: 0, translateY: 0 },
    });
    const { lastShownAt } = await whileShown(NO_PERMISSION);
    const refusedAt = new Date(stamp!).getTime();
    expect(lastShownAt - refusedAt).toBeGreaterThanOrEqual(NO_PERMISSION_MS - SAMPLE_MS);
    expect(lastShownAt - refusedAt).toBeLessThanOrEqual(NO_PERMISSION_MS + 2 * SAMPLE_MS);
  });

  it('starts the camera when the app comes back after the camera was allowed in the settings', async () => {
    await startApp({ cameraGranted: false });
    appComesToForeground();
    await settle();
    expect(nativeCamera()).toBeNull();

    cameraPermissionChangesInSettings(true);
    appComesToForeground();
    await settle();
    expect(camera()).toBeOnTheScreen();
    expect(log.mock.calls.map(([line]) => line.replace(LOG_LINE, '$2'))).toEqual(['false', 'true']);
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);

    cameraBecomesReady();
    cameraReports('http://host.lan/board');
    await settle();
    expect(stackRoutes()).toEqual(['WebViewPage']);
  });

  it('tells of a camera that cannot start, and starts it again when the app comes back', async () => {
    await startScanning();
    cameraFailsToMount('Camera could not be started, it may be unavailable or in use by another app: busy');
    await settle();
    expect(isShown('Camera unavailable')).toBe(true);
    expect(nativeCamera()).toBeNull();

    appComesToForeground();
    await settle();
    cameraBecomesReady();
    cameraReports('http://host.lan/board');
    await settle();
    expect(stackRoutes()).toEqual(['WebViewPage']);
  });

  it('lets a downward swipe put "no Permission" away early', async () => {
    await startApp({ cameraGranted: false });
    swipeDown(seen(NO_PERMISSION)!.layerElement!);
    await settle(1000);
    expect(isShown(NO_PERMISSION)).toBe(false);
  });

  it('does nothing on the light button before the camera has delivered its controller', async () => {
    await startApp();
    fireEvent.press(lightButton());
    await settle();
    expect(camera().props.enableTorch).toBe(false);
  });

  it('toggles the light once for every press, and the label stays "Light"', async () => {
    await startScanning();
    fireEvent.press(lightButton());
    await settle();
    expect(camera().props.enableTorch).toBe(true);

    fireEvent.press(lightButton());
    fireEvent.press(lightButton());
    fireEvent.press(lightButton());
    await settle();
    expect(camera().props.enableTorch).toBe(false);
    expect(lightButton()).toHaveTextContent('Light');
  });

  it('gives each of two overlapping presses its own toggle, so together they leave the light as it was', async () => {
    await startScanning();
    fireEvent.press(lightButton());
    fireEvent.press(lightButton());
    await settle();
    expect(camera().props.enableTorch).toBe(false);

    fireEvent.press(lightButton());
    await settle();
    fireEvent.press(lightButton());
    fireEvent.press(lightButton());
    await settle();
    expect(camera().props.enableTorch).toBe(true);
  });

  it('on reassemble gives resume, preceded by pause on Android only; without a controller nothing', async () => {
    await startApp();
    act(() => deliverReassemble());
    await settle();
    expect(resumePreview).not.toHaveBeenCalled();

    cameraBecomesReady();
    await settle();
    act(() => deliverReassemble());
    await settle();
    expect(resumePreview).toHaveBeenCalledTimes(1);
    expect(pausePreview).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  });

  it.each([
    ['answered at once', () => () => {}],
    [
      'answered newest first',
      () => {
        const held = holdPreviewAnswers();
        return () => [...held].reverse().forEach(({ answer }) => answer());
      },
    ],
  ])(
    'goes on decoding after a reassemble, its commands %s: a scanned URL is stored and its page shown',
    async (_how, holdAnswers) => {
      await startScanning();
      const answerAll = holdAnswers();
      act(() => deliverReassemble());
      answerAll();
      await settle();

      cameraReports('http://host.lan/board');
      await settle();
      expect(PersistentUrl.GetLocalUrl()).toBe('http://host.lan/board');
      expect(storedOnDevice()).toBe('http://host.lan/board');
      expect(stackRoutes()).toEqual(['WebViewPage']);
      expect(createdBrowsers.at(-1)?.uri).toBe('http://host.lan/board');
    },
  );
});

describe('scan handling', () => {
  it('rejects a text that is no URL: toast, restart, nothing stored, scanning goes on', async () => {
    await startScanning();
    cameraReports('hello world');
    await settle(300);

    expect(seen(INVALID_URL)).toMatchObject({
      color: 'rgba(255, 255, 255, 1)',
      fontSize: 16,
      background: 'rgba(244, 67, 54, 1)',
      opacity: 1,
      // A layer over the whole screen that holds the toast in its middle.
      layer: { top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center', alignItems: 'center' },
    });
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
    expect(pausePreview).not.toHaveBeenCalled();

    // The same text again, at once, is not filtered out; nor is a code without text (Android), or an empty one.
    cameraReports('hello world');
    cameraReadsCodeWithoutText();
    cameraReports('');
    await settle(300);
    expect(screen.getAllByText(INVALID_URL)).toHaveLength(Platform.OS === 'android' ? 4 : 3);
    expect(stackRoutes()).toEqual(['/']);
    expect(camera()).toBeOnTheScreen();
    expect(storedOnDevice()).toBeUndefined();
  });

  it.each([
    ['an e-mail code', 'mailto:desk@kiosk.lan'],
    ['a bookmark code', 'MEBKM:TITLE:Board;URL:http://kiosk.lan/board;;'],
  ])('judges %s by its own text, not the camera’s reading of it: refused', async (_kind, text) => {
    await startScanning();
    cameraReports(text);
    await settle(300);

    expect(isShown(INVALID_URL)).toBe(true);
    expect(storedOnDevice()).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);
  });

  it('shows "Not a valid URL" for about a second, then takes it away', async () => {
    await startScanning();
    cameraReports('no url');
    const { firstShownAt, lastShownAt } = await whileShown(INVALID_URL, { stepMs: SAMPLE_MS });
    expect(lastShownAt - firstShownAt).toBeGreaterThanOrEqual(INVALID_URL_MS - SAMPLE_MS);
    expect(lastShownAt - firstShownAt).toBeLessThanOrEqual(INVALID_URL_MS + 2 * SAMPLE_MS);
    await settle(1000);
    expect(seen(INVALID_URL)).toBeUndefined();
  });

  it('accepts a URL: pauses, stops, stores, then shows only its page and releases the camera', async () => {
    await startScanning();
    const order: string[] = [];
    pausePreview.mockImplementation(async () => void order.push('pause'));
    const setLocalUrl = jest.spyOn(PersistentUrl, 'SetLocalUrl');
    setLocalUrl.mockImplementation((url) => {
      order.push(`store ${url}`);
      setLocalUrl.mockRestore();
      PersistentUrl.SetLocalUrl(url);
    });

    cameraReports('http://host.lan/board');
    await settle();

    expect(order).toEqual(['pause', 'store http://host.lan/board']);
    expect(stackRoutes()).toEqual(['WebViewPage']);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(createdBrowsers.at(-1)?.uri).toBe('http://host.lan/board');
    expect(storedOnDevice()).toBe('http://host.lan/board');
  });

  it('handles a second accepted report that comes before the scanner has gone in full: its URL is stored and shown', async () => {
    await startScanning();
    const secondReport = reportStillOnItsWay();
    cameraReports('http://first.lan/');
    secondReport('http://second.lan/');
    await settle();

    expect(PersistentUrl.GetLocalUrl()).toBe('http://second.lan/');
    expect(storedOnDevice()).toBe('http://second.lan/');
    expect(stackRoutes()).toEqual(['WebViewPage']);
    expect(createdBrowsers.filter((browser) => !browser.released).map((browser) => browser.uri)).toEqual([
      'http://second.lan/',
    ]);
  });

  it('stops the camera at once on an accepted scan, while the scanner is still on the way out', async () => {
    await startScanning();
    cameraReports('http://host.lan/board');
    await act(async () => {});

    expect(screen.getByText('QR Scanner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(nativeCamera()).toBeNull();
    await settle();
  });

  it('goes on past a toast that fails, restarting all the same, and logs the failure', async () => {
    await startScanning();
    const failure = new Error('no window for toasts');
    jest.spyOn(Toast, 'show').mockImplementationOnce(() => {
      throw failure;
    });
    cameraReports('no url');
    await settle();
    expect(console.error).toHaveBeenCalledWith(failure);
    jest.mocked(console.error).mockClear();
    cameraReports('http://host.lan');
    await settle();
    expect(stackRoutes()).toEqual(['WebViewPage']);
  });

  it('stores and shows an accepted URL even when the camera cannot pause, and logs the failure', async () => {
    await startScanning();
    pausePreview.mockRejectedValueOnce(Object.assign(new Error('camera busy'), { code: 'ERR_BUSY' }));
    cameraReports('http://host.lan');
    await settle();
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ name: 'CameraError', code: 'ERR_BUSY' }));
    jest.mocked(console.error).mockClear();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://host.lan');
    expect(stackRoutes()).toEqual(['WebViewPage']);
  });

  it('counts only codes inside the scan area', async () => {
    await startScanning();
    fireEvent(screen.getByTestId('camera-scanner'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1000 } },
    });
    const side = 750 * 0.6;
    const inside = { origin: { x: 375 - 10, y: 500 + side / 2 - 30 }, size: { width: 20, height: 20 } };
    const outside = { origin: { x: 10, y: 10 }, size: { width: 20, height: 20 } };

    cameraReports('http://outside.lan', outside);
    await settle();
    expect(stackRoutes()).toEqual(['/']);
    cameraReports('http://inside.lan', inside);
    await settle();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://inside.lan');
  });

  describe('the scan area', () => {
    const portrait = Dimensions.get('window');
    afterEach(() => act(() => Dimensions.set({ window: portrait })));

    /** A small code whose centre the camera reports at (x, y) of its view. */
    const codeAt = (x: number, y: number) => ({ origin: { x: x - 10, y: y - 10 }, size: { width: 20, height: 20 } });
    const windowBecomes = (width: number, height: number) =>
      act(() => Dimensions.set({ window: { ...portrait, width, height } }));
    const cameraView = () => screen.getByTestId('camera-scanner');
    const laidOut = (width: number, height: number) =>
      fireEvent(cameraView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

    async function accepts(text: string, at: { x: number; y: number }): Promise<boolean> {
      cameraReports(text, codeAt(at.x, at.y));
      await settle();
      return PersistentUrl.GetLocalUrl() === text;
    }

    it('in landscape is the side by the side, centred, though the drawn cut-out is cut to the view’s height', async () => {
      await startScanning();
      windowBecomes(1000, 600);
      laidOut(1000, 540);
      // The side is 600: the area runs from 200 to 800 across and from -30 to 570 down, past the drawn cut-out.
      expect(await accepts('http://left-of-it.lan/', { x: 150, y: 270 })).toBe(false);
      expect(await accepts('http://top-edge.lan/', { x: 500, y: 3 })).toBe(true);
    });

    it('follows a rotation: the new window’s side about the new view’s centre', async () => {
      await startScanning();
      windowBecomes(750, 1000);
      laidOut(750, 940);
      windowBecomes(1000, 750);
      laidOut(1000, 690);
      // Across, the area was 150 to 600; it is now 200 to 800 (the old side about the new centre would be 275 to 725).
      expect(await accepts('http://was-inside.lan/', { x: 180, y: 345 })).toBe(false);
      expect(await accepts('http://now-inside.lan/', { x: 250, y: 345 })).toBe(true);
    });

    it('is measured again when the app returns to the foreground, turned while it was away', async () => {
      await startScanning();
      windowBecomes(750, 1000);
      laidOut(750, 940);
      const appStateChanged = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (state: string) => void;
      act(() => appStateChanged('background'));
      windowBecomes(1000, 750);
      // The view's size as the platform measures it; no layout was reported while the app was away.
      const nativeView = cameraView().parent!.instance as { measure: jest.Mock };
      nativeView.measure.mockImplementation((report: (...box: number[]) => void) => report(0, 0, 1000, 690, 0, 0));
      act(() => appStateChanged('active'));
      expect(await accepts('http://now-inside.lan/', { x: 700, y: 345 })).toBe(true);
    });
  });

  it('asks the camera only once for permission, whatever the restarts', async () => {
    await startScanning();
    for (let i = 0; i < 3; i += 1) cameraReports('no pe');
    await settle();
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the scanner releases its camera', () => {
  it('when an accepted scan puts its page in the scanner’s place: the camera goes, a report on its way reaches nobody', async () => {
    await startScanning();
    const lateReport = reportStillOnItsWay();
    cameraReports('http://host.lan/board');
    await settle();
    expect(stackRoutes()).toEqual(['WebViewPage']);
    expect(nativeCamera()).toBeNull();

    lateReport('http://elsewhere.lan/');
    lateReport('no url');
    await settle();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://host.lan/board');
    expect(stackRoutes()).toEqual(['WebViewPage']);
    expect(createdBrowsers.filter((browser) => !browser.released).map((browser) => browser.uri)).toEqual([
      'http://host.lan/board',
    ]);
    expect(seen(INVALID_URL)).toBeUndefined();
  });

  it('when the back control closes a new home screen: the camera goes, a report on its way reaches nobody', async () => {
    await startApp({ storedUrl: 'http://host.lan/board' });
    await scanAnewFromPage();
    const lateReport = reportStillOnItsWay();

    fireEvent.press(screen.getByLabelText(/back/i));
    await settle();
    expect(stackRoutes()).toEqual(['/']);
    expect(nativeCamera()).toBeNull();

    lateReport('http://elsewhere.lan/');
    await settle();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);
  });
});
