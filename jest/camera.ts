import { act, fireEvent, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { AppState } from 'react-native';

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

function scanEvent(data: string | undefined, bounds?: Bounds) {
  return {
    nativeEvent: {
      type: 'qr',
      data,
      cornerPoints: [],
      bounds: bounds ?? { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    },
  };
}

/** The native scanner reports one code at `bounds` (view coordinates; empty when unknown). */
export function cameraReports(data: string | undefined, bounds?: Bounds): void {
  fireEvent(screen.getByTestId('camera'), 'barcodeScanned', scanEvent(data, bounds));
}

/**
 * Holds on to the native camera view's report channel as it is now: a report sent through it later is one that was
 * already on its way when the view went (a decode still running when the scanner left).
 */
export function reportStillOnItsWay(): (data: string) => void {
  const send = screen.getByTestId('camera').props.onBarcodeScanned as (event: ReturnType<typeof scanEvent>) => void;
  return (data) => act(() => send(scanEvent(data)));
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
