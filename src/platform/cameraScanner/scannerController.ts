import { reportError } from '../debugLog';
import { CameraError } from '../errors';
import { stopsCameraOnRelease } from '../system';
import type { ScanListener, ScanResult, ScannerController } from './CameraScanner.types';

/** What the camera view under a controller can be asked to do. */
export interface CameraSide {
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
}

export type ControllerHandle = {
  readonly controller: ScannerController;
  /** Hands one report of the camera to the stream's listener; refused after release. */
  report(result: ScanResult): void;
};

function asCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new CameraError(typeof code === 'string' ? code : 'ERR_CAMERA', message);
}

export function createScannerController(camera: CameraSide): ControllerHandle {
  let listener: ScanListener | undefined;
  let released = false;
  let torchOn = false;

  const command = (run: () => Promise<void>) => async () => {
    if (released) throw new CameraError('ERR_CAMERA_RELEASED', 'The camera scanner has been released.');
    try {
      await run();
    } catch (error) {
      throw asCameraError(error);
    }
  };

  const controller: ScannerController = {
    scannedDataStream: {
      listen(next) {
        if (listener) throw new Error('The scan stream takes a single listener.');
        listener = next;
      },
    },
    pauseCamera: command(() => camera.pause()),
    stopCamera: command(() => camera.stop()),
    resumeCamera: command(() => camera.resume()),
    // Each press aims at the state the press before it aimed at, not at what the camera has answered so far.
    toggleFlash: command(async () => {
      const on = !torchOn;
      torchOn = on;
      try {
        await camera.setTorch(on);
      } catch (error) {
        torchOn = !on;
        throw error;
      }
    }),
    getFlashStatus: async () => (released ? undefined : torchOn),
    release() {
      if (released) return;
      if (stopsCameraOnRelease) camera.stop().catch(reportError);
      released = true;
      listener = undefined;
    },
  };

  return {
    controller,
    report(result) {
      if (!released) listener?.(result);
    },
  };
}
