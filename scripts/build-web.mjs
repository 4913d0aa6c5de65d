// npm run build:web: the app's web export in dist/ (see webExport.mjs for its flags).
// Extra arguments go to `expo export`, e.g. `npm run build:web -- --source-maps`.
import { exportWeb } from './webExport.mjs';

process.exitCode = exportWeb({ args: process.argv.slice(2) });
