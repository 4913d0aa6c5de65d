// `npm run icons` renders every app icon from assets/icon.svg into assets/; `npm run icons -- --preview` also
// draws them as a launcher, a splash screen and a browser tab would, into e2e/artifacts/icon.png.
import path from 'node:path';

import { ASSETS_DIR, PROJECT_DIR, renderIcons } from './icons.mjs';

for (const file of renderIcons(ASSETS_DIR)) console.log(`wrote ${path.relative(PROJECT_DIR, file)}`);
if (process.argv.includes('--preview')) {
  // Loaded only here: the preview starts a browser.
  const { previewIcons } = await import('./preview-icons.mjs');
  console.log(`preview: ${path.relative(PROJECT_DIR, await previewIcons())}`);
}
