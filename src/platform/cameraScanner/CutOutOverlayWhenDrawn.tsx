import { useEffect, useState } from 'react';

import { reportError } from '../debugLog';
import { loadOnce } from '../loadOnce';
import type { OverlayViewProps } from './ScannerCameraView';

type OverlayModule = typeof import('./CutOutOverlayView');

const loadOverlay = loadOnce(() => import('./CutOutOverlayView'));

/**
 * The cut-out overlay, whose drawing code (the SVG library) is loaded only once it is to be drawn: after the camera's
 * first picture, so it takes none of the turns the camera's opening needs.
 */
export function CutOutOverlayWhenDrawn({ overlay, isDrawn }: OverlayViewProps) {
  const [module, setModule] = useState<OverlayModule>();
  useEffect(() => {
    if (!isDrawn || module) return;
    let isMounted = true;
    loadOverlay().then((loaded) => isMounted && setModule(loaded), reportError);
    return () => {
      isMounted = false;
    };
  }, [isDrawn, module]);
  return module ? <module.CutOutOverlayView overlay={overlay} isDrawn /> : null;
}
