import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Imports a self-contained .ts module (one with no relative imports) by transpiling it to a temp .mjs.
 * @param {string} relativePath
 * @returns {Promise<any>}
 */
export async function loadTs(relativePath) {
  const sourcePath = path.resolve(projectRoot, relativePath);
  const source = await readFile(sourcePath, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: sourcePath,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  if (/\bfrom\s+['"]\.{1,2}\//.test(outputText)) {
    throw new Error(`${relativePath} has relative imports, which loadTs does not follow`);
  }
  const outputDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-bench-'));
  const outputPath = path.join(outputDir, `${path.basename(sourcePath, path.extname(sourcePath))}.mjs`);
  await writeFile(outputPath, outputText);
  return import(pathToFileURL(outputPath).href);
}
