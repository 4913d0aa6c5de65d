import { systemName } from '../system';
import { type CameraScannerViewProps, UnsupportedOperationError } from './types';

export * from './types';

/** No camera scanner on this system: building the view fails with a reason. */
export function CameraScannerView(_props: CameraScannerViewProps): never {
  throw new UnsupportedOperationError(`The camera scanner is not available on ${systemName}.`);
}
