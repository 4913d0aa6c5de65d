import { UnsupportedOperationError } from '../errors';
import { systemName } from '../system';
import type { EmbeddedBrowserComponent } from './EmbeddedBrowser.types';

export type { EmbeddedBrowserProps } from './EmbeddedBrowser.types';

/** Only Android, iOS and the web have an embedded browser; any other system stops here. */
export const EmbeddedBrowser: EmbeddedBrowserComponent = () => {
  throw new UnsupportedOperationError(`The embedded browser is not available on ${systemName}.`);
};
