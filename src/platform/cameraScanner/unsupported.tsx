import { UnsupportedOperationError } from '../errors';
import { systemName } from '../system';
import type { CameraScannerViewProps } from './types';

/** No camera scanner on this system: building the view fails with a reason. */
export function UnsupportedCameraScannerView(_props: CameraScannerViewProps): never {
  throw new UnsupportedOperationError(`The camera scanner is not available on ${systemName}.`);
}
