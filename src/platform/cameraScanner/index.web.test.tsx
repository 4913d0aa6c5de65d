import { act, render } from '@testing-library/react';

import { newProcess } from '../../../jest/newProcess';
import { flush } from '../../../jest/webApp';
import { installBrowserCamera } from '../../../jest/webCamera';
import { afterFirstScreen } from '../firstScreen';
import { CameraScannerView, type CameraProblem, type ScannerController } from './index';
import { CAMERA_RETRY_MS } from './ScannerCameraView';
import { KEPT_FOR_VIEW_MS, openCameraAhead } from './webCameraAhead';
import { OVERLAY_AT_360 } from '../../../jest/overlay';

let camera: ReturnType<typeof installBrowserCamera>;
beforeAll(() => {
  camera = installBrowserCamera();
});
afterAll(() => camera.uninstall());
afterEach(() => {
  camera.reset();
  jest.useRealTimers();
});

async function presentFrames(count: number) {
  for (let frame = 0; frame < count; frame++) {
    act(() => camera.presentFrame());
    await flush(0);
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

/** Shows the view; what it tells its screen is recorded. */
async function showView() {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  camera.show(null);
  const told = { controllers: [] as ScannerController[], permission: [] as boolean[], problems: [] as CameraProblem[] };
  const view = render(
    <CameraScannerView
      overlay={OVERLAY_AT_360}
      cameraFacing="back"
      formatsAllowed={[]}
      onQRViewCreated={(controller) => told.controllers.push(controller)}
      onPermissionSet={(granted) => told.permission.push(granted)}
      onCameraProblem={(problem) => told.problems.push(problem)}
    />,
  );
  await flush(0);
  return { told, view };
}

async function scanning() {
  const { told, view } = await showView();
  const [controller] = told.controllers;
  if (!controller) throw new Error('The view delivered no controller');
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
    await flush(0);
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

describe('a web camera that is refused, missing, busy or lost comes back', () => {
  it.each([
    {
      what: 'refused, then allowed in the browser',
      error: 'NotAllowedError',
      permission: [false],
      problems: [],
      comesBack: () => camera.setPermission('granted'),
    },
    {
      what: 'missing, then plugged in',
      error: 'NotFoundError',
      permission: [],
      problems: ['noCamera'],
      comesBack: () => camera.changeDevices(),
    },
    {
      what: 'taken by another app, then free again',
      error: 'NotReadableError',
      permission: [],
      problems: ['unavailable'],
      comesBack: () => jest.advanceTimersByTime(CAMERA_RETRY_MS),
    },
  ])('$what: told once, opened again without a reload', async ({ error, permission, problems, comesBack }) => {
    camera.failOpening(error);
    if (error === 'NotAllowedError') camera.setPermission('denied');
    const { told } = await showView();
    expect(told.permission).toEqual(permission);
    expect(told.problems).toEqual(problems);
    expect(told.controllers).toHaveLength(0);

    // Nothing has changed yet: the tab shown again tries no refused camera, and tells of nothing twice.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await flush(CAMERA_RETRY_MS / 2);
    expect(told.problems).toEqual(problems);
    const tries = camera.getUserMedia.mock.calls.length;

    camera.failOpening(null);
    act(() => comesBack());
    await flush(0);
    expect(camera.getUserMedia.mock.calls.length).toBeGreaterThan(tries);
    expect(told.permission).toEqual([...permission, true]);
    expect(told.controllers).toHaveLength(1);
    const seen: (string | undefined)[] = [];
    told.controllers[0]!.scannedDataStream.listen((result) => seen.push(result.text));
    camera.show('http://kiosk.lan/');
    await presentFrames(1);
    expect(seen).toEqual(['http://kiosk.lan/']);
  });

  it('asks no second time after a dismissed prompt, however often the tab is shown, until the browser allows it', async () => {
    // A dismissed prompt refuses the camera but leaves the permission at "prompt".
    camera.failOpening('NotAllowedError');
    camera.setPermission('prompt');
    const { told } = await showView();
    for (let show = 0; show < 3; show++) {
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await flush(CAMERA_RETRY_MS);
    }
    expect(document.visibilityState).toBe('visible');
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(told.permission).toEqual([false]);

    camera.failOpening(null);
    act(() => camera.setPermission('granted'));
    await flush(0);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
    expect(told.permission).toEqual([false, true]);
    const seen: (string | undefined)[] = [];
    told.controllers[0]!.scannedDataStream.listen((result) => seen.push(result.text));
    camera.show('http://kiosk.lan/');
    await presentFrames(1);
    expect(seen).toEqual(['http://kiosk.lan/']);
  });

  it('opens a stream that ended again, and goes on reporting to the same controller', async () => {
    const { seen } = await scanning();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    act(() => camera.endStream());
    await flush(0);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);

    camera.show('http://kiosk.lan/');
    await presentFrames(1);
    expect(seen).toEqual(['http://kiosk.lan/']);
  });

  it.each([
    ['its own', () => {}],
    ['opened ahead', openCameraAhead],
  ])('stops a stream, %s, that opens only after the view has gone', async (_what, before) => {
    jest.useFakeTimers();
    const open = camera.getUserMedia.getMockImplementation()!;
    let answer = () => {};
    camera.getUserMedia.mockImplementationOnce(
      (constraints) => new Promise((resolve) => (answer = () => resolve(open(constraints)))),
    );
    before();
    const { told, view } = await showView();
    view.unmount();
    answer();
    await flush(0);
    const stream = await (camera.getUserMedia.mock.results[0]!.value as Promise<MediaStream>);
    expect(stream.getVideoTracks()[0]!.stop).toHaveBeenCalled();
    expect(told.controllers).toHaveLength(0);
  });

  it('tells once that an address which is not a secure context has no camera, and tries it no more', async () => {
    const looksForCamera = camera.servedInsecurely();
    const { told } = await showView();
    const looks = looksForCamera();
    expect(looks).toBeGreaterThan(0);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await flush(3 * CAMERA_RETRY_MS);
    expect(looksForCamera()).toBe(looks);
    expect(told.problems).toEqual(['insecureAddress']);
    expect(told.permission).toEqual([]);
    expect(told.controllers).toHaveLength(0);
  });

  it('keeps trying a camera that stays busy, telling of it once', async () => {
    const { told } = await showView();
    camera.failOpening('NotReadableError');
    act(() => camera.endStream());
    for (let retry = 0; retry < 3; retry++) await flush(CAMERA_RETRY_MS);
    expect(camera.getUserMedia.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(told.problems).toEqual(['unavailable']);
  });
});

describe('a camera opened before the view exists', () => {
  const streamOpened = (call: number) => camera.getUserMedia.mock.results[call]!.value as Promise<MediaStream>;

  it('is the stream the view shows: the camera is opened once', async () => {
    jest.useFakeTimers();
    openCameraAhead();
    const { told, view } = await showView();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(told.permission).toEqual([true]);
    const seen: (string | undefined)[] = [];
    told.controllers[0]!.scannedDataStream.listen((result) => seen.push(result.text));
    camera.show('http://kiosk.lan/');
    await presentFrames(1);
    expect(seen).toEqual(['http://kiosk.lan/']);

    // Only the first view takes it.
    view.unmount();
    await showView();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('gives its refusal to the view, which asks no second time', async () => {
    jest.useFakeTimers();
    camera.failOpening('NotAllowedError');
    camera.setPermission('denied');
    openCameraAhead();
    const { told } = await showView();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(told.permission).toEqual([false]);
    expect(told.controllers).toHaveLength(0);
  });

  it('is opened again when its camera went away before the view took it', async () => {
    jest.useFakeTimers();
    openCameraAhead();
    await streamOpened(0);
    act(() => camera.endStream());
    const { told } = await showView();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
    expect(told.problems).toEqual([]);
    expect(told.controllers).toHaveLength(1);
  });

  it('is closed when no view takes it in time, and a later view opens its own', async () => {
    jest.useFakeTimers();
    openCameraAhead();
    const [track] = (await streamOpened(0)).getVideoTracks();
    await act(() => jest.advanceTimersByTimeAsync(KEPT_FOR_VIEW_MS - 1));
    expect(track!.stop).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(track!.stop).toHaveBeenCalled();

    const { told } = await showView();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
    expect(told.controllers).toHaveLength(1);
  });
});

// What the first screen does without (the stack's code, ZXing's code) waits for this moment.
describe('a web camera view as the first screen', () => {
  /** Whether what waits for the first screen has gone on, in a new run of the app. */
  function watchUp() {
    jest.useFakeTimers();
    newProcess();
    const up = { isUp: false };
    void afterFirstScreen().then(() => (up.isUp = true));
    return up;
  }

  it('is up once its first picture is drawn, and not before', async () => {
    const up = watchUp();
    await showView();
    expect(up.isUp).toBe(false);
    await presentFrames(1);
    expect(up.isUp).toBe(true);
  });

  it('is up at once when the camera is refused, with nothing to draw', async () => {
    const up = watchUp();
    camera.failOpening('NotAllowedError');
    await showView();
    expect(up.isUp).toBe(true);
  });
});
