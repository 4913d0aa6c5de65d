import { UnsupportedOperationError } from '../errors';
import { systemName } from '../system';
import type { CameraScannerViewComponent } from './CameraScanner.types';

export * from './CameraScanner.types';

/** Only Android, iOS and the web have a camera scanner; building the view on any other system fails with a reason. */
export const CameraScannerView: CameraScannerViewComponent = () => {
  throw new UnsupportedOperationError(`The camera scanner is not available on ${systemName}.`);
};
