import { Platform } from 'react-native';

import { createScannerController } from './scannerController';
import { CameraError } from '../errors';

function fakeCamera() {
  return {
    pause: jest.fn(async () => {}),
    resume: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    setTorch: jest.fn(async (_on: boolean) => {}),
  };
}

describe('scanner controller', () => {
  it('delivers every report, repeats included and in order, to its one listener until released', () => {
    const camera = fakeCamera();
    const { controller, report } = createScannerController(camera);
    const seen: (string | undefined)[] = [];
    controller.scannedDataStream.listen((result) => seen.push(result.text));
    expect(() => controller.scannedDataStream.listen(() => {})).toThrow('single listener');

    report({ text: 'a' });
    report({ text: 'a' });
    report({});
    controller.release();
    report({ text: 'after' });

    expect(seen).toEqual(['a', 'a', undefined]);
    expect(camera.stop).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });

  it('toggles the light and answers its state', async () => {
    const camera = fakeCamera();
    const { controller } = createScannerController(camera);
    await controller.toggleFlash();
    expect(await controller.getFlashStatus()).toBe(true);
    await controller.toggleFlash();
    expect(camera.setTorch.mock.calls).toEqual([[true], [false]]);
    expect(await controller.getFlashStatus()).toBe(false);
  });

  it('fails a command with a camera error carrying the camera side’s code and message', async () => {
    const camera = fakeCamera();
    camera.pause.mockRejectedValueOnce(Object.assign(new Error('session gone'), { code: 'ERR_SESSION' }));
    camera.setTorch.mockRejectedValueOnce(new Error('no torch'));
    const { controller } = createScannerController(camera);

    await expect(controller.pauseCamera()).rejects.toEqual(new CameraError('ERR_SESSION', 'session gone'));
    await expect(controller.toggleFlash()).rejects.toMatchObject({ code: 'ERR_CAMERA', message: 'no torch' });
    expect(await controller.getFlashStatus()).toBe(false);

    controller.release();
    await expect(controller.resumeCamera()).rejects.toMatchObject({ code: 'ERR_CAMERA_RELEASED' });
  });
});
