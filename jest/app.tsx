import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';

import { Entry, main } from '../src/shell/main';
import { NavigationService } from '../src/shell/NavigationService';
import { answerCameraPermission, cameraBecomesReady } from './camera';
import { deviceStorage } from './mocks/asyncStorageNative';
import { newProcess } from './newProcess';
import { STORED_URL_KEY } from './storedUrl';

/** What the device's storage holds under the connection URL's key. */
export const storedOnDevice = () => deviceStorage.get(STORED_URL_KEY);

// React renders what a timer changed only once the act around it ends: a frame at a time, as a device draws.
const FRAME_MS = 16;

/** Runs the app's pending work: promises, effects, and `ms` of its (fake) timers and animations. */
export async function settle(ms = 1000): Promise<void> {
  let elapsed = 0;
  do {
    const step = Math.min(FRAME_MS, ms - elapsed);
    await act(() => jest.advanceTimersByTimeAsync(step));
    elapsed += step;
  } while (elapsed < ms);
}

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Starts the app, under fake timers, as a new process would: the platform storage holds `storedUrl` (or nothing)
 * and the camera permission is answered with `cameraGranted`.
 */
export async function startApp({
  storedUrl,
  cameraGranted = true,
}: { storedUrl?: string; cameraGranted?: boolean } = {}) {
  // AsyncStorage batches its reads on setImmediate, which the loading at start must get through.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  deviceStorage.clear();
  if (storedUrl !== undefined) deviceStorage.set(STORED_URL_KEY, storedUrl);
  newProcess();
  answerCameraPermission(cameraGranted);
  // The native preview cannot run here; its commands complete at once.
  jest.spyOn(CameraView.prototype, 'pausePreview').mockResolvedValue();
  jest.spyOn(CameraView.prototype, 'resumePreview').mockResolvedValue();

  const started = main();
  const rendered = render(<Entry />);
  await act(() => started);
  await settle();
  return rendered;
}

/** Starts without a stored URL and lets the camera deliver its controller. */
export async function startScanning(): Promise<void> {
  await startApp();
  cameraBecomesReady();
  await settle();
}

/** From a page: "Change URL", then "Yes", and the new scanner's camera delivers its controller. */
export async function scanAnewFromPage(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Change URL' }));
  await settle();
  fireEvent.press(screen.getByText('Yes'));
  await settle();
  cameraBecomesReady();
  await settle();
}

/** The names of the root stack's entries, bottom first. */
export function stackRoutes(): string[] {
  return (NavigationService.navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export { screen };
