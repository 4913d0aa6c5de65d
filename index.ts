import { registerRootComponent } from 'expo';

import { reportError } from './src/platform/debugLog';
import { Entry, main } from './src/shell/main';

registerRootComponent(Entry);
main().catch(reportError);
