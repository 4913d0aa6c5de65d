import { UnsupportedOperationError } from '../errors';
import { systemName } from '../system';
import type { EmbeddedBrowserProps } from './types';

export type { EmbeddedBrowserProps } from './types';

/** Only Android, iOS and the web have an embedded browser; any other system stops here. */
export function EmbeddedBrowser(_props: EmbeddedBrowserProps): never {
  throw new UnsupportedOperationError(`The embedded browser is not available on ${systemName}.`);
}
