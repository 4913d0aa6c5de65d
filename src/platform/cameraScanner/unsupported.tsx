import { UnsupportedOperationError } from '../errors';
import { systemName } from '../system';
import type { CameraScannerViewComponent } from './types';

/** No camera scanner on this system: building the view fails with a reason. */
export const UnsupportedCameraScannerView: CameraScannerViewComponent = () => {
  throw new UnsupportedOperationError(`The camera scanner is not available on ${systemName}.`);
};
