import { act, render } from '@testing-library/react';

import { installBrowserCamera } from '../../../jest/webCamera';
import { CameraScannerView, type ScannerController } from './index';
import { OVERLAY_AT_360 } from '../../../jest/overlay';

let camera: ReturnType<typeof installBrowserCamera>;
beforeAll(() => {
  camera = installBrowserCamera();
});
afterAll(() => camera.uninstall());
afterEach(() => jest.useRealTimers());

/** Runs pending promises, effects and timers; the camera presents no frame meanwhile. */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function presentFrames(count: number) {
  for (let frame = 0; frame < count; frame++) {
    act(() => camera.presentFrame());
    await flush();
  }
}

/** Gives a camera command and lets the view carry it out. */
async function command(run: () => Promise<void>) {
  let done = Promise.resolve();
  await act(async () => {
    done = run();
    await jest.advanceTimersByTimeAsync(0);
  });
  await done;
}

async function scanning() {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  camera.show(null);
  let delivered: ScannerController | undefined;
  const view = render(
    <CameraScannerView
      overlay={OVERLAY_AT_360}
      cameraFacing="back"
      formatsAllowed={[]}
      onQRViewCreated={(controller) => (delivered = controller)}
      onPermissionSet={() => {}}
    />,
  );
  await flush();
  if (!delivered) throw new Error('The view delivered no controller');
  const controller = delivered;
  const seen: (string | undefined)[] = [];
  controller.scannedDataStream.listen((result) => seen.push(result.text));
  return { controller, seen, view };
}

describe('web camera scanner view', () => {
  it('reads each new frame as soon as the last read is done, and reports every read of one code', async () => {
    const { seen } = await scanning();
    expect(camera.detect).toHaveBeenCalledTimes(1);

    camera.show('hello');
    await presentFrames(3);
    expect(camera.detect).toHaveBeenCalledTimes(4);
    expect(seen).toEqual(['hello', 'hello', 'hello']);

    await flush(1000);
    expect(camera.detect).toHaveBeenCalledTimes(4);

    let finishRead = () => {};
    camera.detect.mockImplementationOnce(() => new Promise((resolve) => (finishRead = () => resolve([]))));
    await presentFrames(3);
    expect(camera.detect).toHaveBeenCalledTimes(5);
    finishRead();
    await flush();
    await presentFrames(1);
    expect(camera.detect).toHaveBeenCalledTimes(6);
  });

  it('reads no frame while paused, goes on after resume, and stops for good when stopped', async () => {
    const { controller } = await scanning();
    await command(() => controller.pauseCamera());
    const reads = camera.detect.mock.calls.length;
    await presentFrames(3);
    expect(camera.detect).toHaveBeenCalledTimes(reads);

    await command(() => controller.resumeCamera());
    await presentFrames(2);
    expect(camera.detect.mock.calls.length).toBeGreaterThan(reads);

    await command(() => controller.stopCamera());
    const readsWhenStopped = camera.detect.mock.calls.length;
    await presentFrames(3);
    expect(camera.detect).toHaveBeenCalledTimes(readsWhenStopped);
  });

  it('reads no frame once the view is gone', async () => {
    const { view } = await scanning();
    await presentFrames(1);
    view.unmount();
    const reads = camera.detect.mock.calls.length;
    await presentFrames(3);
    expect(camera.detect).toHaveBeenCalledTimes(reads);
  });
});
