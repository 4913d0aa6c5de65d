import { Platform } from 'react-native';

import type { EmbeddedBrowserProps } from './types';

export type { EmbeddedBrowserProps } from './types';

/** Only Android, iOS and the web have an embedded browser; any other system stops here. */
export function EmbeddedBrowser(_props: EmbeddedBrowserProps): never {
  throw new Error(`The embedded browser is not available on ${Platform.OS}.`);
}
