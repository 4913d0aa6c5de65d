import { lazyModule, useLazyModule } from '../lazyModule';
import type { OverlayViewProps } from './ScannerCameraView';

const overlayModule = lazyModule(() => import('./CutOutOverlayView'));

/**
 * The cut-out overlay, whose drawing code (the SVG library) is loaded only once it is to be drawn: after the camera's
 * first picture, so it takes none of the turns the camera's opening needs.
 */
export function CutOutOverlayWhenDrawn({ overlay, isDrawn }: OverlayViewProps) {
  const { module } = useLazyModule(overlayModule, { isNeeded: isDrawn, onFailure: {} });
  return module ? <module.CutOutOverlayView overlay={overlay} isDrawn /> : null;
}
