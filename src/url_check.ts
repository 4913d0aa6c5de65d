/** The most UTF-16 code units a text may hold. */
export const MAX_LENGTH = 2083;
const MAX_PORT = 65535;
const MAX_PORT_DIGITS = 5;
export const REFUSED_PREFIX = 'mailto:';
/** What ends a scheme and begins the authority. */
export const SCHEME_SEPARATOR = '://';
/** The schemes the URL check accepts, the app's one list of them. */
export const ALLOWED_SCHEMES: readonly string[] = ['http', 'https', 'ftp'];

const AT_SIGN = 0x40;
const COLON = 0x3a;
const DOT = 0x2e;
const HYPHEN = 0x2d;
const DIGIT_ZERO = 0x30;
const DIGIT_NINE = 0x39;

// "#", "?" and "/": each one begins the fragment, the query or the path.
function isTailStart(code: number): boolean {
  return code === 0x23 || code === 0x3f || code === 0x2f;
}

function indexOfCode(text: string, code: number, from: number, to: number): number {
  for (let index = from; index < to; index++) {
    if (text.charCodeAt(index) === code) return index;
  }
  return -1;
}

// The members of the regular-expression class \s, by code unit.
function isWhiteSpace(code: number): boolean {
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function hasWhiteSpace(text: string, from: number, to: number): boolean {
  for (let index = from; index < to; index++) {
    if (isWhiteSpace(text.charCodeAt(index))) return true;
  }
  return false;
}

function isDigit(code: number): boolean {
  return code >= DIGIT_ZERO && code <= DIGIT_NINE;
}

// Letters, digits, the hyphen, ":" to "@", "[" and "\".
function isLabelChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5b) ||
    code === 0x5c ||
    (code >= DIGIT_ZERO && code <= AT_SIGN) ||
    code === HYPHEN
  );
}

function isValidPort(text: string, from: number, to: number): boolean {
  if (from >= to) return false;
  let firstSignificant = to;
  for (let index = from; index < to; index++) {
    const code = text.charCodeAt(index);
    if (!isDigit(code)) return false;
    if (firstSignificant === to && code !== DIGIT_ZERO) firstSignificant = index;
  }
  // Leading zeros are skipped so a long run of them never overflows the value.
  const significantDigits = to - firstSignificant;
  if (significantDigits === 0 || significantDigits > MAX_PORT_DIGITS) return false;
  let value = 0;
  for (let index = firstSignificant; index < to; index++) {
    value = value * 10 + (text.charCodeAt(index) - DIGIT_ZERO);
  }
  return value <= MAX_PORT;
}

function isValidHost(text: string, from: number, to: number): boolean {
  let labelLength = 0;
  let hyphenRun = 0;
  for (let index = from; index <= to; index++) {
    const code = index < to ? text.charCodeAt(index) : DOT;
    if (code === DOT) {
      if (labelLength === 0 || hyphenRun > 0) return false;
      labelLength = 0;
      continue;
    }
    if (!isLabelChar(code)) return false;
    if (code === HYPHEN) {
      if (labelLength === 0) return false;
      hyphenRun++;
      if (hyphenRun >= 3) return false;
    } else {
      hyphenRun = 0;
    }
    labelLength++;
  }
  return true;
}

/** Whether a scanned text is an address the app accepts to show. */
export function isValidUrl(text: string): boolean {
  if (text.length < 1 || text.length > MAX_LENGTH) return false;
  if (text.startsWith(REFUSED_PREFIX)) return false;

  let start = 0;
  const schemeEnd = text.indexOf(SCHEME_SEPARATOR);
  if (schemeEnd >= 0) {
    if (!ALLOWED_SCHEMES.includes(text.slice(0, schemeEnd))) return false;
    start = schemeEnd + SCHEME_SEPARATOR.length;
  }

  // Cutting at the first "#", then "?", then "/" leaves the authority before the first of any
  // of them, and the tails checked for white space together cover everything after it.
  let end = start;
  while (end < text.length && !isTailStart(text.charCodeAt(end))) end++;
  if (hasWhiteSpace(text, end + 1, text.length)) return false;

  const userInfoEnd = indexOfCode(text, AT_SIGN, start, end);
  if (userInfoEnd >= 0) {
    const userNameEnd = indexOfCode(text, COLON, start, userInfoEnd);
    if (userNameEnd >= 0) {
      if (userNameEnd === start || hasWhiteSpace(text, start, userNameEnd)) return false;
    }
    start = userInfoEnd + 1;
  }

  const hostEnd = indexOfCode(text, COLON, start, end);
  if (hostEnd >= 0) {
    if (!isValidPort(text, hostEnd + 1, end)) return false;
    end = hostEnd;
  }

  return isValidHost(text, start, end);
}

/** The rules of the URL check, in the order it applies them. */
export type UrlCheckRule = 'length' | 'mailto' | 'scheme' | 'whiteSpace' | 'userName' | 'port' | 'host';

/**
 * Why a text fails the URL check: the first rule that fails, and the code unit where it fails, or, when a
 * part is missing, the place where it should be (at most `text.length`).
 */
export type UrlCheckFailure = { readonly rule: UrlCheckRule; readonly index: number };

function whiteSpaceIndex(text: string, from: number, to: number): number {
  for (let index = from; index < to; index++) {
    if (isWhiteSpace(text.charCodeAt(index))) return index;
  }
  return -1;
}

// The first code unit at which the text stops spelling an allowed scheme; the separator itself when it
// comes too soon.
function schemeFailureIndex(text: string, schemeEnd: number): number {
  let matched = 0;
  for (const scheme of ALLOWED_SCHEMES) {
    let index = 0;
    while (index < schemeEnd && index < scheme.length && text.charCodeAt(index) === scheme.charCodeAt(index)) index++;
    if (index === schemeEnd && index === scheme.length) return -1;
    matched = Math.max(matched, index);
  }
  return matched;
}

// An empty port points at its ":", a value out of range at its first digit.
function portFailureIndex(text: string, colon: number, to: number): number {
  const from = colon + 1;
  if (from >= to) return colon;
  for (let index = from; index < to; index++) {
    if (!isDigit(text.charCodeAt(index))) return index;
  }
  return isValidPort(text, from, to) ? -1 : from;
}

// An empty label points at the "." beside it, or at the host's place when the host is empty; a label that
// ends with "-" points at that hyphen.
function hostFailureIndex(text: string, from: number, to: number): number {
  let labelLength = 0;
  let hyphenRun = 0;
  for (let index = from; index <= to; index++) {
    const code = index < to ? text.charCodeAt(index) : DOT;
    if (code === DOT) {
      if (labelLength === 0) return index < to || index === from ? index : index - 1;
      if (hyphenRun > 0) return index - 1;
      labelLength = 0;
      continue;
    }
    if (!isLabelChar(code)) return index;
    if (code === HYPHEN) {
      if (labelLength === 0) return index;
      hyphenRun++;
      if (hyphenRun >= 3) return index;
    } else {
      hyphenRun = 0;
    }
    labelLength++;
  }
  return -1;
}

/** Why `isValidUrl` refuses a text, or undefined when it accepts it; a scan of its own, so the check keeps its cost. */
export function urlCheckFailure(text: string): UrlCheckFailure | undefined {
  if (text.length < 1 || text.length > MAX_LENGTH) return { rule: 'length', index: Math.min(text.length, MAX_LENGTH) };
  if (text.startsWith(REFUSED_PREFIX)) return { rule: 'mailto', index: 0 };

  let start = 0;
  const schemeEnd = text.indexOf(SCHEME_SEPARATOR);
  if (schemeEnd >= 0) {
    const schemeFailure = schemeFailureIndex(text, schemeEnd);
    if (schemeFailure >= 0) return { rule: 'scheme', index: schemeFailure };
    start = schemeEnd + SCHEME_SEPARATOR.length;
  }

  let end = start;
  while (end < text.length && !isTailStart(text.charCodeAt(end))) end++;
  const tailSpace = whiteSpaceIndex(text, end + 1, text.length);
  if (tailSpace >= 0) return { rule: 'whiteSpace', index: tailSpace };

  const userInfoEnd = indexOfCode(text, AT_SIGN, start, end);
  if (userInfoEnd >= 0) {
    const userNameEnd = indexOfCode(text, COLON, start, userInfoEnd);
    if (userNameEnd === start) return { rule: 'userName', index: userNameEnd };
    const nameSpace = userNameEnd >= 0 ? whiteSpaceIndex(text, start, userNameEnd) : -1;
    if (nameSpace >= 0) return { rule: 'userName', index: nameSpace };
    start = userInfoEnd + 1;
  }

  const hostEnd = indexOfCode(text, COLON, start, end);
  if (hostEnd >= 0) {
    const portFailure = portFailureIndex(text, hostEnd, end);
    if (portFailure >= 0) return { rule: 'port', index: portFailure };
    end = hostEnd;
  }

  const hostFailure = hostFailureIndex(text, start, end);
  return hostFailure >= 0 ? { rule: 'host', index: hostFailure } : undefined;
}
