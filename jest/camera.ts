import { act, fireEvent, screen } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';

type PermissionAnswer = { granted: boolean; status: string; canAskAgain: boolean; expires: 'never' };

/** The camera's native module, as jest-expo mocks it. */
export const cameraModule = CameraManager as unknown as {
  requestCameraPermissionsAsync: jest.Mock<Promise<PermissionAnswer>>;
};

/** What the operating system answers when the app asks for the camera. */
export function answerCameraPermission(granted: boolean): void {
  cameraModule.requestCameraPermissionsAsync.mockResolvedValue({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  });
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
