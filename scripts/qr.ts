import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  codeForTerminal,
  codePng,
  codeSideMm,
  codeSvg,
  modulesAcross,
  PNG_MODULE_PIXELS,
  printedSideMm,
} from './qr/codes';
import { describeSheetLine, describeVerdict } from './qr/report';
import { sheetEntries, sheetHtml } from './qr/sheet';
import { verdictOf } from './qr/verdict';

const USAGE =
  'usage: npm run qr -- [--png FILE] [--svg FILE] [--] TEXT   or   npm run qr -- --sheet FILE.txt --out SHEET.html';
const HELP = [
  USAGE,
  '',
  'Checks TEXT as the app checks a scanned code and says whether a device accepts it and opens it as a page.',
  'For such a text it prints the QR code and writes it with --png FILE or --svg FILE.',
  'With --sheet, checks every line of FILE.txt (an address, then an optional label after a tab) and writes',
  'a printable A4 sheet of codes to SHEET.html (six a page), or nothing when any line would not open.',
  'Put -- before a TEXT that begins with "-"; quote a TEXT that holds spaces. Through npm: npm run qr -- -- -TEXT',
  'Exit status: 0 code printed or written, 1 text refused or not opened (nothing written), 2 bad usage,',
  '3 a file could not be written.',
].join('\n');

const EXIT_WRITTEN = 0;
const EXIT_NOT_OPENED = 1;
const EXIT_USAGE = 2;
const EXIT_WRITE_FAILED = 3;

type Command =
  | { kind: 'help' }
  | { kind: 'text'; text: string; png: string | undefined; svg: string | undefined }
  | { kind: 'sheet'; sheet: string; out: string };

class UsageError extends Error {}

// npm runs a script in the project's folder; a file named on its command line is meant from where npm was called.
function callerPath(file: string): string {
  const callerDir = process.env.npm_lifecycle_event === 'qr' ? process.env.INIT_CWD : undefined;
  return path.resolve(callerDir ?? process.cwd(), file);
}

function print(lines: readonly string[]): void {
  process.stdout.write(lines.map((line) => `${line}\n`).join(''));
}

function commandOf(args: string[]): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        png: { type: 'string' },
        svg: { type: 'string' },
        sheet: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: 'help' };
  if (values.sheet !== undefined || values.out !== undefined) {
    if (values.sheet === undefined || values.out === undefined) throw new UsageError('--sheet and --out go together.');
    if (positionals.length > 0 || values.png !== undefined || values.svg !== undefined) {
      throw new UsageError('A sheet takes no TEXT, --png or --svg.');
    }
    return { kind: 'sheet', sheet: values.sheet, out: values.out };
  }
  if (positionals.length === 0) throw new UsageError('No TEXT given.');
  if (positionals.length > 1) {
    throw new UsageError(`${positionals.length} texts given where one is expected: quote a text that holds spaces.`);
  }
  return { kind: 'text', text: positionals[0] ?? '', png: values.png, svg: values.svg };
}

const WRITE_PROBLEMS: Readonly<Record<string, string>> = {
  ENOENT: 'its folder does not exist',
  ENOTDIR: 'its folder does not exist',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space is left on the device',
};

async function writeOrExplain(file: string, content: string | Buffer): Promise<boolean> {
  const target = callerPath(file);
  try {
    await writeFile(target, content);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const problem = (code === undefined ? undefined : WRITE_PROBLEMS[code]) ?? String(error);
    process.stderr.write(`qr: cannot write ${target}: ${problem}${code === undefined ? '' : ` (${code})`}.\n`);
    return false;
  }
}

async function makeCode({ text, png, svg }: Extract<Command, { kind: 'text' }>): Promise<number> {
  const verdict = verdictOf(text);
  print(describeVerdict(text, verdict));
  if (verdict.kind !== 'opened') return EXIT_NOT_OPENED;

  const isColoured = process.stdout.isTTY === true && process.stdout.hasColors();
  print(['', await codeForTerminal(text, isColoured), '']);
  const modules = modulesAcross(text);
  if (png !== undefined) {
    if (!(await writeOrExplain(png, await codePng(text)))) return EXIT_WRITE_FAILED;
    const pixels = modules * PNG_MODULE_PIXELS;
    print([
      `Wrote ${png}: ${modules} modules across, quiet zone included, ${PNG_MODULE_PIXELS} px each (${pixels} × ${pixels} px).`,
    ]);
  }
  if (svg !== undefined) {
    const side = printedSideMm(text);
    if (!(await writeOrExplain(svg, await codeSvg(text, side)))) return EXIT_WRITE_FAILED;
    print([
      `Wrote ${svg}: ${modules} modules across, quiet zone included, ${side} mm square when printed at 100%; the code itself ${codeSideMm(text, side)} mm.`,
    ]);
  }
  return EXIT_WRITTEN;
}

async function makeSheet({ sheet, out }: Extract<Command, { kind: 'sheet' }>): Promise<number> {
  let content;
  try {
    content = await readFile(callerPath(sheet), 'utf8');
  } catch (error) {
    throw new UsageError(`Cannot read ${sheet}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const entries = sheetEntries(content);
  if (entries.length === 0) {
    print([`${sheet} holds no address; nothing written.`]);
    return EXIT_NOT_OPENED;
  }
  const checked = entries.map((entry) => ({ entry, verdict: verdictOf(entry.address) }));
  const bad = checked.filter(({ verdict }) => verdict.kind !== 'opened');
  const lines = checked.flatMap(({ entry, verdict }) => describeSheetLine(entry.line, entry.address, verdict));
  if (bad.length > 0) {
    print([
      `${sheet}: ${bad.length} of ${entries.length} addresses would not open on a device; nothing written.`,
      ...lines,
    ]);
    return EXIT_NOT_OPENED;
  }
  print([`${sheet}: all ${entries.length} addresses are accepted and opened as pages.`, ...lines]);
  if (!(await writeOrExplain(out, await sheetHtml(entries, `Pagelatch codes: ${path.basename(sheet)}`)))) {
    return EXIT_WRITE_FAILED;
  }
  print([
    `Wrote ${out}: ${entries.length} ${entries.length === 1 ? 'code' : 'codes'} for A4; print it from a browser at 100% scale.`,
  ]);
  return EXIT_WRITTEN;
}

async function main(args: string[]): Promise<number> {
  try {
    const command = commandOf(args);
    if (command.kind === 'help') {
      print([HELP]);
      return EXIT_WRITTEN;
    }
    return await (command.kind === 'sheet' ? makeSheet(command) : makeCode(command));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`qr: ${error.message}\n${USAGE}\n`);
    return EXIT_USAGE;
  }
}

// A reader that stops early (`| head`) closes the pipe: the files are still written and the status still says so.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
});

void main(process.argv.slice(2)).then((status) => {
  process.exitCode = status;
});
