import type { CutOutOverlay } from '../src/platform/cameraScanner';

/** The scanner's overlay on a window 360 wide. */
export const OVERLAY_AT_360: CutOutOverlay = {
  cutOutSize: 216,
  cutOutBottomOffset: 0,
  borderLength: 30,
  borderRadius: 10,
  borderWidth: 10,
  borderColor: 0xff4caf50,
  overlayColor: 0xb0000000,
};
