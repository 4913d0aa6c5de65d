import { act, render } from '@testing-library/react';

import { installBrowserCamera } from '../../../jest/webCamera';
import { OVERLAY_AT_360 } from '../../../jest/overlay';
import { CameraScannerView } from './index';
import { preloadScanner } from './preload';

let camera: ReturnType<typeof installBrowserCamera>;
beforeAll(() => {
  camera = installBrowserCamera();
});
afterAll(() => camera.uninstall());
afterEach(() => jest.useRealTimers());

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the camera opened before the scanner has loaded', () => {
  it('is the one stream the scanner then shows: the camera is opened once', async () => {
    jest.useFakeTimers();
    preloadScanner();
    await flush();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    const granted: boolean[] = [];
    render(
      <CameraScannerView
        overlay={OVERLAY_AT_360}
        cameraFacing="back"
        formatsAllowed={[]}
        onQRViewCreated={() => {}}
        onPermissionSet={(outcome) => granted.push(outcome)}
        onCameraProblem={() => {}}
      />,
    );
    await flush(20_000);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(granted).toEqual([true]);
    expect(camera.isStreamStopped()).toBe(false);
  });

  it('is closed when no scanner takes it', async () => {
    jest.useFakeTimers();
    preloadScanner();
    await flush();
    expect(camera.isStreamStopped()).toBe(false);
    await flush(20_000);
    expect(camera.isStreamStopped()).toBe(true);
  });
});
