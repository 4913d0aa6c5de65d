import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import { COMPILE_HINT, markStartScripts } from './webExport.mjs';

const SCRIPTS = '_expo/static/js/web';
// Generated line 0, column 0 and line 1, column 0 from src/a.ts lines 0 and 1.
const MAP = { version: 3, sources: ['src/a.ts'], names: [], mappings: 'AAAA;AACA' };

/** @type {string[]} */
const dirs = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * An export's folder: a page loading `start.js` (under `base`), and `lazy.js`, which only the code loads.
 * @param {{ base: string, withMap: boolean }} options
 */
async function exportFolder({ base, withMap }) {
  const dir = await mkdtemp(path.join(tmpdir(), 'pagelatch-export-'));
  dirs.push(dir);
  await mkdir(path.join(dir, SCRIPTS), { recursive: true });
  await writeFile(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><body><div id="root"></div><script src="${base}/${SCRIPTS}/start.js" defer></script></body></html>`,
  );
  for (const name of ['start.js', 'lazy.js']) {
    await writeFile(path.join(dir, SCRIPTS, name), 'first();\nsecond();\n');
    if (withMap) await writeFile(path.join(dir, SCRIPTS, `${name}.map`), JSON.stringify(MAP));
  }
  return dir;
}

describe('the start scripts marked for eager compiling', () => {
  const cases = [
    { name: "the app's export", base: '', withMap: true },
    { name: "a floor's export under its base URL", base: '/bench-floor-camera', withMap: true },
    { name: 'an export without source maps', base: '', withMap: false },
  ];
  for (const { name, base, withMap } of cases) {
    test(name, async () => {
      const dir = await exportFolder({ base, withMap });
      markStartScripts(dir);
      // Marked twice (an export rerun on its own output) is marked once.
      markStartScripts(dir);
      const start = await readFile(path.join(dir, SCRIPTS, 'start.js'), 'utf8');
      assert.equal(start, `${COMPILE_HINT}\nfirst();\nsecond();\n`);
      assert.equal(await readFile(path.join(dir, SCRIPTS, 'lazy.js'), 'utf8'), 'first();\nsecond();\n');
      if (!withMap) return;
      const map = new SourceMap(JSON.parse(await readFile(path.join(dir, SCRIPTS, 'start.js.map'), 'utf8')));
      // The code, one line down, still maps to where it was written.
      assert.deepEqual(
        [1, 2].map((line) => {
          const entry = /** @type {{ originalSource?: string, originalLine?: number }} */ (map.findEntry(line, 0));
          return [entry.originalSource, entry.originalLine];
        }),
        [
          ['src/a.ts', 0],
          ['src/a.ts', 1],
        ],
      );
      const lazyMap = JSON.parse(await readFile(path.join(dir, SCRIPTS, 'lazy.js.map'), 'utf8'));
      assert.equal(lazyMap.mappings, MAP.mappings);
    });
  }
});
