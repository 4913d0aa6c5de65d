import { act, fireEvent, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { AppState, Platform } from 'react-native';

type PermissionAnswer = { granted: boolean; status: string; canAskAgain: boolean; expires: 'never' };

/** The camera's native module, as jest-expo mocks it. */
export const cameraModule = CameraManager as unknown as {
  requestCameraPermissionsAsync: jest.Mock<Promise<PermissionAnswer>>;
  getCameraPermissionsAsync: jest.Mock<Promise<PermissionAnswer>>;
};

const permissionAnswer = (granted: boolean): PermissionAnswer => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: !granted,
  expires: 'never',
});

/** What the operating system answers when the app asks for the camera, and when it asks how things stand later. */
export function answerCameraPermission(granted: boolean): void {
  cameraModule.requestCameraPermissionsAsync.mockResolvedValue(permissionAnswer(granted));
  cameraModule.getCameraPermissionsAsync.mockResolvedValue(permissionAnswer(granted));
}

/** The user changes the camera permission in the system's settings, outside the app; the app is not told. */
export function cameraPermissionChangesInSettings(granted: boolean): void {
  cameraModule.getCameraPermissionsAsync.mockResolvedValue(permissionAnswer(granted));
}

/** The app's state changes: every listener to it hears the new one. */
export function appStateChanges(state: 'active' | 'background'): void {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  act(() => {
    for (const listener of listeners) listener(state);
  });
}

/** The app comes back to the foreground: every listener to the app's state hears "active". */
export const appComesToForeground = (): void => appStateChanges('active');

/** The native camera view cannot start: the system gives `message`. */
export function cameraFailsToMount(message: string): void {
  fireEvent(screen.getByTestId('camera'), 'mountError', { nativeEvent: { message } });
}

/** The native camera view reports that it exists. */
export function cameraBecomesReady(): void {
  fireEvent(screen.getByTestId('camera'), 'cameraReady', { nativeEvent: {} });
}

type Bounds = { origin: { x: number; y: number }; size: { width: number; height: number } };

const isAndroid = Platform.OS === 'android';

/**
 * ML Kit's display value of a code (Barcode.getDisplayValue), for the kinds the tests use: a bookmark code's URL,
 * an e-mail code's address, any other text as it is.
 */
function displayValue(text: string): string {
  const bookmark = /^MEBKM:.*?URL:([^;]*)/i.exec(text);
  if (bookmark) return bookmark[1]!;
  const mail = /^mailto:([^?]*)/i.exec(text);
  return mail ? mail[1]! : text;
}

/**
 * One report as expo-camera 57.0.6's native code builds it (node_modules/expo-camera/). Android sends
 * BarcodeScannedEvent (android/.../common/CommonEvents.kt) with `data` ML Kit's display value and `raw` its raw value
 * (analyzers/BarcodeAnalyzer.kt), each "" for a code without one (the project's patch of ExpoCameraView.kt). iOS
 * sends `type`, `data` (the code's string), `cornerPoints` and `bounds` (ios/Current/BarcodeScannerUtils.swift).
 */
function scanEvent(text: string, bounds?: Bounds) {
  const box = bounds ?? { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
  const nativeEvent = isAndroid
    ? { target: 1, data: displayValue(text), raw: text, type: 'qr', cornerPoints: [], bounds: box, extra: {} }
    : { type: 'qr', data: text, cornerPoints: [], bounds: box };
  return { nativeEvent };
}

/** The native scanner reads a code holding `text` at `bounds` (view coordinates; empty when unknown). */
export function cameraReports(text: string, bounds?: Bounds): void {
  fireEvent(screen.getByTestId('camera'), 'barcodeScanned', scanEvent(text, bounds));
}

/**
 * The native scanner reads a code that holds no text: Android reports it with an empty text (the project's patch);
 * iOS drops a code whose string is nil (ios/Current/MetaDataDelegate.swift) and reports nothing.
 */
export function cameraReadsCodeWithoutText(): void {
  if (isAndroid) cameraReports('');
}

/**
 * Holds on to the native camera view's report channel as it is now: a report sent through it later is one that was
 * already on its way when the view went (a decode still running when the scanner left).
 */
export function reportStillOnItsWay(): (text: string) => void {
  const send = screen.getByTestId('camera').props.onBarcodeScanned as (event: ReturnType<typeof scanEvent>) => void;
  return (text) => act(() => send(scanEvent(text)));
}

/** The native camera view, wherever it is in the tree, hidden or not; null once it is gone. */
export function nativeCamera() {
  return screen.queryByTestId('camera', { includeHiddenElements: true });
}

/** A pause or resume of the native preview that the camera has received and not yet answered. */
export type HeldPreviewCommand = { readonly command: 'pause' | 'resume'; readonly answer: () => void };

/**
 * From now on the native preview answers its pause and resume commands only when the test says, in whatever order it
 * picks; answers the list of commands received, in the order the camera received them.
 */
export function holdPreviewAnswers(): HeldPreviewCommand[] {
  const held: HeldPreviewCommand[] = [];
  const hold = (command: HeldPreviewCommand['command']) => () =>
    new Promise<void>((answer) => held.push({ command, answer }));
  jest.spyOn(CameraView.prototype, 'pausePreview').mockImplementation(hold('pause'));
  jest.spyOn(CameraView.prototype, 'resumePreview').mockImplementation(hold('resume'));
  return held;
}
