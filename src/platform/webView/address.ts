/** Schemes of network addresses, as the URL check accepts them. */
export const NETWORK_SCHEMES: readonly string[] = ['http', 'https', 'ftp'];
/** Schemes whose pages the embedded browser is handed: no engine the app runs on loads ftp any more. */
export const PAGE_SCHEMES: readonly string[] = ['http', 'https'];

const SCHEME_SEPARATOR = '://';
const MASK = '•••';
// A scheme as URLs spell one: a letter, then letters, digits, "+", "-" or ".", then ":".
const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const BARE_ADDRESS = /^(?:localhost|[^\s/?#:@]*\.[^\s/?#:@]*)(?::[0-9]+)?(?:[/?#]|$)/;

/** The rule an address that is not opened breaks, in the words the app and the code maker use. */
export const PAGE_ADDRESS_RULE = `the app opens a page only for ${PAGE_SCHEMES.map((scheme) => scheme + SCHEME_SEPARATOR).join(' or ')} followed by a host`;

/** Why an address is not opened as a page. */
export type UnopenableReason =
  | 'noScheme'
  | 'noHost'
  | 'schemeWithoutHost'
  | 'otherScheme'
  | 'ftp'
  | 'userInformation'
  | 'notAnAddress'
  | 'appOrigin';

export type Unopenable = {
  readonly reason: UnopenableReason;
  /** What is wrong with the address, in words. */
  readonly problem: string;
  /** The problem and, where there is one, the rule it breaks: the reason the app shows. */
  readonly why: string;
};

/** An address that is not opened, for `reason`; the rule follows the problem where one applies. */
export function unopenable(reason: UnopenableReason, problem: string, rule?: string): Unopenable {
  return { reason, problem, why: rule === undefined ? problem : `${problem}: ${rule}` };
}

/** The parts of a network address that decide whether and how it can be shown. */
export type NetworkAddress = {
  readonly scheme: string;
  readonly host: string;
  readonly hasUserInfo: boolean;
};

// "\" ends the authority too: the web reads it as "/", and iOS would otherwise see no host at all.
function authorityEnd(text: string, from: number): number {
  for (let index = from; index < text.length; index++) {
    const char = text[index];
    if (char === '/' || char === '?' || char === '#' || char === '\\') return index;
  }
  return text.length;
}

function isDigits(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/**
 * The address as a network page, or undefined when the browser would not load it as one: a text
 * without a network scheme or without a host would be handed to the system's file loader instead.
 */
export function networkAddress(text: string): NetworkAddress | undefined {
  const separator = text.indexOf(SCHEME_SEPARATOR);
  if (separator < 0) return undefined;
  const scheme = text.slice(0, separator).toLowerCase();
  if (!NETWORK_SCHEMES.includes(scheme)) return undefined;

  const start = separator + SCHEME_SEPARATOR.length;
  const authority = text.slice(start, authorityEnd(text, start));
  const at = authority.lastIndexOf('@');
  const hostAndPort = authority.slice(at + 1);
  let host = hostAndPort;
  let port = '';
  const bracketEnd = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') : -1;
  const portColon = hostAndPort.indexOf(':', bracketEnd + 1);
  if (portColon >= 0) {
    host = hostAndPort.slice(0, portColon);
    port = hostAndPort.slice(portColon + 1);
  }
  if (host === '' || !isDigits(port)) return undefined;
  return { scheme, host, hasUserInfo: at >= 0 };
}

/**
 * Whether the text plainly names a page without saying how to reach it: it begins with a host that holds a dot
 * (`host.lan`, `192.168.0.10`) or is `localhost`, maybe a port, then ends or goes on with a path, query or fragment.
 */
export function isBareAddress(text: string): boolean {
  return BARE_ADDRESS.test(text);
}

/** The scheme that a text without "://" begins with, such as "tel" or "mailto"; a bare address has none. */
function schemeBeforeColon(text: string): string | undefined {
  if (text.includes(SCHEME_SEPARATOR) || isBareAddress(text)) return undefined;
  return SCHEME_PREFIX.exec(text)?.[1];
}

function withoutHost(text: string): Unopenable {
  const separator = text.indexOf(SCHEME_SEPARATOR);
  if (separator >= 0) {
    const scheme = text.slice(0, separator);
    return NETWORK_SCHEMES.includes(scheme.toLowerCase())
      ? unopenable('noHost', `there is no host right after "${SCHEME_SEPARATOR}"`, PAGE_ADDRESS_RULE)
      : unopenable('otherScheme', `"${scheme}:" is not a scheme the app opens`, PAGE_ADDRESS_RULE);
  }
  const scheme = schemeBeforeColon(text);
  if (scheme === undefined) return unopenable('noScheme', 'it has no scheme', PAGE_ADDRESS_RULE);
  return NETWORK_SCHEMES.includes(scheme.toLowerCase())
    ? unopenable('schemeWithoutHost', `"${scheme}:" is not followed by "//" and a host`, PAGE_ADDRESS_RULE)
    : unopenable('otherScheme', `"${scheme}:" is not a scheme the app opens`, PAGE_ADDRESS_RULE);
}

/**
 * Why the embedded browser of every system must not be handed the text, or undefined when it opens as a page: a text
 * without a network scheme or a host would go to the system's file loader or another app, and ftp to no engine at all.
 */
export function unopenableAddress(text: string): Unopenable | undefined {
  const network = networkAddress(text);
  if (network === undefined) return withoutHost(text);
  if (!PAGE_SCHEMES.includes(network.scheme)) {
    return unopenable('ftp', 'no browser the app runs on loads ftp:// pages any more', PAGE_ADDRESS_RULE);
  }
  return undefined;
}

/** The text with everything between the user name's ":" and the last "@" of the authority hidden. */
export function maskPassword(text: string): string {
  const separator = text.indexOf(SCHEME_SEPARATOR);
  const start = separator < 0 ? 0 : separator + SCHEME_SEPARATOR.length;
  const end = authorityEnd(text, start);
  const at = text.lastIndexOf('@', end - 1);
  if (at < start) return text;
  const colon = text.indexOf(':', start);
  if (colon < 0 || colon > at) return text;
  return text.slice(0, colon + 1) + MASK + text.slice(at);
}
