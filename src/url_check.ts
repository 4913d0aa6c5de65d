const MAX_LENGTH = 2083;
const MAX_PORT = 65535;
const MAX_PORT_DIGITS = 5;
const REFUSED_PREFIX = 'mailto:';
const SCHEME_SEPARATOR = '://';
const ALLOWED_SCHEMES: readonly string[] = ['http', 'https', 'ftp'];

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
