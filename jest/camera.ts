import { fireEvent, screen } from '@testing-library/react-native';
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

/** The native scanner reports one code at `bounds` (view coordinates; empty when unknown). */
export function cameraReports(data: string | undefined, bounds?: Bounds): void {
  fireEvent(screen.getByTestId('camera'), 'barcodeScanned', {
    nativeEvent: {
      type: 'qr',
      data,
      cornerPoints: [],
      bounds: bounds ?? { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    },
  });
}
