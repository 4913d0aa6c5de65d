import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { JSDOM } from 'jsdom';

import { decodeQrCodes } from '../support/decode.mjs';

const PROJECT_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const QR_SCRIPT = path.join(PROJECT_DIR, 'scripts', 'qr.ts');
const TSX_LOADER = import.meta.resolve('tsx');
// As `npm run qr` runs it: the app's modules resolved as its web build resolves them.
const QR_TSCONFIG = path.join(PROJECT_DIR, 'scripts', 'qr', 'tsconfig.json');
const USAGE_LINE =
  /^usage: npm run qr -- \[--png FILE\] \[--svg FILE\] \[--\] TEXT {3}or {3}npm run qr -- --sheet FILE\.txt --out SHEET\.html$/;
const OPENED = 'Accepted: the app stores this address and opens it as a page.';
const NOT_OPENED = 'Accepted, but not opened: ';
const CARET_INDENT = 2;

/** @type {string} */
let workDir;

// Rendered at this many pixels a millimetre, the code's dark modules are measured as a printer would lay them down.
const MEASURED_PX_PER_MM = 10;

/**
 * The printed side of the code itself, its quiet zone aside: from the first dark pixel to the last, across and down,
 * of the SVG rendered at its own printed size.
 * @param {string} svg
 * @returns {{ across: number, down: number }} millimetres
 */
function measuredCodeMm(svg) {
  const sideMm = Number(/^<svg width="([0-9.]+)mm"/.exec(svg)?.[1]);
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(sideMm * MEASURED_PX_PER_MM) },
  }).render();
  const { width, height, pixels } = rendered;
  let [left, right, top, bottom] = [width, -1, height, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if ((pixels[(y * width + x) * 4] ?? 255) >= 128) continue;
      [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    }
  const pxPerMm = width / sideMm;
  return { across: (right - left + 1) / pxPerMm, down: (bottom - top + 1) / pxPerMm };
}

/**
 * Runs the command as `npm run qr -- ...args` runs it, from the work folder.
 * @param {string[]} args
 */
function qr(args) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, TSX_TSCONFIG_PATH: QR_TSCONFIG };
  // Under npm these would point file names at the folder npm was called from.
  delete env.npm_lifecycle_event;
  delete env.INIT_CWD;
  const run = spawnSync(process.execPath, ['--import', TSX_LOADER, QR_SCRIPT, ...args], {
    cwd: workDir,
    encoding: 'utf8',
    env,
  });
  if (run.error) throw run.error;
  return { status: run.status, stdout: run.stdout, stderr: run.stderr, lines: run.stdout.split('\n') };
}

/**
 * The column of the caret under the shown text, counted from the text's first character.
 * @param {string[]} lines
 * @param {string} shown the text as the command shows it
 */
function caretUnder(lines, shown) {
  const at = lines.indexOf(' '.repeat(CARET_INDENT) + shown);
  assert.ok(at >= 0, `the text ${JSON.stringify(shown)} is shown on a line of its own:\n${lines.join('\n')}`);
  const caret = /^( *)(\^+)$/.exec(lines[at + 1] ?? '');
  assert.ok(caret, `a caret line follows the text:\n${lines.join('\n')}`);
  return { column: (caret[1]?.length ?? 0) - CARET_INDENT, width: caret[2]?.length ?? 0 };
}

async function filesInWorkDir() {
  return (await readdir(workDir)).filter((name) => !name.endsWith('.txt')).sort();
}

/**
 * @param {string} name
 * @param {string} content
 */
async function sheetFile(name, content) {
  await writeFile(path.join(workDir, name), content);
  return name;
}

before(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-qr-'));
});
after(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('npm run qr -- TEXT', () => {
  test('an address the app opens: exit 0, the code in the terminal, and PNG and SVG files that hold it', async () => {
    const address = 'http://127.0.0.1:8123/dashboard?screen=lobby#top';
    const run = qr([address, '--png', 'code.png', '--svg', 'code.svg']);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.lines[0], OPENED);
    assert.equal(run.lines[1], `  ${address}`);
    assert.ok(
      run.lines.some((line) => /^ {4}[█▀▄]/.test(line)),
      'the code is drawn with a quiet zone of 4 columns',
    );

    const png = await readFile(path.join(workDir, 'code.png'));
    assert.deepEqual(await decodeQrCodes(new Uint8Array(png)), [address]);
    const svg = await readFile(path.join(workDir, 'code.svg'), 'utf8');
    const size = /^<svg width="([0-9.]+)mm" height="\1mm" [^>]*viewBox="0 0 (\d+) \2"/.exec(svg);
    assert.ok(size, `a square SVG with a printed size: ${svg.slice(0, 160)}`);
    assert.ok(Number(size[1]) >= 60, 'at least 60 mm across');
    const code = measuredCodeMm(svg);
    assert.ok(code.across >= 60 && code.down >= 60, `the code itself at least 60 mm square: ${JSON.stringify(code)}`);
    const said = /the code itself ([0-9.]+) mm\./.exec(run.stdout);
    assert.ok(said, run.stdout);
    assert.ok(
      Math.abs(Number(said[1]) - code.across) < 0.5,
      `the command says ${said[1]} mm, the code measures ${code.across}`,
    );
    const pngSide = png.readUInt32BE(16);
    assert.equal(pngSide, Number(size[2]) * 10, 'the PNG draws each module of the same code 10 px wide');
    assert.match(run.stdout, /Wrote code\.png: \d+ modules across, quiet zone included, 10 px each/);
    await rm(path.join(workDir, 'code.png'));
    await rm(path.join(workDir, 'code.svg'));
  });

  test('a reader that stops at once still gets the file written and exit 0, with no crash', async () => {
    const child = spawn(
      process.execPath,
      ['--import', TSX_LOADER, QR_SCRIPT, 'http://kiosk.lan/', '--png', 'cut.png'],
      {
        cwd: workDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, TSX_TSCONFIG_PATH: QR_TSCONFIG },
      },
    );
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const status = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(status, 0, stderr);
    assert.deepEqual(await decodeQrCodes(await readFile(path.join(workDir, 'cut.png'))), ['http://kiosk.lan/']);
    await rm(path.join(workDir, 'cut.png'));
  });

  test('an address with user information opens on a device; the command says the web does not frame it', () => {
    const run = qr(['https://kiosk:secret@board.lan/']);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.lines[0], OPENED);
    assert.match(run.stdout, /Note: on the web the app does not frame an address with user information/);
  });

  for (const [text, why, fix] of [
    ['host.lan:8123', 'it has no scheme', 'http://host.lan:8123'],
    ['tel:123', '"tel:" is not a scheme the app opens', undefined],
    ['http:80', '"http:" is not followed by "//" and a host', undefined],
    ['http://\\\\board.lan/', 'there is no host right after "://"', undefined],
    ['ftp://files.lan/readme.txt', 'no browser the app runs on loads ftp:// pages any more', undefined],
  ]) {
    test(`${JSON.stringify(text)} is accepted but not opened: exit 1, why, the fix, and no file`, async () => {
      const run = qr(['--png', 'no.png', '--svg', 'no.svg', '--', text ?? '']);
      assert.equal(run.status, 1, run.stderr);
      assert.ok(run.lines[0]?.startsWith(NOT_OPENED), run.stdout);
      assert.ok(run.lines[0]?.includes('shows "This address cannot be opened:"'), run.lines[0]);
      assert.ok(run.lines[0]?.includes(`because ${why}`), run.lines[0]);
      if (fix === undefined) assert.doesNotMatch(run.stdout, /Fix:/);
      else
        assert.deepEqual(run.lines.slice(-4, -1), ['Fix: encode this text instead:', `  ${fix}`, 'No code written.']);
      assert.doesNotMatch(run.stdout, /[█▀▄]/, 'no code is drawn');
      assert.deepEqual(await filesInWorkDir(), []);
    });
  }

  for (const [text, rule, index, shown, caretWidth, place] of [
    ['HTTP://host.lan', 'scheme', 0, 'HTTP://host.lan', 1, 'At index 0: "H" (U+0048).'],
    ['httpx://host.lan', 'scheme', 4, 'httpx://host.lan', 1, 'At index 4: "x" (U+0078).'],
    ['mailto:80', '"mailto:"', 0, 'mailto:80', 1, 'At index 0: "m" (U+006D).'],
    ['http://host.lan/a b', 'white space', 17, 'http://host.lan/a b', 1, 'At index 17: a space (U+0020).'],
    [':pass@host.lan', 'user name', 0, ':pass@host.lan', 1, 'At index 0: ":" (U+003A).'],
    ['host:8080:9', 'port', 9, 'host:8080:9', 1, 'At index 9: ":" (U+003A).'],
    ['http://[::1]/', 'port', 9, 'http://[::1]/', 1, 'At index 9: ":" (U+003A).'],
    ['a---b.lan', 'host', 3, 'a---b.lan', 1, 'At index 3: "-" (U+002D).'],
    ['host.lan\n', 'host', 8, 'host.lan\\n', 2, 'At index 8: a line feed (U+000A).'],
    ['b\u00fccher.lan', 'host', 1, 'b\\u00fccher.lan', 6, 'At index 1: "ü" (U+00FC).'],
    ['-a.lan', 'host', 0, '-a.lan', 1, 'At index 0: "-" (U+002D).'],
    ['http://', 'host', 7, 'http://', 1, 'At the end of the text (index 7).'],
  ]) {
    test(`${JSON.stringify(text)} is refused by the ${rule} rule, with a caret under index ${index}, exit 1 and no file`, async () => {
      const run = qr(['--png', 'no.png', '--svg', 'no.svg', '--', String(text)]);
      assert.equal(run.status, 1, run.stderr);
      assert.ok(run.lines[0]?.startsWith(`Refused by the ${rule} rule: `), run.stdout);
      assert.ok(run.lines[0]?.endsWith('The app shows "Not a valid URL" and keeps scanning.'), run.lines[0]);
      const caret = caretUnder(run.lines, String(shown));
      assert.deepEqual(caret, { column: index, width: caretWidth });
      assert.ok(run.lines.includes(String(place)), run.stdout);
      assert.equal(run.lines.at(-2), 'No code written.');
      assert.deepEqual(await filesInWorkDir(), []);
    });
  }

  test('a refused text with a scheme of another app says so and gets no fix', () => {
    const run = qr(['mailto:a@b.c']);
    assert.equal(run.status, 1);
    assert.ok(run.lines[0]?.startsWith('Refused by the "mailto:" rule: '), run.stdout);
    assert.ok(
      run.lines.includes(
        '"mailto:" is not a scheme the app opens either: ' +
          'the app opens a page only for http:// or https:// followed by a host.',
      ),
      run.stdout,
    );
    assert.doesNotMatch(run.stdout, /Fix:/);
  });

  test('a refused text that a small change would open gets that change as its fix', () => {
    const run = qr([' HTTP://host.lan:8123\r\n']);
    assert.equal(run.status, 1);
    assert.deepEqual(run.lines.slice(-4, -1), [
      'Fix: encode this text instead:',
      '  http://host.lan:8123',
      'No code written.',
    ]);
  });

  test('a text past 2083 code units is shown around the limit, the caret on the first unit past it', () => {
    const text = `http://host.lan/${'a'.repeat(2060)}${'b'.repeat(20)}`;
    const run = qr([text]);
    assert.equal(run.status, 1);
    assert.ok(run.lines[0]?.startsWith('Refused by the length rule: '));
    const shownLine = run.lines[1] ?? '';
    const caretLine = run.lines[2] ?? '';
    assert.ok(shownLine.startsWith('  …') && shownLine.length < 100, shownLine);
    assert.equal(shownLine[caretLine.indexOf('^')], 'b', 'the 2084th unit is the 8th "b"');
    assert.equal(caretLine.trim(), '^');
    assert.ok(run.lines.includes('The text holds 2096 code units; the first past the limit is at index 2083.'));
  });
});

describe('npm run qr with bad usage', () => {
  for (const [args, message] of [
    [[], 'No TEXT given.'],
    [['http://host.lan', 'http://other.lan'], '2 texts given where one is expected: quote a text that holds spaces.'],
    [['-a.lan'], "Unknown option '-a'"],
    [['--png'], "Option '--png <value>' argument missing"],
    [['--jpeg', 'x.jpg', 'http://host.lan'], "Unknown option '--jpeg'"],
    [['--sheet', 'codes.txt'], '--sheet and --out go together.'],
    [['--sheet', 'codes.txt', '--out', 'sheet.html', 'http://host.lan'], 'A sheet takes no TEXT, --png or --svg.'],
    [['--sheet', 'missing.txt', '--out', 'sheet.html'], 'Cannot read missing.txt'],
  ]) {
    test(`${JSON.stringify(args)}: exit 2, what is wrong and the usage line, nothing written`, async () => {
      const run = qr(/** @type {string[]} */ (args));
      assert.equal(run.status, 2);
      assert.equal(run.stdout, '');
      const [problem, usage, rest] = run.stderr.split('\n');
      assert.ok(problem?.startsWith(`qr: ${message}`), run.stderr);
      assert.match(usage ?? '', USAGE_LINE);
      assert.equal(rest, '');
      assert.deepEqual(await filesInWorkDir(), []);
    });
  }

  test('--help prints the usage line and exits 0', () => {
    const run = qr(['--help']);
    assert.equal(run.status, 0);
    assert.match(run.lines[0] ?? '', USAGE_LINE);
  });
});

describe('npm run qr when a file cannot be written', () => {
  for (const args of [
    ['http://host.lan/', '--png', 'missing/code.png'],
    ['http://host.lan/', '--svg', 'missing/code.svg'],
    ['http://host.lan/', '--png', '.'],
    ['--sheet', 'one.txt', '--out', 'missing/sheet.html'],
  ]) {
    test(`${JSON.stringify(args)}: exit 3, which file and why, on stderr`, async () => {
      await sheetFile('one.txt', 'http://host.lan/\n');
      const run = qr(args);
      assert.equal(run.status, 3, run.stdout + run.stderr);
      const target = path.join(workDir, args.at(-1) ?? '');
      const why = args.at(-1) === '.' ? 'it is a folder (EISDIR)' : 'its folder does not exist (ENOENT)';
      assert.equal(run.stderr, `qr: cannot write ${target}: ${why}.\n`);
      assert.deepEqual(await filesInWorkDir(), []);
    });
  }
});

describe('the fix npm run qr suggests', () => {
  // http:// is added only before a bare address: a host with a dot, or localhost, then a port, a path or nothing.
  const FIXES = [
    ['host.lan', 'http://host.lan'],
    ['host.lan:8123', 'http://host.lan:8123'],
    ['host.lan/lobby?screen=1#top', 'http://host.lan/lobby?screen=1#top'],
    ['192.168.0.10:8123/a', 'http://192.168.0.10:8123/a'],
    ['localhost:8080', 'http://localhost:8080'],
    ['HTTP://host.lan/', 'http://host.lan/'],
    [' https://host.lan/ ', 'https://host.lan/'],
    ['tel:123', undefined],
    ['mailto:a@b.c', undefined],
    ['sms:+123', undefined],
    ['javascript:alert(1)', undefined],
    ['geo:47.1,8.5', undefined],
    ['kiosk:8080', undefined],
    ['user:pw@host.lan', undefined],
    ['http:host.lan/x', undefined],
    ['hello', undefined],
    ['4006381333931', undefined],
    ['localhost.', undefined],
  ];

  test('is offered only where the intent is plain', async () => {
    const sheet = await sheetFile('fixes.txt', FIXES.map(([text]) => text).join('\n'));
    const run = qr(['--sheet', sheet, '--out', 'fixes.html']);
    assert.equal(run.status, 1, run.stderr);
    /** @type {Map<number, string | undefined>} */
    const fixByLine = new Map();
    let line = 0;
    for (const printed of run.lines) {
      const start = /^line (\d+): /.exec(printed);
      if (start) fixByLine.set((line = Number(start[1])), undefined);
      const fix = /^ {2}fix: (.*)$/.exec(printed);
      if (fix) fixByLine.set(line, fix[1]);
    }
    assert.deepEqual(
      [...fixByLine.keys()],
      FIXES.map((_, index) => index + 1),
      'every line is listed as one that would not open',
    );
    assert.deepEqual(
      FIXES.map(([text], index) => [text, fixByLine.get(index + 1)]),
      FIXES,
    );
  });
});

describe('npm run qr -- --sheet FILE.txt --out SHEET.html', () => {
  test('with any line refused or not opened, lists every bad line by number and writes nothing', async () => {
    const sheet = await sheetFile(
      'bad.txt',
      [
        'http://127.0.0.1:8123/lobby\tLobby',
        '',
        'host.lan:8123\tKitchen',
        'http://127.0.0.1:8123/hall\tHall',
        '   ',
        'HTTP://board.lan/\tUpper case',
        '\tLabel alone',
        'http://board.lan/a b',
        '',
      ].join('\r\n'),
    );
    const run = qr(['--sheet', sheet, '--out', 'sheet.html']);
    assert.equal(run.status, 1, run.stderr);
    assert.equal(run.lines[0], 'bad.txt: 4 of 6 addresses would not open on a device; nothing written.');
    const listed = run.lines.filter((line) => line.startsWith('line ')).map((line) => line.split(':')[0]);
    assert.deepEqual(listed, ['line 3', 'line 6', 'line 7', 'line 8']);
    assert.ok(
      run.lines.includes(
        'line 3: accepted but not opened, because it has no scheme: ' +
          'the app opens a page only for http:// or https:// followed by a host',
      ),
      run.stdout,
    );
    assert.ok(run.lines.includes('  fix: http://host.lan:8123'));
    assert.ok(run.lines.some((line) => line.startsWith('line 6: refused by the scheme rule, at index 0: "H"')));
    assert.ok(run.lines.some((line) => line.startsWith('line 7: refused by the length rule, the text is empty')));
    assert.ok(run.lines.some((line) => line.startsWith('line 8: refused by the white space rule, at index 18')));
    assert.deepEqual(caretUnder(run.lines, 'http://board.lan/a b'), { column: 18, width: 1 });
    assert.deepEqual(await filesInWorkDir(), []);
  });

  test('with every line opened, writes an A4 sheet: a large code per line, its label and its address in full', async () => {
    const long = `http://127.0.0.1:8123/dashboards/${'lobby-overview/'.repeat(12)}?screen=1&refresh=60`;
    const sheet = await sheetFile(
      'good.txt',
      ['http://127.0.0.1:8123/lobby\tLobby <main> & "front"', '', `${long}\tLong one`, 'https://files.lan', ''].join(
        '\n',
      ),
    );
    const run = qr(['--sheet', sheet, '--out', 'sheet.html']);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.lines[0], 'good.txt: all 3 addresses are accepted and opened as pages.');
    assert.equal(run.lines[1], 'Wrote sheet.html: 3 codes for A4; print it from a browser at 100% scale.');

    const html = await readFile(path.join(workDir, 'sheet.html'), 'utf8');
    assert.match(html, /@page \{ size: A4;/);
    assert.match(html, /@media print/);
    const figures = [
      ...html.matchAll(/<figure class="code( wide)?" data-line="(\d+)">\n<svg width="([0-9.]+)mm"[^]*?<\/figure>/g),
    ];
    assert.deepEqual(
      figures.map((figure) => figure[2]),
      ['1', '3', '4'],
    );
    assert.ok(
      figures.every((figure) => Number(figure[3]) >= 70),
      'every code is at least 70 mm across',
    );
    for (const figure of figures) {
      const svg = /<svg[^]*<\/svg>/.exec(figure[0])?.[0] ?? '';
      const code = measuredCodeMm(svg.replace(/ role="img" aria-label="[^"]*"/, ''));
      assert.ok(code.across >= 50 && code.down >= 50, `the code itself at least 50 mm square: ${JSON.stringify(code)}`);
    }
    assert.equal(figures[1]?.[1], ' wide', 'a long address gets a code across both columns');
    assert.match(figures[0]?.[0] ?? '', /<div class="label">Lobby &lt;main&gt; &amp; &quot;front&quot;<\/div>/);
    assert.match(
      figures[1]?.[0] ?? '',
      new RegExp(`<div class="address">${long.replaceAll('?', '\\?').replaceAll('&', '&amp;')}</div>`),
    );
    assert.match(figures[2]?.[0] ?? '', /<figcaption><div class="address">https:\/\/files\.lan<\/div>/);
    await rm(path.join(workDir, 'sheet.html'));
  });
});

describe('a sheet read by an HTML parser', () => {
  test('holds every title, label and address exactly as written, in text and in attributes', async () => {
    const label = `Lobby </div><script>alert(1)</script> & "front" 'A' &amp;`;
    const address = `http://board.lan/?q=<b>&x="1"&y='2'&amp;`;
    // "<" and ">" are label characters of the URL check, so a host may hold them too.
    const oddHost = 'http://a<b>.lan/"';
    const name = `codes <b>1<b> &amp; "2" 'x'.txt`;
    await sheetFile(name, `${address}\t${label}\n${oddHost}\n`);
    const run = qr(['--sheet', name, '--out', 'escaped.html']);
    assert.equal(run.status, 0, run.stdout + run.stderr);

    const { document } = new JSDOM(await readFile(path.join(workDir, 'escaped.html'), 'utf8')).window;
    const title = `Pagelatch codes: ${name}`;
    assert.equal(document.title, title);
    assert.equal(document.querySelector('h1')?.textContent, title);
    assert.equal(document.querySelectorAll('script').length, 0, 'no text became an element');
    const cells = [...document.querySelectorAll('main > figure')].map((figure) => ({
      line: figure.getAttribute('data-line'),
      codes: figure.querySelectorAll('svg').length,
      label: figure.querySelector('.label')?.textContent,
      address: figure.querySelector('.address')?.textContent,
      name: figure.querySelector('svg')?.getAttribute('aria-label'),
    }));
    assert.deepEqual(cells, [
      { line: '1', codes: 1, label, address, name: `${label}: ${address}` },
      { line: '2', codes: 1, label: undefined, address: oddHost, name: oddHost },
    ]);
    await rm(path.join(workDir, 'escaped.html'));
  });
});

describe('npm run qr through npm', () => {
  test('writes the file where npm was called from, not in the project', async () => {
    const address = 'http://127.0.0.1:8123/lobby';
    const run = spawnSync('npm', ['--prefix', PROJECT_DIR, 'run', '-s', 'qr', '--', address, '--png', 'npm.png'], {
      cwd: workDir,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.ok(run.stdout.startsWith(OPENED));
    const file = path.join(workDir, 'npm.png');
    assert.deepEqual(await decodeQrCodes(new Uint8Array(await readFile(file))), [address]);
    assert.equal(existsSync(path.join(PROJECT_DIR, 'npm.png')), false);
    await rm(file);
  });
});
