import { ALLOWED_SCHEMES, isValidUrl, SCHEME_SEPARATOR, urlCheckFailure, type UrlCheckFailure } from './url_check';

// What a scanned text leads to, the one rule that the scanner, both embedded browsers, the storage notice and the
// code maker apply: refused by the URL check, kept but not opened as a page, or a page, framed or not on the web.
// A pure module like the URL check beneath it: every folder may import it, the platform's browsers included.

/** Schemes of addresses whose pages no engine the app runs on loads any more, though the URL check accepts them. */
const UNLOADED_SCHEMES: readonly string[] = ['ftp'];
/** Schemes whose pages the embedded browser is handed. */
const PAGE_SCHEMES: readonly string[] = ALLOWED_SCHEMES.filter((scheme) => !UNLOADED_SCHEMES.includes(scheme));

/** What takes the browser's place for a text it is not handed. */
export const UNOPENABLE_MESSAGE = 'This address cannot be opened:';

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

function unopenable(reason: UnopenableReason, problem: string, rule?: string): Unopenable {
  return { reason, problem, why: rule === undefined ? problem : `${problem}: ${rule}` };
}

/** What a scanned text leads to: refused, with the rule it fails; stored but not opened, with why; or a page. */
export type ScannedTextOutcome =
  | { readonly kind: 'rejected'; readonly failure: UrlCheckFailure }
  | { readonly kind: 'unopenable'; readonly unopenable: Unopenable }
  | { readonly kind: 'page' };

export function scannedTextOutcome(text: string): ScannedTextOutcome {
  if (!isValidUrl(text)) return { kind: 'rejected', failure: urlCheckFailure(text)! };
  const unopened = unopenableAddress(text);
  return unopened === undefined ? { kind: 'page' } : { kind: 'unopenable', unopenable: unopened };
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
  if (!ALLOWED_SCHEMES.includes(scheme)) return undefined;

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
    return ALLOWED_SCHEMES.includes(scheme.toLowerCase())
      ? unopenable('noHost', `there is no host right after "${SCHEME_SEPARATOR}"`, PAGE_ADDRESS_RULE)
      : unopenable('otherScheme', `"${scheme}:" is not a scheme the app opens`, PAGE_ADDRESS_RULE);
  }
  const scheme = schemeBeforeColon(text);
  if (scheme === undefined) return unopenable('noScheme', 'it has no scheme', PAGE_ADDRESS_RULE);
  return ALLOWED_SCHEMES.includes(scheme.toLowerCase())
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

/** How the web app shows an address: framed as it stands, or not, with why. */
export type FramePlan =
  | { readonly isFrameable: true; readonly src: string }
  | { readonly isFrameable: false; readonly address: string; readonly unopenable: Unopenable };

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Why the web app does not frame an address that the other systems would open, or undefined when it frames it. */
function unframeable(address: string, appOrigin: string): Unopenable | undefined {
  const url = parse(address);
  if (url === undefined)
    return unopenable('notAnAddress', 'on the web the browser does not read this text as an address');
  // Chromium leaves a frame blank for an address with user information.
  if (networkAddress(address)?.hasUserInfo) {
    return unopenable(
      'userInformation',
      'on the web the app does not frame an address with user information (name@ before the host), which the browser would leave blank',
    );
  }
  // The app alone is served there: its own page refuses to run framed, and any other would be framed without its origin.
  if (url.origin === appOrigin) {
    return unopenable(
      'appOrigin',
      `it is on the app's own origin (${appOrigin})`,
      'the app frames only pages of other origins',
    );
  }
  return undefined;
}

/** Decides whether the web app, served from `appOrigin`, frames an address, or why not; the address is kept unchanged. */
export function planFrame(address: string, appOrigin: string): FramePlan {
  const reason = unopenableAddress(address) ?? unframeable(address, appOrigin);
  return reason === undefined
    ? { isFrameable: true, src: address }
    : { isFrameable: false, address, unopenable: reason };
}
