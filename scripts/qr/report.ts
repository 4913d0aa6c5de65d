import { UNOPENABLE_MESSAGE } from '../../src/scannedText';
import { INVALID_URL_TOAST } from '../../src/scanner/scanHandling';
import type { UrlCheckFailure } from '../../src/url_check';
import { RULE_NAMES, type Verdict } from './verdict';

const INDENT = '  ';
const COLUMNS_BEFORE = 56;
const COLUMNS_AFTER = 20;
const ELLIPSIS = '…';

const FIRST_PRINTABLE = 0x20;
const LAST_PRINTABLE = 0x7e;
const LAST_CONTROL = 0x9f;
const FIRST_SURROGATE = 0xd800;
const LAST_SURROGATE = 0xdfff;
const WHITE_SPACE = /\s/;
const BACKSLASH = 0x5c;
const SHORT_ESCAPES: Readonly<Record<number, string>> = { 0x09: '\\t', 0x0a: '\\n', 0x0d: '\\r', [BACKSLASH]: '\\\\' };
const CODE_UNIT_NAMES: Readonly<Record<number, string>> = {
  0x09: 'a tab',
  0x0a: 'a line feed',
  0x0b: 'a vertical tab',
  0x0c: 'a form feed',
  0x0d: 'a carriage return',
  0x20: 'a space',
  0xa0: 'a no-break space',
  0x2028: 'a line separator',
  0x2029: 'a paragraph separator',
  0x3000: 'an ideographic space',
  0xfeff: 'a byte-order mark',
};

function isPrintable(code: number): boolean {
  return code >= FIRST_PRINTABLE && code <= LAST_PRINTABLE;
}

function needsEscapes(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    if (!isPrintable(text.charCodeAt(index))) return true;
  }
  return false;
}

function codePoint(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

// One piece per code unit, so a caret can be placed under any of them; a line break or a tab would break the line.
function shownUnits(text: string): string[] {
  const isEscaped = needsEscapes(text);
  return Array.from({ length: text.length }, (_, index) => {
    const code = text.charCodeAt(index);
    if (isPrintable(code) && !(isEscaped && code === BACKSLASH)) return text.charAt(index);
    return SHORT_ESCAPES[code] ?? `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The text on one line; with an index, cut to the part around it and a caret under that code unit (or past the end). */
export function pointAt(text: string, index?: number): string[] {
  const units = shownUnits(text);
  if (index === undefined) return [INDENT + units.join('')];
  const width = (at: number) => units[at]?.length ?? 0;
  const target = Math.min(index, units.length);
  let from = target;
  let before = 0;
  while (from > 0 && before + width(from - 1) <= COLUMNS_BEFORE) before += width(--from);
  let to = target;
  let after = 0;
  while (to < units.length && after + width(to) <= COLUMNS_AFTER) after += width(to++);
  const head = from > 0 ? ELLIPSIS : '';
  const tail = to < units.length ? ELLIPSIS : '';
  return [
    INDENT + head + units.slice(from, to).join('') + tail,
    INDENT + ' '.repeat(head.length + before) + '^'.repeat(Math.max(1, width(target))),
  ];
}

/** Whether the text is shown with escapes, which a reader then needs explained. */
export function escapeNote(text: string): string | undefined {
  return needsEscapes(text)
    ? 'The text is shown with escapes: \\n is a line feed, \\r a carriage return, \\t a tab, \\\\ a backslash, \\uXXXX any other code unit.'
    : undefined;
}

function isPlainlyShown(code: number): boolean {
  const isControl = code < FIRST_PRINTABLE || (code > LAST_PRINTABLE && code <= LAST_CONTROL);
  const isSurrogate = code >= FIRST_SURROGATE && code <= LAST_SURROGATE;
  return !isControl && !isSurrogate && !WHITE_SPACE.test(String.fromCharCode(code));
}

/** Where a failure lies, in words. */
export function failurePlace(text: string, failure: UrlCheckFailure): string {
  if (failure.rule === 'length') {
    return text.length === 0
      ? 'the text is empty'
      : `the text holds ${text.length} code units; the first past the limit is at index ${failure.index}`;
  }
  if (failure.index >= text.length) return `at the end of the text (index ${failure.index})`;
  const code = text.charCodeAt(failure.index);
  const name = CODE_UNIT_NAMES[code] ?? (isPlainlyShown(code) ? `"${text.charAt(failure.index)}"` : 'the code unit');
  return `at index ${failure.index}: ${name} (${codePoint(code)})`;
}

function fixLine(fix: string | undefined): string[] {
  return fix === undefined ? [] : ['Fix: encode this text instead:', ...pointAt(fix)];
}

/** What the command prints for one text. */
export function describeVerdict(text: string, verdict: Verdict): string[] {
  const note = escapeNote(text);
  const notes = note === undefined ? [] : [note];
  switch (verdict.kind) {
    case 'opened':
      return [
        'Accepted: the app stores this address and opens it as a page.',
        ...pointAt(text),
        ...notes,
        ...(verdict.webNote === undefined ? [] : [`Note: ${verdict.webNote}.`]),
      ];
    case 'unopenable':
      return [
        `Accepted, but not opened: the app stores this text and shows "${UNOPENABLE_MESSAGE}" instead of a page, because ${verdict.why}.`,
        ...pointAt(text),
        ...notes,
        ...fixLine(verdict.fix),
        'No code written.',
      ];
    case 'refused':
      return [
        `Refused by the ${RULE_NAMES[verdict.failure.rule]} rule: ${verdict.why}. The app shows "${INVALID_URL_TOAST.text}" and keeps scanning.`,
        ...(text === '' ? [] : pointAt(text, verdict.failure.index)),
        `${capitalised(failurePlace(text, verdict.failure))}.`,
        ...(verdict.schemeNote === undefined ? [] : [`${capitalised(verdict.schemeNote)}.`]),
        ...notes,
        ...fixLine(verdict.fix),
        'No code written.',
      ];
  }
}

/** What the command prints for one bad line of a sheet. */
export function describeSheetLine(lineNumber: number, text: string, verdict: Verdict): string[] {
  const fix = verdict.kind !== 'opened' && verdict.fix !== undefined ? [`${INDENT}fix: ${verdict.fix}`] : [];
  switch (verdict.kind) {
    case 'opened':
      return verdict.webNote === undefined ? [] : [`line ${lineNumber}: note: ${verdict.webNote}`];
    case 'unopenable':
      return [`line ${lineNumber}: accepted but not opened, because ${verdict.why}`, ...pointAt(text), ...fix];
    case 'refused':
      return [
        `line ${lineNumber}: refused by the ${RULE_NAMES[verdict.failure.rule]} rule, ${failurePlace(text, verdict.failure)}: ${verdict.why}`,
        ...(text === '' ? [] : pointAt(text, verdict.failure.index)),
        ...(verdict.schemeNote === undefined ? [] : [`${INDENT}${verdict.schemeNote}`]),
        ...fix,
      ];
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
