import { codeSvg, MAX_PRINTED_SIDE_MM, printedSideMm } from './codes';

/** One address of a sheet, with the line it stands on (from 1). */
export type SheetEntry = { readonly line: number; readonly address: string; readonly label: string };

const LABEL_SEPARATOR = '\t';
const BLANK_LINE = /^\s*$/;
/** Large enough to read from across a desk, whatever the address: the image, and the code itself (its quiet zone aside). */
const SHEET_MIN_SIDE_MM = 70;
const SHEET_MIN_CODE_SIDE_MM = 50;
const COLUMN_GAP_MM = 10;
const COLUMN_WIDTH_MM = (MAX_PRINTED_SIDE_MM - COLUMN_GAP_MM) / 2;

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/**
 * The addresses of a sheet: one a line, an optional label after the first tab. Lines of nothing but white space
 * are skipped; a line break may be "\r\n". The address is kept exactly as written, so the check sees what a scan would.
 */
export function sheetEntries(content: string): SheetEntry[] {
  return content.split('\n').flatMap((rawLine, index) => {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (BLANK_LINE.test(line)) return [];
    const separator = line.indexOf(LABEL_SEPARATOR);
    const address = separator < 0 ? line : line.slice(0, separator);
    const label = separator < 0 ? '' : line.slice(separator + 1).trim();
    return [{ line: index + 1, address, label }];
  });
}

async function cell(entry: SheetEntry): Promise<string> {
  const side = Math.max(SHEET_MIN_SIDE_MM, printedSideMm(entry.address, SHEET_MIN_CODE_SIDE_MM));
  const name = entry.label === '' ? entry.address : `${entry.label}: ${entry.address}`;
  // A screen reader names each code by what a device would open.
  const svg = await codeSvg(entry.address, side, `role="img" aria-label="${escapeHtml(name)}"`);
  const label = entry.label === '' ? '' : `<div class="label">${escapeHtml(entry.label)}</div>`;
  return `<figure class="code${side > COLUMN_WIDTH_MM ? ' wide' : ''}" data-line="${entry.line}">
${svg.trim()}
<figcaption>${label}<div class="address">${escapeHtml(entry.address)}</div></figcaption>
</figure>`;
}

/**
 * A printable HTML sheet of codes for A4, two a row (a code too wide for a column takes a row of its own), none split
 * across pages; each code's label and address are printed in full under it.
 */
export async function sheetHtml(entries: readonly SheetEntry[], title: string): Promise<string> {
  const cells = await Promise.all(entries.map(cell));
  const count = `${entries.length} ${entries.length === 1 ? 'code' : 'codes'}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
@page { size: A4; margin: 15mm; }
* { box-sizing: border-box; }
body { margin: 0; padding: 15mm 0; color: #000; background: #fff; font: 11pt/1.35 system-ui, sans-serif; }
header, main { width: ${MAX_PRINTED_SIDE_MM}mm; margin: 0 auto; }
header { margin-bottom: 8mm; }
h1 { font-size: 14pt; margin: 0; }
main { display: grid; grid-template-columns: repeat(2, 1fr); gap: 8mm ${COLUMN_GAP_MM}mm; align-items: start; }
figure { margin: 0; text-align: center; break-inside: avoid; page-break-inside: avoid; }
figure.wide { grid-column: 1 / -1; }
figure svg { display: block; margin: 0 auto; }
figcaption { margin-top: 2mm; }
.label { font-size: 13pt; font-weight: 600; }
.address { font: 9pt/1.3 ui-monospace, monospace; white-space: pre-wrap; overflow-wrap: anywhere; }
@media print {
  body { padding: 0; }
  header { display: none; }
}
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>${count}. Print on A4 at 100% scale; each device scans its own code.</p></header>
<main>
${cells.join('\n')}
</main>
</body>
</html>
`;
}
